// Browser-test support: an element that records every value a context publishes to it.
import { ContextConsumer, ContextProvider, type Context } from '@lit/context';
import { html, LitElement } from 'lit';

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

/** An element that publishes any contexts a test gives it to its children. */
export class ContextHost extends LitElement {
  private readonly providers = new Map<unknown, ContextProvider<Context<unknown, unknown>>>();

  /** Publishes `value` under `context`, replacing what was published before. */
  provide<Value>(context: Context<unknown, Value>, value: Value): void {
    const existing = this.providers.get(context);
    if (existing) {
      existing.setValue(value);
      return;
    }
    const provider = new ContextProvider(this, { context, initialValue: value });
    this.providers.set(context, provider);
  }

  override render() {
    return html`<slot></slot>`;
  }
}
customElements.define('context-host', ContextHost);
