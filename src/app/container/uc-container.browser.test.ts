import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { saveScreenshot, settle, shadowQuery } from '../../design-system/testing/element-harness';
import { storeContacts } from '../../contacts/testing/teams-fixture';
import type { UcTeamsMember } from '../../contacts/uc-teams-member';
import '../../contacts/uc-teams-provider';
import { getDatabase } from '../../foundation/database';
import { authContext, type AuthData } from '../../foundation/context/auth-context';
import { messageContext, type MessageData } from '../../chat-engine/message-data';
import {
  defineContextProbe,
  type ContextHost,
  type ContextProbe,
} from '../../design-system/testing/context-probe';
import { appContext, type AppData } from '../../foundation/context/uc-app-provider';
import '../../foundation/context/uc-app-provider';
import type { CallConversation } from '../../foundation/context/call-conversation';
import { phoneValue, type RecordedPhone } from '../../phone/dialler/testing/dialler-fixture';
import { phoneContext } from '../../phone/phone-context';
import { FakeSession } from '../../phone/testing/fake-sip';
import { userService } from '../../foundation/user-sync/user-service';
import { checkUserDataVersion, fullUserSync } from '../../foundation/user-sync/user-sync';
import { authValue, mountInHost } from '../../foundation/context/testing/frame-fixture';
import type { UcContainer } from './uc-container';
import './uc-container';
import { standIn } from '../../design-system/testing/stand-in';
import { resetDatabase } from '../../foundation/database/database-test-support';
import { userStorage } from '../../foundation/user-storage';

vi.mock('../../foundation/user-sync/user-sync', async (original) => ({
  ...(await original<typeof import('../../foundation/user-sync/user-sync')>()),
  checkUserDataVersion: vi.fn(() => Promise.resolve()),
  fullUserSync: vi.fn(() => Promise.resolve()),
}));

defineContextProbe('container-app-probe', appContext);

const matrix = standIn<MessageData>({
  logout: () => Promise.resolve(),
  getTotalUnreadMessageCount: () => Promise.resolve(0),
});

interface Mounted {
  host: ContextHost;
  container: UcContainer;
  app: ContextProbe<AppData>;
}

async function mountContainer(
  auth: AuthData = authValue({}, false),
  publishMore: (contexts: ContextHost) => void = () => undefined,
): Promise<Mounted> {
  const host = await mountInHost(
    `<uc-app-provider>
      <uc-container></uc-container><container-app-probe></container-app-probe>
    </uc-app-provider>`,
    (contexts) => {
      contexts.provide(authContext, auth);
      contexts.provide(messageContext, matrix);
      publishMore(contexts);
    },
    { width: 1200, height: 800 },
  );
  const container = host.querySelector<UcContainer>('uc-container');
  const app = host.querySelector<ContextProbe<AppData>>('container-app-probe');
  if (!container || !app) throw new Error('not mounted');
  return { host, container, app };
}

/** The shown feature screen's name, and whether the meeting screen's place is shown. */
async function shown(container: UcContainer): Promise<{ feature: string | null; meet: boolean }> {
  await settle(container);
  const meet = shadowQuery(container, '.meet-mount');
  return {
    feature:
      container.shadowRoot?.querySelector('.feature-screen')?.getAttribute('data-feature') ?? null,
    meet: meet.checkVisibility(),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('uc-container feature switch', () => {
  it.each([
    ['calls', 'calls', false],
    ['chat', 'chat', false],
    ['sms', 'sms', false],
    ['teams', 'teams', false],
    ['contacts', 'contacts', false],
    ['meet', null, true],
    ['settings', null, false],
  ])('sidebarValue %s shows the screen %s, meeting shown: %s', async (value, feature, meet) => {
    const { container, app } = await mountContainer();
    app.latest.setSidebarValue(value);
    expect(await shown(container)).toEqual({ feature, meet });
  });

  it('keeps the meeting screen’s place in the page while another feature is shown', async () => {
    const { container, app } = await mountContainer();
    app.latest.setSidebarValue('meet');
    await settle(container);
    const mount = shadowQuery(container, '.meet-mount');
    app.latest.setSidebarValue('calls');
    expect(await shown(container)).toEqual({ feature: 'calls', meet: false });
    expect(shadowQuery(container, '.meet-mount')).toBe(mount);
    expect(mount.isConnected).toBe(true);
  });

  it('a contact selected elsewhere shows its details on the contacts screen, until left', async () => {
    const { container, app } = await mountContainer();
    container.dispatchEvent(
      new CustomEvent('contact-selected', { detail: { contact: { id: 'c1', name: 'Grace' } } }),
    );
    app.latest.setSidebarValue('contacts');
    expect((await shown(container)).feature).toBe('contact-information');
    app.latest.setSidebarValue('chat');
    await settle(container);
    app.latest.setSidebarValue('contacts');
    expect((await shown(container)).feature).toBe('contacts');
  });

  it('places one call for a "start-voice-call" from the contact details, none for other screens', async () => {
    const phone = phoneValue();
    const { container, app } = await mountContainer(authValue({}, false), (contexts) => {
      contexts.provide(phoneContext, phone);
    });
    const callFrom = (selector: string) => {
      shadowQuery(container, selector).dispatchEvent(
        new CustomEvent('start-voice-call', {
          detail: { callerName: 'Grace', phoneNumber: '2001' },
          bubbles: true,
          composed: true,
        }),
      );
    };
    app.latest.setSidebarValue('contacts');
    container.dispatchEvent(
      new CustomEvent('contact-selected', { detail: { contact: { id: 1 } } }),
    );
    await shown(container);
    callFrom('uc-contact-information-viewport');
    expect(phone.makeCall.mock.calls).toEqual([['2001']]);
    // The contact list and the call log place their own calls; a second one would double it.
    container.dispatchEvent(new CustomEvent('contact-selected', { detail: { contact: null } }));
    await shown(container);
    callFrom('uc-contacts-viewport');
    app.latest.setSidebarValue('calls');
    await shown(container);
    callFrom('uc-calls-viewport');
    expect(phone.makeCall).toHaveBeenCalledTimes(1);
  });

  it('lays out the header on top and the sidebar beside the content area', async () => {
    const { container } = await mountContainer();
    const header = shadowQuery(container, 'uc-app-header').getBoundingClientRect();
    const sidebar = shadowQuery(container, 'uc-app-sidebar').getBoundingClientRect();
    const content = shadowQuery(container, '.content').getBoundingClientRect();
    expect(header.height).toBe(64);
    expect(sidebar.top).toBe(header.bottom);
    expect(sidebar.width).toBe(90);
    expect(content.left).toBe(sidebar.right);
    expect(content.right).toBe(header.right);
  });
});

describe('uc-container events and sync', () => {
  it('hands "logout-requested" to the auth provider with the message context', async () => {
    const auth = authValue({ name: 'Ada' });
    vi.spyOn(userService, 'fetchAndSaveUserData').mockResolvedValue();
    const { container } = await mountContainer(auth);
    shadowQuery(container, 'uc-app-sidebar').dispatchEvent(
      new CustomEvent('logout-requested', { bubbles: true, composed: true }),
    );
    expect(auth.actions.logout).toHaveBeenCalledWith(matrix);
  });

  it('opens the settings on the asked section; a second request for one click opens it once', async () => {
    const { container } = await mountContainer();
    expect([container.isSettingsModalOpen, container.settingsSection]).toEqual([false, 'general']);
    for (let copy = 0; copy < 2; copy += 1) {
      shadowQuery(container, 'uc-app-header').dispatchEvent(
        new CustomEvent('open-settings-modal', {
          detail: { section: 'account' },
          bubbles: true,
          composed: true,
        }),
      );
    }
    expect([container.isSettingsModalOpen, container.settingsSection]).toEqual([true, 'account']);
  });

  it('holds one settings modal while signed in, bound to its flag and section', async () => {
    const signedOut = await mountContainer(authValue({}, false));
    expect(signedOut.container.shadowRoot?.querySelectorAll('uc-settings-modal')).toHaveLength(0);
    signedOut.host.remove();

    const { container } = await mountContainer(authValue({ name: 'Ada' }));
    const modals = () => [...(container.shadowRoot?.querySelectorAll('uc-settings-modal') ?? [])];
    expect(modals()).toHaveLength(1);
    expect([modals()[0]?.open, modals()[0]?.activeSection]).toEqual([false, 'general']);
    shadowQuery(container, 'uc-app-header').dispatchEvent(
      new CustomEvent('open-settings-modal', {
        detail: { section: 'updates' },
        bubbles: true,
        composed: true,
      }),
    );
    await settle(container);
    expect([modals()[0]?.open, modals()[0]?.activeSection]).toEqual([true, 'updates']);
    modals()[0]?.close();
    await settle(container);
    expect([container.isSettingsModalOpen, container.settingsSection]).toEqual([false, 'general']);
    expect([modals()[0]?.open, modals()[0]?.activeSection]).toEqual([false, 'general']);
    expect(modals()).toHaveLength(1);
  });

  it('asks the server what changed for each new signed-in auth value and never syncs in full itself', async () => {
    vi.mocked(checkUserDataVersion).mockClear();
    const { host } = await mountContainer(authValue({}, false));
    await settle(host);
    expect(checkUserDataVersion).not.toHaveBeenCalled();

    host.provide(authContext, authValue({ name: 'Ada' }));
    await vi.waitFor(() => {
      expect(checkUserDataVersion).toHaveBeenCalledTimes(1);
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    host.provide(authContext, authValue({ name: 'Ada Lovelace' }));
    await vi.waitFor(() => {
      expect(checkUserDataVersion).toHaveBeenCalledTimes(2);
    });
    expect(fullUserSync).not.toHaveBeenCalled();
  });
});

const callOf = (number: string): CallConversation => ({
  id: `call-${number}`,
  number,
  user: { name: '' },
  time: '10:00',
  direction: 'incoming',
  isActive: true,
});
const sessionOf = (number: string): FakeSession => {
  const session = new FakeSession(number);
  session.data = { ...callOf(number), callId: `call-${number}` };
  return session;
};

describe('uc-container call overlay', () => {
  afterEach(() => {
    userStorage.removeItem('conversations');
  });

  it('shows the ringing card over a current call, else the call screen, else nothing', async () => {
    const { host, container, app } = await mountContainer(undefined, (contexts) => {
      contexts.provide(phoneContext, phoneValue());
    });
    const overlay = async () => {
      await settle(container);
      const shown = container.shadowRoot?.querySelector('uc-incall-ui, uc-incoming-call');
      return shown ? `${shown.localName}.${shown.className}` : null;
    };
    expect(await overlay()).toBeNull();
    const current = sessionOf('201');
    host.provide(phoneContext, phoneValue({ currentSession: current }));
    expect(await overlay()).toBe('uc-incall-ui.uc-incall-ui');

    app.latest.addConversation(callOf('202'));
    host.provide(
      phoneContext,
      phoneValue({ currentSession: current, incomingSession: sessionOf('202') }),
    );
    expect(await overlay()).toBe('uc-incoming-call.');

    host.provide(phoneContext, phoneValue({ currentSession: current }));
    expect(await overlay()).toBe('uc-incall-ui.uc-incall-ui');
    host.provide(phoneContext, phoneValue());
    expect(await overlay()).toBeNull();
  });
});

describe('uc-container add-user mode from the call screen', () => {
  const OLIVE = { name: 'Olive', numbers: ['1001'] };
  const OTTO = { name: 'Otto', numbers: ['1002'] };
  const ongoing = (): RecordedPhone => {
    const session = sessionOf('201');
    return phoneValue({ currentSession: session, activeSessions: [session] });
  };

  interface CallScreen {
    host: ContextHost;
    container: UcContainer;
    app: ContextProbe<AppData>;
    phone: RecordedPhone;
  }

  async function mountDuringCall(): Promise<CallScreen> {
    await storeContacts([OLIVE, OTTO]);
    const phone = ongoing();
    const host = await mountInHost(
      `<uc-app-provider><uc-teams-provider>
        <uc-container></uc-container><container-app-probe></container-app-probe>
      </uc-teams-provider></uc-app-provider>`,
      (contexts) => {
        contexts.provide(authContext, authValue({}, false));
        contexts.provide(messageContext, matrix);
        contexts.provide(phoneContext, phone);
      },
      { width: 1400, height: 800 },
    );
    const container = host.querySelector<UcContainer>('uc-container');
    const app = host.querySelector<ContextProbe<AppData>>('container-app-probe');
    if (!container || !app) throw new Error('not mounted');
    app.latest.setSidebarValue('calls');
    await settle(container);
    return { host, container, app, phone };
  }

  const memberCards = (container: UcContainer): UcTeamsMember[] => [
    ...(container.shadowRoot
      ?.querySelector('uc-teams-viewport')
      ?.shadowRoot?.querySelector('uc-teams-main-panel')
      ?.shadowRoot?.querySelector('uc-teams-team-members')
      ?.shadowRoot?.querySelectorAll<UcTeamsMember>('uc-teams-member') ?? []),
  ];

  /** The call button's title on each member card, by name; empty until the cards are shown. */
  const callTitles = (container: UcContainer): Record<string, string | null> =>
    Object.fromEntries(
      memberCards(container).map((card) => [
        card.member?.displayName ?? '',
        card.shadowRoot?.querySelector('ds-icon-button.call')?.getAttribute('title') ?? null,
      ]),
    );

  const panelButton = (container: UcContainer, name: string): HTMLElement => {
    const panel = shadowQuery(container, 'uc-incall-ui');
    const found = panel.shadowRoot?.querySelector<HTMLElement>(`button[aria-label="${name}"]`);
    if (!found) throw new Error(`the call screen shows no "${name}"`);
    return found;
  };

  const addingTitles = { Olive: 'Add User to Call', Otto: 'Add User to Call' };
  const plainTitles = { Olive: 'Start Voice Call', Otto: 'Start Voice Call' };

  beforeEach(async () => {
    await resetDatabase(getDatabase());
  });

  afterEach(() => {
    userStorage.removeItem('conversations');
    document.body.replaceChildren();
  });

  it('"Add User" on the call screen puts every card in add-user mode; one added member ends it', async () => {
    const { container, app, phone } = await mountDuringCall();
    panelButton(container, 'Add User').click();
    expect(app.latest.sidebarValue).toBe('teams');
    await expect.poll(() => callTitles(container)).toEqual(addingTitles);
    await saveScreenshot('teams-add-user-mode-during-call');

    // Another section and back: the mode is still on for the new screen.
    app.latest.setSidebarValue('calls');
    await settle(container);
    app.latest.setSidebarValue('teams');
    await expect.poll(() => callTitles(container)).toEqual(addingTitles);

    const otto = memberCards(container).find((card) => card.member?.displayName === 'Otto');
    if (!otto) throw new Error('no card for Otto');
    await page.elementLocator(shadowQuery(otto, 'ds-icon-button.call')).click();
    expect(phone.makeCall.mock.calls).toEqual([['1002']]);
    await expect.poll(() => callTitles(container)).toEqual(plainTitles);
    expect(container.addUserMode).toBe(false);
  });

  it.each([
    ['a later transfer from the pill', 'transfer'],
    ['the end of the call', 'hang-up'],
  ] as const)('add-user mode also ends with %s', async (_, ending) => {
    const { host, container } = await mountDuringCall();
    panelButton(container, 'Add User').click();
    await expect.poll(() => callTitles(container)).toEqual(addingTitles);
    if (ending === 'transfer') {
      // The mock phone leaves transfer mode off, so the cards show their plain call.
      panelButton(container, 'Blind Transfer').click();
    } else {
      host.provide(phoneContext, phoneValue());
    }
    await expect.poll(() => callTitles(container)).toEqual(plainTitles);
    expect(container.addUserMode).toBe(false);
  });
});
