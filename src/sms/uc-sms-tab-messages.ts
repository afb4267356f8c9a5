import { consume } from '@lit/context';
import { Q } from '@nozbe/watermelondb';
import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../design-system/ds-typography';
import { toast } from '../design-system/toast-state';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import { getDatabase } from '../foundation/database/database';
import { SmsMessage, type SmsMessageRecord } from '../foundation/database/models/sms-message';
import type { SmsConversation } from '../foundation/database/models/sms-room';
import { normalizePhoneNumber } from '../foundation/formatting/phone-number';
import { smsContext, type SmsData } from './sms-context';
import { MessageCache, sortByTime } from './sms-timeline';
import './uc-sms-message-input';
import './uc-sms-messages-view';

interface Subscription {
  unsubscribe(): void;
}

const NEWEST_PAGE = 20;

/** The conversation the selection names: by `smsId`, else by `name`. */
export function selectedConversation(data: SmsData | undefined): SmsConversation | undefined {
  const selected = data?.selectedSmsRoomName;
  if (!data || !selected) return undefined;
  return (
    data.allSms.find((sms) => sms.smsId === selected) ??
    data.allSms.find((sms) => sms.name === selected)
  );
}

/** The two numbers of a conversation in the search-key form. */
function numberKeys(sms: Pick<SmsConversation, 'serviceNumber' | 'externalNumber'>): string {
  return `${normalizePhoneNumber(sms.serviceNumber) ?? ''}|${normalizePhoneNumber(sms.externalNumber) ?? ''}`;
}

/**
 * The open conversation: its messages kept live from the local table over the message box,
 * the newest page fetched on opening (with a recovery when the gateway moved the thread),
 * read marking, sending and resending.
 */
@customElement('uc-sms-tab-messages')
export class UcSmsTabMessages extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      min-height: 0;
    }
    .none {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
    }
  `;

  @consume({ context: smsContext, subscribe: true })
  @state()
  smsData: SmsData | undefined;

  @consume({ context: appContext, subscribe: true })
  @state()
  appData: AppData | undefined;

  @state() messages: SmsMessageRecord[] = [];
  /** The box waits for its send; the text it sent, until the gateway answered. */
  @state() private sending = false;
  @state() private boxText = '';

  private lastSelectedSmsId: string | null = null;
  private readonly messageCache = new MessageCache();
  private messageSubscription: Subscription | undefined;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.endLiveQuery();
  }

  protected override updated(changed: PropertyValues<this>): void {
    const selected = selectedConversation(this.smsData)?.smsId ?? null;
    if (selected !== this.lastSelectedSmsId) {
      this.lastSelectedSmsId = selected;
      this.loadMessages();
      if (selected && this.appData?.sidebarValue === 'sms') this.smsData?.markSmsAsRead(selected);
      return;
    }
    if (changed.has('appData')) {
      const before = changed.get('appData')?.sidebarValue;
      if (selected && before !== 'sms' && this.appData?.sidebarValue === 'sms') {
        this.smsData?.markSmsAsRead(selected);
      }
    }
  }

  private endLiveQuery(): void {
    this.messageSubscription?.unsubscribe();
    this.messageSubscription = undefined;
  }

  loadMessages(): void {
    this.endLiveQuery();
    const conversation = selectedConversation(this.smsData);
    if (!conversation) {
      this.messages = [];
      return;
    }
    const requested = { ...conversation };
    const { smsId } = requested;
    if (!smsId) return;
    this.messages = this.messageCache.get(smsId) ?? [];
    // The status is watched too: a send the gateway marks failed shows so at once.
    this.messageSubscription = getDatabase()
      .get<SmsMessage>('sms_message')
      .query(Q.where('smsfk_id', smsId))
      .observeWithColumns(['timestamp_raw', 'status'])
      .subscribe((rows) => {
        const list = sortByTime(rows.map((row) => row.serialize()));
        this.messageCache.set(smsId, list);
        if (this.lastSelectedSmsId === smsId) this.messages = list;
      });
    this.smsData
      ?.fetchAndSaveSmsRoomMessagesFromApi(smsId, NEWEST_PAGE, null)
      .catch((error: unknown) => {
        console.error('Failed to fetch SMS messages for room:', smsId, error);
        void this.recover(requested);
      });
  }

  /**
   * The selection still names the requested conversation. Asked of the selection itself: the
   * sync drops a thread the gateway no longer lists, so the conversation may be gone by then.
   */
  private isStillSelected(requested: SmsConversation): boolean {
    const selected = this.smsData?.selectedSmsRoomName;
    return selected === requested.smsId || selected === requested.name;
  }

  /** After a failed fetch: a sync, then the thread the gateway knows the two numbers under. */
  private async recover(requested: SmsConversation): Promise<void> {
    try {
      if (!this.isStillSelected(requested)) return;
      await this.smsData?.fetchAndSaveSmsRoomsDataFromApi(20, '');
      if (!this.isStillSelected(requested)) return;
      const key = numberKeys(requested);
      const matching = this.smsData?.allSms.filter((sms) => numberKeys(sms) === key) ?? [];
      // The thread under a new id wins over the stale row of the old one.
      const found = matching.find((sms) => sms.smsId !== requested.smsId) ?? matching[0];
      if (found && found.smsId !== requested.smsId) {
        this.smsData?.setSelectedSmsRoomName(found.smsId);
        return;
      }
      if (found) {
        await this.smsData?.fetchAndSaveSmsRoomMessagesFromApi(requested.smsId, NEWEST_PAGE, null);
      }
    } catch (error) {
      console.error('SMS message recovery failed:', error);
    }
  }

  /**
   * Sends and waits, the box disabled meanwhile; a refused send gives its text back to that
   * conversation (its box, or its draft when another one is open by then) and says so.
   */
  private readonly onSendMessage = async (event: CustomEvent<{ message: string }>) => {
    const text = event.detail.message;
    const conversation = selectedConversation(this.smsData);
    if (!text.trim() || !conversation || !this.smsData) return;
    const { smsId, serviceNumber, externalNumber } = conversation;
    this.sending = true;
    try {
      await this.smsData.sendMessageFromApi(smsId, serviceNumber, externalNumber, text);
    } catch {
      toast.error('Failed to send SMS', { description: 'Please try again.' });
      if (selectedConversation(this.smsData)?.smsId === smsId) this.boxText = text;
      else this.smsData.updateDraftState(smsId, { text });
    } finally {
      this.sending = false;
    }
  };

  private readonly onMessageChange = (event: CustomEvent<{ message: string }>) => {
    this.boxText = event.detail.message;
  };

  private readonly onResendMessage = async (
    event: CustomEvent<{ message: SmsMessageRecord | null }>,
  ) => {
    const record = event.detail.message;
    const conversation = selectedConversation(this.smsData);
    const body = record?.body.trim() ?? '';
    if (!record || !conversation || !this.smsData || body === '') return;
    try {
      await this.smsData.sendMessageFromApi(
        conversation.smsId,
        record.fromNumber || conversation.serviceNumber,
        record.toNumber || conversation.externalNumber,
        body,
      );
      await SmsMessage.deleteMessageById(record.messageId);
    } catch (error) {
      console.error('Error resending SMS message:', error);
    }
  };

  override render() {
    const conversation = selectedConversation(this.smsData);
    if (!conversation) {
      return html`<div class="none">
        <ds-typography hierarchy="title" size="medium" as="span"
          >Select an SMS to start messaging</ds-typography
        >
      </div>`;
    }
    const isGroupSms =
      this.smsData?.serviceNumbers.find((option) => option.value === conversation.serviceNumber)
        ?.isShared ?? false;
    return html`<uc-sms-messages-view
        .messages=${this.messages}
        ?isGroupSms=${isGroupSms}
        .smsId=${conversation.smsId}
        @resend-message=${this.onResendMessage}
      ></uc-sms-messages-view>
      <uc-sms-message-input
        .smsId=${conversation.smsId}
        .message=${this.boxText}
        ?disabled=${this.sending}
        @send-message=${this.onSendMessage}
        @message-change=${this.onMessageChange}
      ></uc-sms-message-input>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-sms-tab-messages': UcSmsTabMessages;
  }
}
