import { createContext, provide } from '@lit/context';
import { html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { CallConversation } from './call-conversation';
import { providerBaseStyles } from '../../design-system/provider-styles';
import { userStorage } from '../user-storage';

/** Local-storage key of the recent-call list. */
export const CONVERSATIONS_STORAGE_KEY = 'conversations';

export interface AppData {
  /** The selected feature screen; "calls" at start, never stored. */
  sidebarValue: string;
  /** The recent phone calls, newest first. */
  conversations: CallConversation[];
  selectedConversation?: CallConversation;
  setSidebarValue: (value: string) => void;
  setSelectedConversation: (conversation: CallConversation) => void;
  getAllConversations: () => CallConversation[];
  addConversation: (conversation: CallConversation) => void;
  updateConversation: (change: Partial<CallConversation> & Pick<CallConversation, 'id'>) => void;
  removeConversation: (conversation: CallConversation) => void;
}

export const appContext = createContext<AppData>('app-context');

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored list; entries that are not objects are dropped so screens can read each one. */
function readStoredConversations(): CallConversation[] {
  let text: string | null;
  try {
    text = userStorage.getItem(CONVERSATIONS_STORAGE_KEY);
  } catch (error) {
    console.error('[AppProvider] Cannot read the stored conversations:', error);
    return [];
  }
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new TypeError('the stored conversations are not a list');
    return parsed.filter(isPlainObject) as unknown as CallConversation[];
  } catch (error) {
    console.error('[AppProvider] Cannot read the stored conversations:', error);
    return [];
  }
}

/** Publishes the selected feature screen and the recent calls; renders only its children. */
@customElement('uc-app-provider')
export class UcAppProvider extends LitElement {
  static override styles = providerBaseStyles;

  /** The list every operation builds on, so that two changes in one turn both last. */
  private conversations: CallConversation[] = [];

  @provide({ context: appContext })
  @state()
  appData: AppData = {
    sidebarValue: 'calls',
    conversations: [],
    setSidebarValue: (value) => {
      this.publish({ sidebarValue: value });
    },
    setSelectedConversation: (conversation) => {
      this.publish({ selectedConversation: conversation });
    },
    getAllConversations: () => this.conversations,
    addConversation: (conversation) => {
      this.save([conversation, ...this.conversations]);
    },
    updateConversation: (change) => {
      this.save(
        this.conversations.map((entry) =>
          entry.id === change.id ? { ...entry, ...change } : entry,
        ),
      );
    },
    removeConversation: (conversation) => {
      this.save(this.conversations.filter((entry) => entry !== conversation));
    },
  };

  override connectedCallback(): void {
    super.connectedCallback();
    const stored = readStoredConversations();
    if (stored.length > 0) {
      this.conversations = stored;
      this.publish({ conversations: stored, selectedConversation: stored[0] });
    }
  }

  override render() {
    return html`<slot></slot>`;
  }

  private publish(change: Partial<AppData>): void {
    this.appData = { ...this.appData, ...change };
  }

  /** Stores the list, then publishes it; a failed write keeps the list in memory current. */
  private save(list: CallConversation[]): void {
    this.conversations = list;
    try {
      userStorage.setItem(CONVERSATIONS_STORAGE_KEY, JSON.stringify(list));
    } catch (error) {
      console.error('[AppProvider] Cannot save the conversations:', error);
    }
    this.publish({ conversations: list });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-app-provider': UcAppProvider;
  }
}
