/*
 * Mounts the main container in a browser and checks how it reacts to contexts and events: which
 * screen shows, what call, logout and settings requests lead to, when user data is synced, and
 * which call overlay appears. `mountContainer` publishes the contexts and returns the host, the
 * container and a probe. Tests steer the container through the probe's app value, through events,
 * or by publishing new values on the host, and let it settle before reading what it rendered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, shadowQuery } from '../../design-system/testing/element-harness';
import { authContext, type AuthData } from '../../providers/auth-context';
import { messageContext, type MessageData } from '../../providers/feature-contexts';
import {
  defineContextProbe,
  type ContextHost,
  type ContextProbe,
} from '../../providers/testing/context-probe';
import { appContext, type AppData } from '../../providers/uc-app-provider';
import '../../providers/uc-app-provider';
import type { CallConversation } from '../../phone/call-conversation';
import { phoneValue } from '../../phone/dialler/testing/dialler-fixture';
import { phoneContext } from '../../phone/phone-context';
import { FakeSession } from '../../phone/testing/fake-sip';
import { userService } from '../user-sync/user-service';
import { authValue, mountInHost } from './testing/frame-fixture';
import type { UcContainer } from './uc-container';
import './uc-container';

// Done once for the whole module, since a custom element name can be registered only once per
// page.
defineContextProbe('container-app-probe', appContext);

/**
 * One shared value, so the logout test can check that the published message context is what gets
 * passed on.
 */
const matrix: MessageData = {
  logout: () => Promise.resolve(),
  getTotalUnreadMessageCount: () => Promise.resolve(0),
};

interface Mounted {
  host: ContextHost;
  container: UcContainer;
  app: ContextProbe<AppData>;
}

/**
 * Signed out by default, so that mounting starts no user-data sync. `publishMore` adds contexts
 * that must be present before the container connects, such as the phone.
 */
async function mountContainer(
  auth: AuthData = authValue({}, false),
  publishMore: (contexts: ContextHost) => void = () => undefined,
): Promise<Mounted> {
  // The probe sits beside the container under the same app provider, so a sidebar value set
  // through the probe reaches the container.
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
  // The meeting place stays in the page while hidden, so finding it proves nothing; its visibility
  // has to be asked.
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
  // The columns are the sidebar value, the expected feature screen and whether the meeting place
  // shows. `meet` has no feature screen of its own, and `settings` shows neither.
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
    // Compares identity: a newly created element would look the same but would have lost whatever
    // was mounted in the old one.
    expect(shadowQuery(container, '.meet-mount')).toBe(mount);
    expect(mount.isConnected).toBe(true);
  });

  it('a contact selected elsewhere shows its details on the contacts screen, until left', async () => {
    const { container, app } = await mountContainer();
    // Sent before the contacts screen is open, so the container has to hold the selection until
    // then.
    container.dispatchEvent(
      new CustomEvent('contact-selected', { detail: { contact: { id: 'c1', name: 'Grace' } } }),
    );
    app.latest.setSidebarValue('contacts');
    expect((await shown(container)).feature).toBe('contact-information');
    app.latest.setSidebarValue('chat');
    // Lets the container render the chat screen; otherwise both sidebar changes could fall into
    // one update and the contacts screen would never be left.
    await settle(container);
    app.latest.setSidebarValue('contacts');
    expect((await shown(container)).feature).toBe('contacts');
  });

  it('places one call for a "start-voice-call" from the contact details, none for other screens', async () => {
    const phone = phoneValue();
    const { container, app } = await mountContainer(authValue({}, false), (contexts) => {
      contexts.provide(phoneContext, phone);
    });
    // Dispatches on the screen element itself; the event bubbles and is composed, so it can rise
    // out of the container's shadow root.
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
    // Comparing the whole call list checks both that there was one call and that only the number
    // was passed, not the caller's name.
    expect(phone.makeCall.mock.calls).toEqual([['2001']]);
    // The contact list and the call log place their own calls; a second one would double it.
    container.dispatchEvent(new CustomEvent('contact-selected', { detail: { contact: null } }));
    await shown(container);
    callFrom('uc-contacts-viewport');
    app.latest.setSidebarValue('calls');
    await shown(container);
    callFrom('uc-calls-viewport');
    // Three screens have sent the event by now, and the count still stands at the one call from
    // the contact details.
    expect(phone.makeCall).toHaveBeenCalledTimes(1);
  });

  it('lays out the header on top and the sidebar beside the content area', async () => {
    const { container } = await mountContainer();
    const header = shadowQuery(container, 'uc-app-header').getBoundingClientRect();
    const sidebar = shadowQuery(container, 'uc-app-sidebar').getBoundingClientRect();
    const content = shadowQuery(container, '.content').getBoundingClientRect();
    // The edges are compared with each other, so a gap or an overlap fails. In a frame 1200 wide
    // starting at 0, the content runs from 90 to 1200.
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
    // The auth value is signed in, which starts a sync on mounting; the stub keeps it from doing
    // real work.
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
    // The same request is sent twice. A handler that toggled the dialog would close it again on
    // the second copy.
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

  it('starts one full user-data sync for each new signed-in auth value, none while signed out', async () => {
    const sync = vi.spyOn(userService, 'fetchAndSaveUserData').mockResolvedValue();
    const { host } = await mountContainer(authValue({}, false));
    await settle(host);
    expect(sync).not.toHaveBeenCalled();

    // `authValue` builds a new object each time, so this counts as a new signed-in value and
    // raises the count from 0 to 1.
    host.provide(authContext, authValue({ name: 'Ada' }));
    await vi.waitFor(() => {
      expect(sync).toHaveBeenCalledTimes(1);
    });
    // Gives the first sync's promise callbacks time to finish, so the next value does not arrive
    // while that sync is still under way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    host.provide(authContext, authValue({ name: 'Ada Lovelace' }));
    await vi.waitFor(() => {
      expect(sync).toHaveBeenCalledTimes(2);
    });
  });
});

describe('uc-container call overlay', () => {
  const callOf = (number: string): CallConversation => ({
    id: `call-${number}`,
    number,
    user: { name: '' },
    time: '10:00',
    direction: 'incoming',
    isActive: true,
  });
  // The session's `callId` equals the conversation's `id`, `call-202` for number 202, so both
  // describe the same call.
  const sessionOf = (number: string): FakeSession => {
    const session = new FakeSession(number);
    session.data = { ...callOf(number), callId: `call-${number}` };
    return session;
  };

  afterEach(() => {
    // Recent calls are kept in local storage, so the one added below could otherwise show up in
    // later tests.
    localStorage.removeItem('conversations');
  });

  it('shows the ringing card over a current call, else the call screen, else nothing', async () => {
    const { host, container, app } = await mountContainer(undefined, (contexts) => {
      contexts.provide(phoneContext, phoneValue());
    });
    const overlay = async () => {
      await settle(container);
      // Either overlay matches, and the result joins tag and class with a dot. The incoming card
      // has no class, hence the expected `uc-incoming-call.` with nothing after the dot.
      const shown = container.shadowRoot?.querySelector('uc-incall-ui, uc-incoming-call');
      return shown ? `${shown.localName}.${shown.className}` : null;
    };
    expect(await overlay()).toBeNull();
    const current = sessionOf('201');
    host.provide(phoneContext, phoneValue({ currentSession: current }));
    expect(await overlay()).toBe('uc-incall-ui.uc-incall-ui');

    // Added before the incoming session is published, so the call's record exists when the ringing
    // card appears.
    app.latest.addConversation(callOf('202'));
    host.provide(
      phoneContext,
      phoneValue({ currentSession: current, incomingSession: sessionOf('202') }),
    );
    expect(await overlay()).toBe('uc-incoming-call.');

    // The ringing session is gone but the current one remains, so the call screen has to come back
    // before the last step clears both.
    host.provide(phoneContext, phoneValue({ currentSession: current }));
    expect(await overlay()).toBe('uc-incall-ui.uc-incall-ui');
    host.provide(phoneContext, phoneValue());
    expect(await overlay()).toBeNull();
  });
});
