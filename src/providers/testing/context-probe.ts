// Browser-test support: an element that records every value a context publishes to it.
import { ContextConsumer, type Context } from '@lit/context';
import { LitElement } from 'lit';

export class ContextProbe<Value> extends LitElement {
  static override properties = { subscribe: { type: Boolean } };
  /** False takes the first value only, as a consumer that does not follow changes. */
  subscribe = true;
  received: Value[] = [];

  constructor(private readonly context: Context<unknown, Value>) {
    super();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    new ContextConsumer(this, {
      context: this.context,
      subscribe: this.subscribe,
      callback: (value) => {
        this.received.push(value);
      },
    });
  }

  get latest(): Value {
    const value = this.received.at(-1);
    if (value === undefined) throw new Error('no context value received');
    return value;
  }
}

/** Defines `tag` as a probe of `context`. */
export function defineContextProbe<Value>(tag: string, context: Context<unknown, Value>): void {
  customElements.define(
    tag,
    class extends ContextProbe<Value> {
      constructor() {
        super(context);
      }
    },
  );
}
