/*
 * Tests the sound of calls against SIP peers: which track the remote player holds, when the
 * ringtone sounds, which microphone is sent and whether mute outlives a change of microphone.
 * `callAudio` takes a snapshot of the main page's elements and its peer connection, and the tests
 * poll it until the wanted state is reached. The peer's event log, read from a mark taken before
 * the call, confirms what arrived over SIP. The app and its page are shared, so each test ends its
 * calls and waits for the peer to report that.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SipServices } from '../dev/stack/sip';
import type { Stack } from '../dev/stack/stack';
import { themePictures } from './support/app-theme';
import { appRoot, loadedPageOf, userDataFolder } from './support/desktop-host';
import {
  appRtpStats,
  exposePageDatabase,
  phoneOperation,
  phoneSnapshot,
  startAppOnSipStack,
  stopAppOnSipStack,
  waitForRegistered,
  storedRows,
  type AppOnSipStack,
} from './support/phone';
import { closeSettings, openSettings } from './support/settings';

const SCREENSHOTS = join(appRoot, 'dist', 'screenshots');

let stack: Stack;
let sip: SipServices;
let main: Page;

/**
 * Stays undefined when start-up throws. The teardown still runs then and is handed that undefined.
 */
let started: AppOnSipStack | undefined;

beforeAll(async () => {
  started = await startAppOnSipStack({ userDataPath: userDataFolder() });
  ({ stack, sip, main } = started);
}, 90_000);

afterAll(() => stopAppOnSipStack(started), 60_000);

const demoUser = (): string => String(stack.demo.extension);

/** What the tests read of the audio manager and the current call's media in the main page. */
interface CallAudio {
  /** The remote audio player holds exactly the call's received audio track, and plays. */
  playsReceivedAudio: boolean;
  remoteMuted: boolean;
  ringtone: boolean;
  /** The microphone the call sends, and whether it is enabled. */
  micDevice: string | null;
  micEnabled: boolean | null;
  /** Directions of the connection's negotiated video transceivers. */
  videoDirections: (string | null)[];
  readyToReOffer: boolean;
}

/**
 * Reads all the fields in one evaluate call, so they describe the same moment and can be matched
 * together. Without a call or its elements the optional chains lead to fallbacks: no received
 * audio playing, a null microphone, no video directions and not ready to re-offer.
 */
function callAudio(): Promise<CallAudio> {
  return main.evaluate(() => {
    interface Session {
      connection: RTCPeerConnection;
      isReadyToReOffer(): boolean;
    }
    const root = document.querySelector('uc-app')?.shadowRoot;
    const session = root?.querySelector<
      Element & { phoneData: { currentSession: Session | null } }
    >('uc-phone-provider')?.phoneData.currentSession;
    const manager = root
      ?.querySelector('uc-container')
      ?.shadowRoot?.querySelector('uc-audio-manager');
    const remote = manager?.querySelector<HTMLAudioElement>('#remote_audio');
    const connection = session?.connection;
    // Undefined without a connection, which makes `playsReceivedAudio` false whatever the player
    // still holds.
    const received = connection
      ?.getReceivers()
      .filter((receiver) => receiver.track.kind === 'audio')
      .map((receiver) => receiver.track);
    const played = (remote?.srcObject as MediaStream | null)?.getTracks() ?? [];
    // A sender without a track has no kind to match, so a call that sends no audio gives null for
    // both the device and the enabled flag.
    const mic = connection?.getSenders().find((sender) => sender.track?.kind === 'audio')?.track;
    // With audio receivers a and b, the player passes when its stream holds b and nothing else. A
    // stream still on a, or one with an extra track, counts as not playing the received audio.
    return {
      playsReceivedAudio:
        received !== undefined &&
        played.length === 1 &&
        played[0] === received.at(-1) &&
        remote?.paused === false,
      remoteMuted: remote?.muted ?? true,
      ringtone: manager?.querySelector('#ringtone_audio') != null,
      micDevice: mic?.getSettings().deviceId ?? null,
      micEnabled: mic?.enabled ?? null,
      videoDirections:
        connection
          ?.getTransceivers()
          .filter((transceiver) => transceiver.receiver.track.kind === 'video')
          .map((transceiver) => transceiver.currentDirection) ?? [],
      readyToReOffer: session?.isReadyToReOffer() ?? false,
    };
  });
}

/** Runs JsSIP's own mute or unmute of the current call, as the in-call panel does. */
function muteCurrentCall(muted: boolean): Promise<void> {
  return main.evaluate((mute) => {
    const session = document
      .querySelector('uc-app')
      ?.shadowRoot?.querySelector<
        Element & { phoneData: { currentSession: { mute(): void; unmute(): void } | null } }
      >('uc-phone-provider')?.phoneData.currentSession;
    // Throws instead of doing nothing, so a test cannot go on as if it had muted a call that is
    // already over.
    if (!session) throw new Error('No current call');
    if (mute) session.mute();
    else session.unmute();
  }, muted);
}

function dispatchDocumentEvent(name: string, detail: object): Promise<void> {
  // Playwright hands a single argument to the page function, so the name and the detail travel as
  // a pair. Both are serialised on the way, so the detail must be plain data.
  return main.evaluate(
    ([type, value]) => {
      document.dispatchEvent(new CustomEvent(type, { detail: value }));
    },
    [name, detail] as const,
  );
}

const card = () => main.locator('uc-incoming-call');

describe('call audio with the stack’s peers', { timeout: 60_000 }, () => {
  it('plays the answered call, re-offers when the connection asks, switches the microphone keeping mute', async () => {
    const { controlled } = sip.peers;
    // Taken before the call, so the waits and the INVITE count below see this call's events and
    // not those of an earlier one.
    const since = controlled.mark();
    await controlled.call(demoUser());
    await card().waitFor();
    await expect.poll(async () => (await callAudio()).ringtone).toBe(true);
    await card().getByRole('button', { name: 'Accept' }).click();
    await controlled.waitFor('confirmed', { since });
    await card().waitFor({ state: 'detached' });
    await expect
      .poll(callAudio)
      .toMatchObject({ playsReceivedAudio: true, remoteMuted: false, ringtone: false });

    // The connection asks for negotiation: the call is offered again through the SIP server.
    await expect.poll(async () => (await callAudio()).readyToReOffer).toBe(true);
    // Counts the INVITE requests the peer has logged since the mark. The peer placed this call
    // itself, so the count is 0 until the app offers again, and one re-offer makes it 1.
    const invites = () =>
      controlled.events
        .slice(since)
        .filter((event) => event.type === 'request' && event.method === 'INVITE').length;
    expect(invites()).toBe(0);
    await main.evaluate(() => {
      const session = document
        .querySelector('uc-app')
        ?.shadowRoot?.querySelector<
          Element & { phoneData: { currentSession: { connection: RTCPeerConnection } | null } }
        >('uc-phone-provider')?.phoneData.currentSession;
      // A new transceiver makes the connection fire `negotiationneeded`, the event the app has to
      // answer with a fresh offer. Receive-only is enough for that and needs no camera.
      session?.connection.addTransceiver('video', { direction: 'recvonly' });
    });
    await expect.poll(invites).toBe(1);
    // The answer settles the new transceiver's direction, whatever the peer can send.
    await expect
      .poll(async () => (await callAudio()).videoDirections)
      .toEqual([expect.any(String)]);

    // Muted, the call switches to another microphone and stays muted until unmuted.
    await muteCurrentCall(true);
    // Chromium lists the 'default' entry as an alias of a real device, so choosing it might not
    // change the microphone at all. It is left out and the last real one is taken.
    const microphones = await main.evaluate(async () =>
      (await navigator.mediaDevices.enumerateDevices())
        .filter((device) => device.kind === 'audioinput' && device.deviceId !== 'default')
        .map((device) => device.deviceId),
    );
    const chosen = microphones.at(-1);
    if (!chosen) throw new Error('the app’s browser offers no microphone');
    await dispatchDocumentEvent('inputDeviceChanged', { deviceId: chosen });
    // Both values are matched in one snapshot. A newly captured track is enabled by default, so
    // the mute has to be carried over to the new microphone.
    await expect.poll(callAudio).toMatchObject({ micDevice: chosen, micEnabled: false });
    await muteCurrentCall(false);
    expect((await callAudio()).micEnabled).toBe(true);
    // The counter is read after the unmute and must then rise. A value above zero alone would
    // prove little, as it could come from the microphone used before.
    const sent = (await appRtpStats(main)).sent;
    await expect.poll(async () => (await appRtpStats(main)).sent).toBeGreaterThan(sent);

    await phoneOperation(main, 'hangup');
    await controlled.waitFor('ended', { since });
    await expect.poll(callAudio).toMatchObject({ playsReceivedAudio: false, micDevice: null });
  });

  it('rings aloud on a call that comes right after a reload, before any user gesture', async () => {
    const { controlled } = sip.peers;
    await main.reload();
    // The peer's call can reach the page only once the page has registered again after the reload.
    await waitForRegistered(main);
    const since = controlled.mark();
    await controlled.call(demoUser());
    await card().waitFor();
    const ringtonePlays = () =>
      main.evaluate(() => {
        const audio = document
          .querySelector('uc-app')
          ?.shadowRoot?.querySelector('uc-container')
          ?.shadowRoot?.querySelector<HTMLAudioElement>('uc-audio-manager #ringtone_audio');
        // Null means the ringtone element is not there, false that it exists but has not begun. A
        // `currentTime` above 0 shows that playback has moved on, which `paused` being false does
        // not prove.
        return audio ? !audio.paused && audio.currentTime > 0 : null;
      });
    await expect.poll(ringtonePlays, { timeout: 5_000 }).toBe(true);
    // Chromium keeps a gesture across a reload of the same page; a pop-up that was never
    // touched shows the policy every app page starts with.
    const popup = await loadedPageOf(started?.app.shell.context.state.incomingCallWindow);
    // Sound starts there unasked: a new audio context runs at once instead of waiting.
    const state = await popup.evaluate(async () => {
      // A context begins suspended and turns to running asynchronously, so the state is read after
      // 200 ms. Under a policy that demands a gesture it would still be suspended then.
      const context = new AudioContext();
      await new Promise((resolve) => setTimeout(resolve, 200));
      const reached = context.state;
      await context.close();
      return reached;
    });
    expect(state).toBe('running');
    // This call was never answered, so it is rejected here and does not ring on into the next
    // test.
    await phoneOperation(main, 'rejectCall');
    await controlled.waitFor('failed', { since });
    await card().waitFor({ state: 'detached' });
  });

  it('a call that rings during a call stays silent and its card says "· Muted"', async () => {
    const { tone, controlled } = sip.peers;
    // Each peer keeps its own event log, so each needs its own mark.
    const since = { tone: tone.mark(), controlled: controlled.mark() };
    await phoneOperation(main, 'makeCall', tone.username);
    await tone.waitFor('confirmed', { since: since.tone });
    await expect.poll(async () => (await phoneSnapshot(main))?.callState).toBe('connected');
    // Remembers the first call, to show after the decline that it is still the current call and
    // the one active call.
    const toneCall = (await phoneSnapshot(main))?.current;
    await controlled.call(demoUser());
    await card().waitFor();
    // Line breaks and runs of spaces in the markup are folded into single spaces, so the visible
    // words can be compared exactly.
    await expect
      .poll(async () => (await card().locator('.state').textContent())?.replace(/\s+/g, ' ').trim())
      .toBe('Incoming Call · Muted');
    expect(await callAudio()).toMatchObject({ ringtone: false, playsReceivedAudio: true });
    // The card has slid in and the theme's colours have settled.
    await themePictures(main, main, SCREENSHOTS, 'incoming-call-card-muted', 600);
    await card().getByRole('button', { name: 'Decline' }).click();
    await controlled.waitFor('failed', { since: since.controlled });
    await card().waitFor({ state: 'detached' });
    // The call in progress goes on, heard again.
    expect(await phoneSnapshot(main)).toMatchObject({ current: toneCall, active: [toneCall] });
    expect(await callAudio()).toMatchObject({ playsReceivedAudio: true, remoteMuted: false });
    await phoneOperation(main, 'hangup');
    await tone.waitFor('ended', { since: since.tone });
  });
});

describe('the Audio settings page during calls', { timeout: 60_000 }, () => {
  const audioPage = () => main.locator('uc-settings-modal uc-settings-audio');
  const ringtoneSwitch = () => audioPage().locator('[data-card="ringtone"] ds-switch');
  // Reads the configuration from the first row of the page's own users table. A missing row, or a
  // value that is no usable string, is read as an empty object, so a setting that was not stored
  // gives undefined instead of a parse error.
  const storedAppConfig = async (): Promise<Record<string, unknown>> => {
    const raw = (await storedRows(main, 'users'))[0]?.app_config;
    return JSON.parse(typeof raw === 'string' && raw !== '' ? raw : '{}') as Record<
      string,
      unknown
    >;
  };

  // An open page is not yet a filled one: the devices are loaded separately, and options read
  // before `devicesLoading` turns false could be incomplete.
  async function openAudio(): Promise<void> {
    await openSettings(main, 'Audio');
    await expect
      .poll(() =>
        audioPage().evaluate(
          (page) => (page as unknown as { devicesLoading: boolean }).devicesLoading,
        ),
      )
      .toBe(false);
  }

  // Brings the switch to the wanted state from either side. A click toggles, so it is pressed only
  // when the state differs: asking for on while it is already on clicks nothing.
  async function setRingtoneOn(on: boolean): Promise<void> {
    const checked = () =>
      ringtoneSwitch().evaluate((toggle) => (toggle as unknown as { checked: boolean }).checked);
    if ((await checked()) !== on) await ringtoneSwitch().click();
    await expect.poll(checked).toBe(on);
  }

  beforeAll(async () => {
    await exposePageDatabase(main);
  });

  it("moves the call's outgoing track to the microphone chosen on the page", async () => {
    const { tone } = sip.peers;
    const since = tone.mark();
    await phoneOperation(main, 'makeCall', tone.username);
    await tone.waitFor('confirmed', { since });
    // Waits for a microphone on the sender, so the id read below as the current one belongs to a
    // real device and is not null.
    await expect.poll(async () => (await callAudio()).micDevice).not.toBeNull();
    await openAudio();
    const list = audioPage().locator('[data-card="microphone"] ds-select');
    // The options are read from the element's property because the ids are needed for comparison
    // with the sender's device, while the list on screen is picked from by label.
    const options = await list.evaluate(
      (element) => (element as unknown as { options: { value: string; label: string }[] }).options,
    );
    const current = (await callAudio()).micDevice;
    // An option without a value is passed over, since the wait below compares the chosen value
    // with the device id that the sender reports.
    const other = options.find((option) => option.value !== current && option.value !== '');
    if (!other) throw new Error('the app’s browser offers one microphone only');
    await list.click();
    await list.getByRole('option', { name: other.label, exact: true }).click();
    await expect.poll(async () => (await callAudio()).micDevice).toBe(other.value);
    await closeSettings(main);
    await phoneOperation(main, 'hangup');
    await tone.waitFor('ended', { since });
  });

  it('stops a ringing ringtone when the page turns the ringtone off, also when the server fails', async () => {
    const { controlled } = sip.peers;
    await openAudio();
    await setRingtoneOn(true);
    const config = '/api/external/user/updateConfig';
    // Set up after the ringtone has been switched on, so that the single failing answer is meant
    // for the switch-off below.
    stack.controls.injectFault(config, { status: 500, times: 1 });
    const since = controlled.mark();
    await controlled.call(demoUser());
    await expect.poll(async () => (await callAudio()).ringtone).toBe(true);
    await setRingtoneOn(false);
    await expect.poll(async () => (await callAudio()).ringtone).toBe(false);
    expect((await storedAppConfig()).ringtone_disabled).toBe(true);
    // The local row has changed while the server has not taken the change. The check is for
    // anything but true, because the setting may be false or absent there.
    expect(stack.controls.account.appConfig.ringtone_disabled).not.toBe(true);
    await phoneOperation(main, 'rejectCall');
    await controlled.waitFor('failed', { since });
    // Puts the account back for whatever follows: with the fault gone the switch-on can be saved,
    // and the wait for false on the server shows that it arrived.
    stack.controls.clearFaults(config);
    await setRingtoneOn(true);
    await expect.poll(() => stack.controls.account.appConfig.ringtone_disabled).toBe(false);
    await closeSettings(main);
  });
});
