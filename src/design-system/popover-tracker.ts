// Keeps open popover content beside its trigger: a loop on every animation frame compares the
// trigger's rectangle with the last accepted one and asks for a new position when it has moved.
import {
  differsBy,
  EMPTY_BOX,
  needsReposition,
  type Box,
  type Placement,
} from './popover-placement';

/** How long a measured trigger rectangle is reused, in ms. */
const RECT_REUSE_MS = 16;
/** A trigger outside the window is still checked on every this-many frames. */
const HIDDEN_CHECK_EVERY = 30;
const VISIBILITY_THRESHOLD = 0.1;
const DEBUG_SUMMARY_MS = 5000;

/** Measures a trigger, reusing a measurement younger than 16 ms. */
export class TriggerRects {
  private remembered: { box: Box; at: number } | null = null;

  measure(trigger: Element | null): Box {
    if (!trigger) return EMPTY_BOX;
    const now = performance.now();
    if (this.remembered && now - this.remembered.at < RECT_REUSE_MS) return this.remembered.box;
    // A component trigger is measured by what it draws, which may differ from its host box.
    const drawn = trigger.shadowRoot?.firstElementChild ?? trigger;
    const box = boxOf(drawn.getBoundingClientRect());
    this.remembered = { box, at: now };
    return box;
  }

  forget(): void {
    this.remembered = null;
  }
}

function boxOf(rect: DOMRect): Box {
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

/** The settings of the popover that a check reads. */
export interface TrackingSettings {
  preferredPlacement: Placement;
  offset: number;
  movementThreshold: number;
  repositionDelay: number;
}

/** What the tracker reads of its popover at each check, and how it asks for a position. */
export interface TrackedPopover {
  isOpen(): boolean;
  content(): HTMLElement | null;
  settings(): TrackingSettings;
  triggerRect(): Box;
  reposition(): void;
}

export class PopoverTracker {
  private lastAccepted: Box = EMPTY_BOX;
  private lastReposition = 0;
  private triggerVisible = true;
  private observer: IntersectionObserver | null = null;
  private frameHandle = 0;
  /** Frames of the loop over the life of the popover. */
  private frameCount = 0;
  private debug = false;
  private debugChecks = 0;
  private lastDebugSummary = 0;

  constructor(private readonly popover: TrackedPopover) {}

  /** Starts (or restarts) tracking `trigger` from its rectangle `accepted`. */
  start(trigger: Element, accepted: Box): void {
    this.stopObserving();
    this.stopLoop();
    this.lastAccepted = accepted;
    this.triggerVisible = true;
    if (typeof IntersectionObserver === 'function') {
      this.observer = new IntersectionObserver(this.onVisibility, {
        root: null,
        rootMargin: '0px',
        threshold: VISIBILITY_THRESHOLD,
      });
      this.observer.observe(trigger);
    }
    this.frameHandle = requestAnimationFrame(this.onFrame);
  }

  stopObserving(): void {
    this.observer?.disconnect();
    this.observer = null;
  }

  stopLoop(): void {
    cancelAnimationFrame(this.frameHandle);
    this.frameHandle = 0;
  }

  setDebugMode(on: boolean): void {
    this.debug = on;
    this.debugChecks = 0;
    this.lastDebugSummary = performance.now();
  }

  private readonly onVisibility = (entries: IntersectionObserverEntry[]): void => {
    this.triggerVisible = entries.at(-1)?.isIntersecting ?? true;
    if (this.debug) console.log('🎯 Trigger visibility changed:', this.triggerVisible);
  };

  private readonly onFrame = (): void => {
    if (
      this.popover.isOpen() &&
      (this.triggerVisible || this.frameCount % HIDDEN_CHECK_EVERY === 0)
    ) {
      this.check();
    }
    this.frameCount += 1;
    this.frameHandle = requestAnimationFrame(this.onFrame);
  };

  private check(): void {
    const popover = this.popover;
    const settings = popover.settings();
    const next = popover.triggerRect();
    const last = this.lastAccepted;
    const moved = differsBy(next, last, settings.movementThreshold);
    if (this.debug) this.logCheck(moved, next.top - last.top, next.left - last.left);
    if (!moved) return;

    const contentElement = popover.content();
    const content = contentElement ? boxOf(contentElement.getBoundingClientRect()) : null;
    if (!needsReposition(next, last, content, settings.preferredPlacement, settings.offset)) {
      if (this.debug) console.log('❌ Trigger moved but position unchanged - skipping reposition');
      this.lastAccepted = next;
      return;
    }
    const now = performance.now();
    // Too soon after the last one: the rectangle stays unaccepted, so a later frame retries.
    if (now - this.lastReposition < settings.repositionDelay) return;
    this.lastReposition = now;
    this.lastAccepted = next;
    if (this.debug) console.log('✅ Trigger moved - repositioning');
    popover.reposition();
  }

  private logCheck(moved: boolean, deltaY: number, deltaX: number): void {
    this.debugChecks += 1;
    const now = performance.now();
    if (now - this.lastDebugSummary > DEBUG_SUMMARY_MS) {
      const perSecond = Math.round(this.debugChecks / (DEBUG_SUMMARY_MS / 1000));
      console.log(`🎯 Performance: ${this.debugChecks} checks in 5s (${perSecond}/s)`);
      this.debugChecks = 0;
      this.lastDebugSummary = now;
    }
    if (Math.abs(deltaX) > 1 || Math.abs(deltaY) > 1) {
      console.log(
        '🎯 Movement check - ',
        'hasMoved:',
        moved,
        'deltaY:',
        deltaY,
        'deltaX:',
        deltaX,
        `(frame ${this.frameCount})`,
      );
    }
  }
}
