/*
 * Wraps one PhoneController in a Lit element. The controller receives its surroundings (logger,
 * user, database writer, notices, desktop bridge) as callbacks, and the fields it publishes are
 * merged with a fixed table of operations and provided to descendants through phoneContext. Calls
 * from consumers run down through that table into the controller; state comes back up through
 * publish. The SIP agent factory is imported on demand and has to be stored before the
 * controller's initUA runs, which startPhone ensures. Database subscriptions opened on connect
 * feed the controller's do-not-disturb and auto-answer settings until disconnect.
 */
import { consume, provide } from '@lit/context';
import { html, LitElement, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { DesktopBridgeGlobal } from '../../shell/bridges/surfaces';
import { getDatabase } from '../foundation/database/database';
import { recordCallEvent } from '../foundation/database/models/call';
import type { DndSettings } from '../foundation/database/models/dnd-settings';
import type { User } from '../foundation/database/models/user';
import { describeError } from '../foundation/log-safety';
import { NotificationService } from '../foundation/notification-service';
import { autoAnswerModeOf, PhoneController, type PhoneBridge } from './phone-controller';
import {
  initialPhoneFields,
  phoneContext,
  type PhoneData,
  type PhoneFields,
  type PhoneSession,
  type SipAgent,
} from './phone-context';
import { SIP_LOG_PREFIX, type AgentConfiguration } from './sip-configuration';
import { SipKeepAlive } from './sip-keep-alive';
import { authContext, type AuthData } from '../foundation/context/auth-context';
import { providerBaseStyles } from '../design-system/provider-styles';
import { toast } from '../design-system/toast-state';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import { loggerContext, type AppLogger } from '../foundation/context/uc-logger-provider';
import { signedOutUser } from '../foundation/context/auth-context';

export { phoneContext, type PhoneData } from './phone-context';

type AgentFactory = (configuration: AgentConfiguration) => SipAgent;

/**
 * Keeps the promise, not the resolved factory, so starts that overlap while the module loads share
 * one import.
 */
let jsSip: Promise<AgentFactory> | undefined;

/** JsSIP is half a megabyte the page's first render does not need: it loads as the phone starts. */
function loadJsSip(): Promise<AgentFactory> {
  jsSip ??= import('./jssip-agent').then((module) => module.createJsSipAgent);
  return jsSip;
}

interface Subscription {
  unsubscribe(): void;
}

function mainBridge(): PhoneBridge | undefined {
  return (window as DesktopBridgeGlobal<'main'>).desktopBridge;
}

/** Logs to the console until the logger context arrives. */
const consoleLogger: AppLogger = {
  logInfo: (message) => {
    console.info(message);
  },
  logError: (message) => {
    console.error(message);
  },
};

/**
 * The main window's call state and call operations, published as `phoneData` under
 * "phone-context". Starts the SIP user agent once a user is signed in; renders only its
 * children.
 */
@customElement('uc-phone-provider')
export class UcPhoneProvider extends LitElement {
  static override styles = providerBaseStyles;

  /**
   * Taken once, without subscribing; until it arrives the log callbacks below fall back to the
   * console, choosing again at each message.
   */
  @consume({ context: loggerContext })
  logger?: AppLogger;

  @consume({ context: authContext, subscribe: true })
  @state()
  auth?: AuthData;

  @consume({ context: appContext })
  appData?: AppData;

  /**
   * The callbacks read this element's properties when they run, not when the controller is built,
   * so it can be created here before a context value has arrived.
   */
  private readonly controller = new PhoneController({
    logger: {
      logInfo: (message) => {
        (this.logger ?? consoleLogger).logInfo(message);
      },
      logError: (message) => {
        (this.logger ?? consoleLogger).logError(message);
      },
    },
    getUser: () => this.auth?.user ?? signedOutUser(),
    getConversations: () => this.appData,
    getBridge: mainBridge,
    // Guards the order kept by startPhone: factory first, then initUA. An agent requested earlier
    // fails here with a clear message instead of a call on undefined.
    createAgent: (configuration) => {
      if (this.createAgent === undefined) throw new Error('JsSIP is not loaded yet');
      return this.createAgent(configuration);
    },
    recordCallEvent,
    showMissedCallNotice: (caller) =>
      NotificationService.getInstance().showNotification({ title: 'Missed Call', body: caller }),
    showCallProblem: (problem) => {
      toast.error(problem.title, { description: problem.description });
    },
    announceAvailability: (onCall) => {
      window.dispatchEvent(new CustomEvent('uc-availability-change', { detail: { onCall } }));
    },
    enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
    keepAlive: (agent, target) => {
      const keepAlive = new SipKeepAlive(agent, target, this.logger ?? consoleLogger);
      keepAlive.start();
      return keepAlive;
    },
    publish: (fields) => {
      this.publish(fields);
    },
  });

  /**
   * Built once, so consumers keep the same function identities across publishes. The arrows hold
   * on to this element, so an operation may be taken out of phoneData and called on its own, as
   * the tel link handler does with makeCall. Has to stand above phoneData, whose initialiser
   * spreads it.
   */
  private readonly operations = {
    makeCall: (target: string, force?: boolean, conferenceLabel?: string) => {
      this.controller.makeCall(target, force, conferenceLabel);
    },
    answerCall: () => {
      this.controller.answerCall();
    },
    rejectCall: () => {
      this.controller.rejectCall();
    },
    hangup: () => {
      this.controller.hangup();
    },
    switchCurrentSession: (callId: string) => {
      this.controller.switchCurrentSession(callId);
    },
    getAudioDevices: () => this.controller.getAudioDevices(),
    // Goes through startPhone rather than straight to the controller, since the agent factory may
    // not be loaded yet.
    initUA: () => {
      this.startPhone();
    },
    blindTransfer: (
      target: string,
      session?: PhoneSession | null,
      terminate?: boolean,
      callback?: (success: boolean) => void,
    ) => {
      this.controller.blindTransfer(target, session, terminate, callback);
    },
    attendedTransfer: (target: string) => {
      this.controller.attendedTransfer(target);
    },
    completeTransfer: () => {
      this.controller.completeTransfer();
    },
    setupBlindTransferCompletion: () => {
      this.controller.setupBlindTransferCompletion();
    },
    mergeCall: () => {
      this.controller.mergeCall();
    },
    setTransferMode: (on: boolean, type?: string) => {
      this.controller.setTransferMode(on, type);
    },
    setMergeMode: (on: boolean) => {
      this.controller.setMergeMode(on);
    },
    setAudioInputDevice: (deviceId: string) => {
      this.controller.setAudioDevice('audioInputDevice', deviceId);
    },
    setAudioOutputDevice: (deviceId: string) => {
      this.controller.setAudioDevice('audioOutputDevice', deviceId);
    },
    setRingerOutputDevice: (deviceId: string) => {
      this.controller.setAudioDevice('ringerOutputDevice', deviceId);
    },
  };

  /**
   * Consumers are notified when this property is assigned a new object; changing a field in place
   * would reach nobody.
   */
  @provide({ context: phoneContext })
  @state()
  phoneData: PhoneData = { ...initialPhoneFields(), ...this.operations };

  private subscriptions: Subscription[] = [];

  override connectedCallback(): void {
    super.connectedCallback();
    const bridge = mainBridge();
    bridge?.onMessageFromIncomingCallWindow?.((message) => {
      // Only an explicit true answers; a message with answer false or absent rejects the call.
      if (message.answer === true) this.controller.answerCall();
      else this.controller.rejectCall();
    });
    bridge?.onQuitApp?.(() => {
      this.controller.closeForQuit();
    });
    this.observeDatabase();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    mainBridge()?.removeMessageListenerFromIncomingCallWindow?.();
    // splice(0) empties the list while handing over its entries, so a later reconnect starts from
    // an empty list and no subscription is ended twice.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  private createAgent?: AgentFactory;

  private startPhone(): void {
    loadJsSip().then(
      (createAgent) => {
        // Stored before initUA, because the controller's createAgent callback throws while this is
        // undefined.
        this.createAgent = createAgent;
        this.controller.initUA();
      },
      (error: unknown) => {
        (this.logger ?? consoleLogger).logError(
          `${SIP_LOG_PREFIX} JsSIP could not be loaded: ${describeError(error)}`,
        );
      },
    );
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('auth')) {
      // Runs for each new auth value with loggedIn true, not just at the change from signed out,
      // so initUA can be reached repeatedly.
      if (this.auth?.loggedIn === true) this.startPhone();
      return;
    }
    const current = this.phoneData.currentSession;
    // Sent again on updates with new phoneData while the current session is established and has a
    // start time, so a switch to another established session reaches the in-call window too.
    if (changed.has('phoneData') && current?.isEstablished() && current.start_time) {
      mainBridge()?.sendToInCallWindow?.({
        type: 'callSession',
        data: { data: { id: current.data.callId }, start_time: current.start_time },
      });
    }
  }

  override render() {
    return html`<slot></slot>`;
  }

  private publish(fields: PhoneFields): void {
    // The operations are spread last, so a field of the same name could not displace one.
    this.phoneData = { ...fields, ...this.operations };
  }

  /** The computer do-not-disturb flag and the auto-answer mode, followed from the database. */
  private observeDatabase(): void {
    try {
      const database = getDatabase();
      // observeWithColumns also emits when a listed column of a matching row changes; a plain
      // observe would report only rows entering or leaving the query.
      this.subscriptions.push(
        database
          .get<DndSettings>('dnd_settings')
          .query()
          .observeWithColumns(['computer'])
          .subscribe((rows) => {
            // No row, or a value other than true, counts as do-not-disturb off.
            this.controller.dndState = { computer: rows[0]?.computer === true };
          }),
        database
          .get<User>('users')
          .query()
          .observeWithColumns(['app_config'])
          .subscribe((rows) => {
            this.controller.autoAnswerMode = autoAnswerModeOf(rows[0]?.appConfig.auto_answer);
          }),
      );
    } catch (error) {
      console.error('[PhoneProvider] Cannot follow the phone settings:', error);
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-phone-provider': UcPhoneProvider;
  }
}
