/*
 * Builds one logger per provider element and shares it with the elements inside through a Lit
 * context. A message is formatted by `formatLogLine`, and the resulting line goes on to the debug
 * logger.
 */
import { createContext, provide } from '@lit/context';
import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { createAppLogger, type AppLogger } from '../app-logger';
import { debugLogger } from '../debug-logger';
import { formatLogLine } from '../log-line';
import { providerBaseStyles } from '../../design-system/provider-styles';

export type { AppLogger } from '../app-logger';

export const loggerContext = createContext<AppLogger>('logger-context');

/** Offers `logInfo` and `logError` to the providers and screens inside it. */
@customElement('uc-logger-provider')
export class UcLoggerProvider extends LitElement {
  static override styles = providerBaseStyles;

  @provide({ context: loggerContext })
  logger: AppLogger = createAppLogger({
    // Both dependencies are wrapped in arrows, so `sendLog` is looked up at call time and keeps
    // `debugLogger` as its `this`.
    formatLogLine: (message) => formatLogLine(message),
    sendLog: (line) => debugLogger.sendLog(line),
  });

  override render() {
    return html`<slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-logger-provider': UcLoggerProvider;
  }
}
