import type { ReactiveController, ReactiveControllerHost } from 'lit';

/**
 * Which of a host's rows has the pointer over it, and which holds the focus: actions that a
 * row shows only then are rendered only then. A list of hundreds of rows would otherwise build
 * hundreds of hidden buttons each time it is shown.
 */
export class ActiveRows<K> implements ReactiveController {
  private hovered: K | undefined;
  private focused: K | undefined;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  hostDisconnected(): void {
    this.hovered = undefined;
    this.focused = undefined;
  }

  isActive(key: K): boolean {
    return key === this.hovered || key === this.focused;
  }

  pointerEntered(key: K): void {
    this.set(key, this.focused);
  }

  pointerLeft(key: K): void {
    if (this.hovered === key) this.set(undefined, this.focused);
  }

  focusEntered(key: K): void {
    this.set(this.hovered, key);
  }

  /** The focus going to another element of the same row keeps the row active. */
  focusLeft(key: K, event: FocusEvent): void {
    const row = event.currentTarget;
    const next = event.relatedTarget;
    if (row instanceof Node && next instanceof Node && row.contains(next)) return;
    if (this.focused === key) this.set(this.hovered, undefined);
  }

  private set(hovered: K | undefined, focused: K | undefined): void {
    if (hovered === this.hovered && focused === this.focused) return;
    this.hovered = hovered;
    this.focused = focused;
    this.host.requestUpdate();
  }
}
