import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { limitPillPosition } from './in-call-display';

/**
 * Lets the compact pill be dragged by its handle within the window's limits. Moves and the
 * release are followed on the whole document, so a fast pointer cannot slip off the pill.
 */
export class PillDrag implements ReactiveController {
  isDragging = false;
  startX = 0;
  startY = 0;
  initialX = 0;
  initialY = 0;
  element: HTMLElement | null = null;
  private handle: HTMLElement | null = null;

  constructor(host: ReactiveControllerHost) {
    host.addController(this);
  }

  /** Makes `pill` draggable by `handle`, replacing any pill attached before. */
  attach(pill: HTMLElement, handle: HTMLElement): void {
    this.release();
    this.handle?.removeEventListener('mousedown', this.onPress);
    this.element = pill;
    this.handle = handle;
    handle.classList.add('drag-handle');
    handle.addEventListener('mousedown', this.onPress);
  }

  hostDisconnected(): void {
    this.release();
    this.handle?.removeEventListener('mousedown', this.onPress);
    this.handle = null;
    this.element = null;
    this.startX = this.startY = this.initialX = this.initialY = 0;
  }

  private readonly onPress = (event: MouseEvent): void => {
    const pill = this.element;
    // The pill's buttons stay buttons: pressing one never moves the pill.
    if (pill === null || event.composedPath().some((node) => node instanceof HTMLButtonElement))
      return;
    event.preventDefault();
    this.isDragging = true;
    this.startX = event.clientX;
    this.startY = event.clientY;
    this.initialX = pill.offsetLeft;
    this.initialY = pill.offsetTop;
    pill.classList.add('dragging');
    document.addEventListener('mousemove', this.onMove);
    document.addEventListener('mouseup', this.onRelease);
  };

  private readonly onMove = (event: MouseEvent): void => {
    const pill = this.element;
    if (!this.isDragging || pill === null) return;
    const container = pill.offsetParent?.getBoundingClientRect();
    const { left, top } = limitPillPosition(
      {
        left: this.initialX + event.clientX - this.startX,
        top: this.initialY + event.clientY - this.startY,
      },
      {
        width: pill.offsetWidth,
        height: pill.offsetHeight,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        container: { left: container?.left ?? 0, top: container?.top ?? 0 },
      },
    );
    Object.assign(pill.style, {
      left: `${String(left)}px`,
      top: `${String(top)}px`,
      right: 'auto',
    });
  };

  private readonly onRelease = (): void => {
    this.release();
  };

  private release(): void {
    this.isDragging = false;
    this.element?.classList.remove('dragging');
    document.removeEventListener('mousemove', this.onMove);
    document.removeEventListener('mouseup', this.onRelease);
  }
}
