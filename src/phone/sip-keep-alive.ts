import type { AppLogger } from '../foundation/app-logger';
import type { SipAgent } from './phone-context';
import { SIP_LOG_PREFIX } from './sip-configuration';

/** How often the link is looked at. */
export const KEEP_ALIVE_CHECK_MS = 5_000;
/** A connected link is asked an OPTIONS this long after the last one. */
export const KEEP_ALIVE_INTERVAL_MS = 20_000;
/** An OPTIONS, or a connection attempt, still unanswered after this counts the link dead. */
export const KEEP_ALIVE_ANSWER_MS = 5_000;

/** JsSIP's causes of a request that no answer reached: the link, not the server, failed. */
const LINK_FAILURES = new Set(['Request Timeout', 'Connection Error']);

/**
 * Keeps the SIP WebSocket honest. A socket that dies without closing (a laptop asleep, a
 * network change) is otherwise noticed only at the next request, and incoming calls are missed
 * until then. A connected link is asked an OPTIONS at an interval; any answer, even a refusal,
 * shows it alive. No answer in time, or a connection attempt that hangs, opens the socket
 * afresh, and the agent registers again as soon as it is connected.
 */
export class SipKeepAlive {
  private timer: ReturnType<typeof setInterval> | undefined;
  private lastAsked = 0;
  /** When the OPTIONS in flight must have been answered; 0 without one. */
  private answerBy = 0;
  /** When the agent began connecting; 0 while it is not. */
  private connectingSince = 0;

  constructor(
    private readonly agent: SipAgent,
    private readonly target: string,
    private readonly logger: AppLogger,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    if (this.timer !== undefined) return;
    this.agent.on('connecting', () => {
      this.connectingSince = this.now();
    });
    this.agent.on('connected', () => {
      this.connectingSince = 0;
      this.answerBy = 0;
      this.lastAsked = this.now();
    });
    this.timer = setInterval(() => {
      this.check();
    }, KEEP_ALIVE_CHECK_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private check(): void {
    const now = this.now();
    if (!this.agent.isConnected()) {
      if (this.connectingSince !== 0 && now - this.connectingSince >= KEEP_ALIVE_ANSWER_MS) {
        this.reopen('the connection attempt hangs');
      }
      return;
    }
    if (this.answerBy !== 0) {
      if (now >= this.answerBy) this.reopen('no answer to the keep-alive');
      return;
    }
    if (now - this.lastAsked < KEEP_ALIVE_INTERVAL_MS) return;
    this.ask(now);
  }

  private ask(now: number): void {
    this.lastAsked = now;
    this.answerBy = now + KEEP_ALIVE_ANSWER_MS;
    const answered = (): void => {
      this.answerBy = 0;
    };
    try {
      this.agent.sendOptions(this.target, null, {
        eventHandlers: {
          succeeded: answered,
          failed: (event) => {
            // A refusal is an answer; only a request that reached nobody leaves the link dead.
            if (!LINK_FAILURES.has(event.cause ?? '')) answered();
          },
        },
      });
    } catch (error) {
      this.logger.logError(`${SIP_LOG_PREFIX} keep-alive could not be sent: ${String(error)}`);
    }
  }

  private reopen(why: string): void {
    this.logger.logInfo(`${SIP_LOG_PREFIX} ${why}, opening the connection again`);
    this.answerBy = 0;
    this.connectingSince = this.now();
    try {
      this.agent.transport.disconnect();
      this.agent.transport.connect();
    } catch (error) {
      this.logger.logError(`${SIP_LOG_PREFIX} reconnecting failed: ${String(error)}`);
    }
  }
}
