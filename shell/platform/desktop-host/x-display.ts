import { createClient, eventMask, type XClient, type XEvent, type XProperty } from 'x11';
import type { Display, FileLogger } from '../platform';

/** Predefined atoms of the core protocol. */
const ATOM_CARDINAL = 6;
const ATOM_WINDOW = 33;
/** The atoms every X server numbers alike. */
const LAST_PREDEFINED_ATOM = 68;
/** The focus values that name no window. */
const NO_WINDOW_FOCUS = new Set([0, 1]);

/** How deep the browser's windows sit below the root: inside a window manager's frames. */
const SEARCH_DEPTH = 3;
const FIND_TRIES = 40;
const FIND_PAUSE_MS = 50;

/** The motif hint that asks the window manager for no decorations at all. */
const MOTIF_NO_DECORATIONS = [2, 0, 0, 0, 0];
/** `_NET_WM_STATE` requests. */
const STATE_REMOVE = 0;
const STATE_ADD = 1;
const CLIENT_MESSAGE = 33;

const NAMES = [
  '_MOTIF_WM_HINTS',
  '_NET_WM_NAME',
  'UTF8_STRING',
  '_NET_WM_USER_TIME',
  '_NET_WM_STATE',
  '_NET_WM_STATE_ABOVE',
  '_NET_ACTIVE_WINDOW',
  '_NET_WORKAREA',
  '_NET_SUPPORTING_WM_CHECK',
  'WM_STATE',
] as const;
type AtomName = (typeof NAMES)[number];

function request<T>(call: (done: (error: Error | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    call((error, value) => {
      if (error) reject(error);
      else resolve(value);
    });
  });
}

/**
 * The package keeps the atoms it has learnt in one table for all its connections, but each X
 * server numbers its own atoms: a connection to another server keeps only the predefined ones.
 */
function forgetLearntAtoms(client: XClient): void {
  client.atoms = Object.fromEntries(
    Object.entries(client.atoms).filter(([, atom]) => atom <= LAST_PREDEFINED_ATOM),
  );
  client.atom_names = Object.fromEntries(
    Object.entries(client.atom_names).filter(([atom]) => Number(atom) <= LAST_PREDEFINED_ATOM),
  );
}

function cardinals(property: XProperty): number[] {
  if (property.format !== 32) return [];
  const values: number[] = [];
  for (let offset = 0; offset + 4 <= property.data.length; offset += 4) {
    values.push(property.data.readUInt32LE(offset));
  }
  return values;
}

/**
 * The X server's own view of the browser's windows, which Chromium's protocol does not give:
 * which window has the keyboard focus, whether it is mapped, and the window manager's
 * decorations and stacking. Chromium draws into these windows; the host only asks the server
 * and the window manager for what a desktop app asks of them.
 */
export class XDisplay {
  private readonly watched = new Set<number>();
  private changeListener: () => void = () => undefined;

  private constructor(
    private readonly client: XClient,
    private readonly root: number,
    private readonly rootSize: { width: number; height: number },
    private readonly atoms: Record<AtomName, number>,
    private readonly log: FileLogger,
  ) {
    client.ChangeWindowAttributes(root, { eventMask: eventMask.PropertyChange });
    client.on('event', (event) => {
      if (this.isChange(event)) this.changeListener();
    });
  }

  /** The display named `name` (such as ":99"); null when it cannot be reached. */
  static async connect(name: string, log: FileLogger): Promise<XDisplay | null> {
    try {
      const display = await request<Parameters<Parameters<typeof createClient>[1]>[1]>((done) => {
        const client = createClient({ display: name }, done);
        client.on('error', (error) => {
          log.warn('[desktop-host] The X display failed:', error);
        });
      });
      const screen = display.screen[0];
      if (screen === undefined) throw new Error('The X display has no screen');
      forgetLearntAtoms(display.client);
      const atoms = {} as Record<AtomName, number>;
      for (const atomName of NAMES) {
        atoms[atomName] = await request<number>((done) => {
          display.client.InternAtom(false, atomName, done);
        });
      }
      return new XDisplay(
        display.client,
        screen.root,
        { width: screen.pixel_width, height: screen.pixel_height },
        atoms,
        log,
      );
    } catch (error) {
      log.warn(`[desktop-host] The X display ${name} could not be reached:`, error);
      return null;
    }
  }

  /** Called after anything that may have moved the focus or changed a window's state. */
  onChange(listener: () => void): void {
    this.changeListener = listener;
  }

  /** The screen's size, and the part of it a window manager leaves for windows. */
  async screen(): Promise<Display> {
    const size = { ...this.rootSize };
    const area = cardinals(await this.property(this.root, '_NET_WORKAREA', ATOM_CARDINAL));
    const [x = 0, y = 0, width = size.width, height = size.height] = area;
    return { size, workArea: { x, y, width, height } };
  }

  async hasWindowManager(): Promise<boolean> {
    const check = cardinals(
      await this.property(this.root, '_NET_SUPPORTING_WM_CHECK', ATOM_WINDOW),
    );
    return check.length > 0 && check[0] !== 0;
  }

  /** The browser window whose title is `title`, waiting a while for it to be named. */
  async findByTitle(title: string): Promise<number | null> {
    for (let attempt = 0; attempt < FIND_TRIES; attempt += 1) {
      const found = await this.search(this.root, title, 0);
      if (found !== null) return found;
      await new Promise((resolve) => setTimeout(resolve, FIND_PAUSE_MS));
    }
    return null;
  }

  /** Report the window's focus and state changes to the change listener. */
  watch(window: number): void {
    this.watched.add(window);
    this.client.ChangeWindowAttributes(window, {
      eventMask: eventMask.FocusChange | eventMask.PropertyChange | eventMask.StructureNotify,
    });
  }

  forget(window: number): void {
    this.watched.delete(window);
  }

  /** No title bar or border from the window manager. */
  setFrameless(window: number): void {
    const motif = this.atoms._MOTIF_WM_HINTS;
    this.client.ChangeProperty(0, window, motif, motif, 32, MOTIF_NO_DECORATIONS);
  }

  move(window: number, x: number, y: number): void {
    this.client.MoveWindow(window, x, y);
  }

  /** Off the screen and out of the window manager's lists, as a hidden window is. */
  withdraw(window: number): void {
    this.client.UnmapWindow(window);
  }

  /**
   * On the screen again, on top, without the focus: a zero user time tells the window
   * manager that no user action brought the window up.
   */
  mapInactive(window: number): void {
    this.client.ChangeProperty(0, window, this.atoms._NET_WM_USER_TIME, ATOM_CARDINAL, 32, [0]);
    this.client.MapWindow(window);
    this.client.RaiseWindow(window);
  }

  /** Keep the window above others (asked of the window manager; without one, raised). */
  setAbove(window: number, above: boolean): void {
    const event = Buffer.alloc(32);
    event.writeUInt8(CLIENT_MESSAGE, 0);
    event.writeUInt8(32, 1);
    event.writeUInt32LE(window, 4);
    event.writeUInt32LE(this.atoms._NET_WM_STATE, 8);
    event.writeUInt32LE(above ? STATE_ADD : STATE_REMOVE, 12);
    event.writeUInt32LE(this.atoms._NET_WM_STATE_ABOVE, 16);
    // Source: a normal application.
    event.writeUInt32LE(1, 24);
    const mask = eventMask.SubstructureRedirect | eventMask.SubstructureNotify;
    this.client.SendEvent(this.root, false, mask, event);
    if (above) this.client.RaiseWindow(window);
  }

  /** The window with the keyboard focus; null when no window has it. */
  async focusedWindow(): Promise<number | null> {
    const { focus } = await request<{ focus: number }>((done) => {
      this.client.GetInputFocus(done);
    });
    return NO_WINDOW_FOCUS.has(focus) ? null : focus;
  }

  close(): void {
    try {
      this.client.terminate();
    } catch (error) {
      this.log.warn('[desktop-host] Closing the X display failed:', error);
    }
  }

  private isChange(event: XEvent): boolean {
    if (event.wid === this.root) {
      return event.name === 'PropertyNotify' && event.atom === this.atoms._NET_ACTIVE_WINDOW;
    }
    if (event.wid === undefined || !this.watched.has(event.wid)) return false;
    if (event.name === 'PropertyNotify') {
      return event.atom === this.atoms._NET_WM_STATE || event.atom === this.atoms.WM_STATE;
    }
    return ['FocusIn', 'FocusOut', 'MapNotify', 'UnmapNotify'].includes(event.name);
  }

  private property(window: number, name: AtomName, type: number): Promise<XProperty> {
    return request<XProperty>((done) => {
      this.client.GetProperty(0, window, this.atoms[name], type, 0, 1024, done);
    });
  }

  private async search(window: number, title: string, depth: number): Promise<number | null> {
    try {
      const name = await this.property(window, '_NET_WM_NAME', this.atoms.UTF8_STRING);
      if (name.data.toString('utf8') === title) return window;
      if (depth >= SEARCH_DEPTH) return null;
      const { children } = await request<{ children: number[] }>((done) => {
        this.client.QueryTree(window, done);
      });
      for (const child of children) {
        const found = await this.search(child, title, depth + 1);
        if (found !== null) return found;
      }
    } catch {
      // The window went away while being looked at.
    }
    return null;
  }
}
