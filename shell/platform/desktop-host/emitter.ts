/*
 * Keeps a set of listeners for each event name and calls them synchronously, in the order they
 * were added. A preventable emit is an ordinary emit whose payload carries a callback that sets a
 * local flag.
 */
import type { Unsubscribe } from '../platform';

type Listener<T> = (event: T) => void;

/** Typed events of one object; a listener that throws is reported and the others still run. */
export class Emitter<Events extends object> {
  private readonly listeners = new Map<keyof Events, Set<Listener<never>>>();

  constructor(private readonly onListenerError: (error: unknown) => void) {}

  on<E extends keyof Events>(event: E, listener: Listener<Events[E]>): Unsubscribe {
    let set = this.listeners.get(event);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const entry = listener as Listener<never>;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  once<E extends keyof Events>(event: E, listener: Listener<Events[E]>): Unsubscribe {
    const off = this.on(event, (payload) => {
      // Removed before the call, so a listener that emits the same event again is not called by
      // that inner emit.
      off();
      listener(payload);
    });
    return off;
  }

  emit<E extends keyof Events>(event: E, payload: Events[E]): void {
    // Iterates over a copy: listeners added during the emit wait for the next one, and those
    // removed during it still run.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as Listener<Events[E]>)(payload);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  /** Emits an event its listeners may refuse; answers whether one called `preventDefault`. */
  emitPreventable<E extends keyof Events>(
    event: E,
    details: Omit<Events[E], 'preventDefault'>,
  ): boolean {
    let prevented = false;
    const payload = {
      ...details,
      preventDefault: () => {
        prevented = true;
      },
    };
    this.emit(event, payload as Events[E]);
    // Read as soon as the listeners return, so a `preventDefault` called after an await comes too
    // late.
    return prevented;
  }

  clear(): void {
    this.listeners.clear();
  }
}
