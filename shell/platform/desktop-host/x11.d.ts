// The few parts of the `x11` package (a pure JavaScript X11 client) the host uses.
declare module 'x11' {
  // Follows the Node convention: `value` means something only when `error` is null, which is why
  // `request` in x-display.ts looks at the error first.
  type Callback<T> = (error: Error | null, value: T) => void;

  export interface XEvent {
    name: string;
    wid?: number;
    atom?: number;
  }

  export interface XScreen {
    root: number;
    pixel_width: number;
    pixel_height: number;
  }

  export interface XProperty {
    type: number;
    /**
     * Bits per item of `data`. Format 32 means four bytes a number, so 16 bytes of `_NET_WORKAREA`
     * give x, y, width and height.
     */
    format: number;
    data: Buffer;
  }

  export interface XClient {
    /** Atoms learnt so far, by name and by number. */
    atoms: Record<string, number>;
    atom_names: Record<number, string>;
    InternAtom(onlyIfExists: boolean, name: string, callback: Callback<number>): void;
    /**
     * The X protocol counts `offset` and `length` in 32-bit units, so a length of 1024 reads at
     * most 4096 bytes. A `remove` of 0 leaves the property in place.
     */
    GetProperty(
      remove: number,
      window: number,
      property: number,
      type: number,
      offset: number,
      length: number,
      callback: Callback<XProperty>,
    ): void;
    ChangeProperty(
      mode: number,
      window: number,
      property: number,
      type: number,
      format: 8 | 16 | 32,
      data: number[] | Buffer,
    ): void;
    /**
     * A new mask replaces the one this client set before on that window, so every wanted event
     * kind has to be combined in a single call.
     */
    ChangeWindowAttributes(window: number, values: { eventMask: number }): void;
    QueryTree(window: number, callback: Callback<{ children: number[] }>): void;
    GetInputFocus(callback: Callback<{ focus: number }>): void;
    MoveWindow(window: number, x: number, y: number): void;
    MapWindow(window: number): void;
    UnmapWindow(window: number): void;
    RaiseWindow(window: number): void;
    SendEvent(destination: number, propagate: boolean, eventMask: number, event: Buffer): void;
    on(event: 'event', listener: (event: XEvent) => void): this;
    on(event: 'error' | 'end', listener: (error?: Error) => void): this;
    terminate(): void;
  }

  export interface XDisplay {
    client: XClient;
    screen: XScreen[];
  }

  export const eventMask: Record<
    | 'FocusChange'
    | 'PropertyChange'
    | 'StructureNotify'
    | 'SubstructureNotify'
    | 'SubstructureRedirect',
    number
  >;

  export function createClient(
    options: { display?: string },
    callback: (error: Error | null, display: XDisplay) => void,
  ): XClient;
}
