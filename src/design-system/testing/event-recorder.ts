// Records the click/activate events of button-like elements, with what caused each, so that tests
// can compare the whole sequence an input produced.

export interface RecordedEvent {
  /** The event's type, such as "button-click" or "click". */
  type: string;
  /** The type of `detail.originalEvent`, or null when the event carries none. */
  cause: string | null;
  /** `detail.originalEvent` itself, to compare identities. */
  originalEvent: Event | null;
}

export interface EventRecorder {
  readonly events: RecordedEvent[];
  /** Event types in order, each with its cause ("button-click<click"). */
  readonly summary: string[];
  clear(): void;
}

/** Listens on `target` for each of `types` and records what reaches it. */
export function recordEvents(target: EventTarget, types: readonly string[]): EventRecorder {
  const events: RecordedEvent[] = [];
  for (const type of types) {
    target.addEventListener(type, (event) => {
      const detail: unknown = event instanceof CustomEvent ? event.detail : null;
      const originalEvent =
        typeof detail === 'object' &&
        detail !== null &&
        'originalEvent' in detail &&
        detail.originalEvent instanceof Event
          ? detail.originalEvent
          : null;
      events.push({ type, cause: originalEvent?.type ?? null, originalEvent });
    });
  }
  return {
    events,
    get summary() {
      return events.map((event) => (event.cause ? `${event.type}<${event.cause}` : event.type));
    },
    clear() {
      events.length = 0;
    },
  };
}
