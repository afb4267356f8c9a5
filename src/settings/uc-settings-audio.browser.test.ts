/*
 * Drives the Audio settings page in a real browser with that browser's fake devices, a real local
 * database and a stubbed server write. The page is mounted under a host that supplies the phone
 * context; tests then act through component events or real clicks and check the drawn page, the
 * stored rows, the document events and the audio elements. The order matters: stored choices are
 * written before mounting, because the page reads them at start-up, while most one-time failures
 * are set up afterwards, so that start-up does not use them up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mount,
  saveScreenshot,
  settle,
  shadowQuery,
  THEME_NAMES,
  userEvent,
} from '../design-system/testing/element-harness';
import { ContextHost } from '../design-system/testing/context-probe';
import { toastState } from '../design-system/toast-state';
import { getDatabase } from '../foundation/database';
import { Config } from '../foundation/database/models/config';
import { User } from '../foundation/database/models/user';
import { userService } from '../foundation/user-sync/user-service';
import {
  defaultRingtoneUrl,
  phoneContext,
  ringtoneUrl,
  type AudioDeviceLists,
  type PhoneData,
} from '../phone/phone-context';
import { MICROPHONE_TEST_MS } from './microphone-test';
import './uc-settings-audio';
import type { UcSettingsAudio } from './uc-settings-audio';
import { resetDatabase } from '../foundation/database/database-test-support';

/** The fake devices of the test browser, without the system's "default" entries. */
async function fakeDevices(): Promise<AudioDeviceLists> {
  const devices = (await navigator.mediaDevices.enumerateDevices()).filter(
    (device) => device.deviceId !== 'default',
  );
  const inputs = devices.filter((device) => device.kind === 'audioinput');
  const outputs = devices.filter((device) => device.kind === 'audiooutput');
  // The first output doubles as the system default, which the preview tests rely on. Without
  // outputs the key is left out altogether, not set to undefined.
  return {
    inputDevices: inputs.map(({ deviceId, label }) => ({ deviceId, label })),
    outputDevices: outputs.map(({ deviceId, label }) => ({
      deviceId,
      label,
      kind: 'audiooutput' as const,
    })),
    ...(outputs[0] ? { defaultOutputDeviceId: outputs[0].deviceId } : {}),
  };
}

let devices: AudioDeviceLists;
/**
 * The log of document events, in order of arrival. It is one array for the whole run, emptied in
 * place before each test, since the listener writes to this very object.
 */
const announced: { name: string; detail: unknown }[] = [];
const ANNOUNCEMENTS = [
  'inputDeviceChanged',
  'outputDeviceChanged',
  'ringerOutputDeviceChanged',
  'ringtoneConfigChanged',
];
/**
 * One named function, because removeEventListener takes off a listener only when given the same
 * reference.
 */
const record = (event: Event): void => {
  announced.push({ name: event.type, detail: (event as CustomEvent).detail });
};

/**
 * Mounts the page and returns once its start-up is over, so a test can act without racing the
 * device listing or the stored settings.
 */
async function mountPage(options: { theme?: string } = {}) {
  const host = new ContextHost();
  // The context offers getAudioDevices and nothing else; the cast hides that from the compiler. If
  // the page comes to need another member, add it here. It is provided before the page is
  // appended, so it is there when the page attaches.
  host.provide(phoneContext, {
    getAudioDevices: () => fakeDevices(),
  } as unknown as PhoneData);
  host.append(document.createElement('uc-settings-audio'));
  await mount(host, { theme: options.theme ?? null, width: 900, height: 1300 });
  const page = host.querySelector<UcSettingsAudio>('uc-settings-audio');
  if (!page) throw new Error('no page');
  await vi.waitFor(() => {
    expect(page.devicesLoading).toBe(false);
  });
  await vi.waitFor(async () => {
    // Start-up ends by reading the user row.
    expect(await User.getCurrentUser().then(() => true)).toBe(true);
  });
  // The read above is the test's own and can finish before the page has applied what it read. The
  // pause gives the page's remaining steps time to run.
  await new Promise((resolve) => setTimeout(resolve, 30));
  await settle(page);
  return { host, page };
}

type Select = HTMLElement & {
  options: { value: string; label: string }[];
  value: string;
  disabled: boolean;
};
/**
 * One shape for buttons and switches: loading and checked are optional because each exists on one
 * kind of control.
 */
type Control = HTMLElement & { disabled: boolean; loading?: boolean; checked?: boolean };

/**
 * Collects what the user would see from the shadow root, not from the page's fields. It is a
 * snapshot, so settle the page before calling it again.
 */
function view(page: UcSettingsAudio) {
  const root = page.shadowRoot;
  const select = (card: string) => root?.querySelector<Select>(`[data-card="${card}"] ds-select`);
  const button = (name: string) => root?.querySelector<Control>(`[data-test="${name}"]`);
  const dot = (name: string) =>
    root?.querySelector(`[data-dot="${name}"]`)?.getAttribute('data-status');
  // The label of the option whose value is selected. A selected value that is not in the list
  // gives '', so a stale device id cannot pass for a listed device.
  const face = (card: string) => {
    const found = select(card);
    return found?.options.find((option) => option.value === found.value)?.label ?? '';
  };
  return {
    microphone: face('microphone'),
    output: face('output'),
    ringer: face('ringer'),
    ringtone: face('ringtone'),
    microphoneOptions: select('microphone')?.options.map((option) => option.label),
    outputOptions: select('output')?.options.map((option) => option.label),
    ringtoneSelectDisabled: select('ringtone')?.disabled,
    previewDisabled: button('ringtone')?.disabled,
    microphoneButton: button('microphone')?.textContent.trim(),
    meter: root?.querySelector('.meter') !== null,
    lit: root?.querySelectorAll('.segment[data-on]').length ?? 0,
    dots: { microphone: dot('microphone'), output: dot('output'), ringtone: dot('ringtone') },
    ringtoneOn: root?.querySelector<Control>('[data-card="ringtone"] ds-switch')?.checked,
  };
}

/**
 * Sends the list's change event without changing the list itself; the selection seen afterwards
 * comes from the page.
 */
function choose(page: UcSettingsAudio, card: string, value: string): void {
  shadowQuery(page, `[data-card="${card}"] ds-select`).dispatchEvent(
    new CustomEvent('select-change', {
      detail: { value, oldValue: '' },
      bubbles: true,
      composed: true,
    }),
  );
}

/**
 * A made-up event, enough for the microphone test. It does not count as a user's action, so tests
 * that play sound use press instead.
 */
function click(page: UcSettingsAudio, test: string): void {
  shadowQuery(page, `[data-test="${test}"]`).dispatchEvent(
    new CustomEvent('button-click', { detail: {}, bubbles: true, composed: true }),
  );
}

function flipRingtone(page: UcSettingsAudio, checked: boolean): void {
  shadowQuery(page, '[data-card="ringtone"] ds-switch').dispatchEvent(
    new CustomEvent('switch-change', { detail: { checked }, bubbles: true, composed: true }),
  );
}

/**
 * A missing config row and a missing field both read as null, which lets a test compare the three
 * choices in one go.
 */
async function storedDevices() {
  const config = await Config.getConfig();
  return {
    input: config?.inputAudioDevice ?? null,
    output: config?.outputAudioDevice ?? null,
    ringer: config?.ringerOutput ?? null,
  };
}

async function storedAppConfig(): Promise<Record<string, unknown>> {
  return JSON.parse((await User.getCurrentUser())?.appConfigRaw || '{}') as Record<string, unknown>;
}

function toastTitles(): unknown[] {
  return toastState.getHistory().map((record) => record.title);
}

/** A real click: the player may start only after the user has acted on the page. */
async function press(page: UcSettingsAudio, test: string): Promise<void> {
  await userEvent.click(shadowQuery(page, `[data-test="${test}"]`));
}

/**
 * Searches the document, not the page's shadow root: the players stand outside the page, which is
 * how one can go on playing after the page has been removed.
 */
function players(name: string): HTMLAudioElement[] {
  return [...document.querySelectorAll<HTMLAudioElement>(`audio[data-settings-test="${name}"]`)];
}

const sinkOf = (player: HTMLAudioElement | undefined) => player?.sinkId;

beforeEach(async () => {
  // The database is emptied before the test writes its own rows. No user row is created here, so a
  // test that needs one must add it before mounting.
  await resetDatabase(getDatabase());
  devices = await fakeDevices();
  announced.length = 0;
  for (const name of ANNOUNCEMENTS) document.addEventListener(name, record);
  vi.spyOn(userService, 'updateServerAppConfig').mockResolvedValue(undefined);
});

afterEach(() => {
  for (const name of ANNOUNCEMENTS) document.removeEventListener(name, record);
  vi.useRealTimers();
  // Also undoes mocks that refuse every microphone request, which would otherwise make the next
  // fakeDevices or mountPage run without access.
  vi.restoreAllMocks();
});

const label = (list: { deviceId: string; label: string }[], index: number) =>
  list[index]?.label ?? '';
/**
 * A position past the end gives ''. Tests use position 1 for a choice that differs from the
 * fallback at position 0, so the browser must offer two devices of that kind.
 */
const id = (list: { deviceId: string }[], index: number) => list[index]?.deviceId ?? '';

describe('the device listing', () => {
  it('with nothing stored shows the fallbacks, and stores and announces only the ringer', async () => {
    const { page } = await mountPage();
    expect(view(page)).toMatchObject({
      microphone: label(devices.inputDevices, 0),
      output: label(devices.outputDevices, 0),
      ringer: label(devices.outputDevices, 0),
      dots: { microphone: 'working', output: 'working' },
    });
    // The microphone and speaker fallbacks are shown but not written, so null stays null. The
    // ringer is the exception: its fallback is stored and announced.
    expect(await storedDevices()).toEqual({
      input: null,
      output: null,
      ringer: id(devices.outputDevices, 0),
    });
    expect(announced).toEqual([
      { name: 'ringerOutputDeviceChanged', detail: { deviceId: id(devices.outputDevices, 0) } },
    ]);
  });

  // A stored "default" is treated like a device that has gone, because the listing does not
  // contain that id.
  it.each([
    { case: 'devices no longer listed', stored: 'gone', ringerAnnounced: true },
    { case: '"default"', stored: 'default', ringerAnnounced: true },
  ])(
    'shows the fallback for $case and keeps the stored microphone and speaker',
    async ({ stored, ringerAnnounced }) => {
      await Config.upsert({
        inputAudioDevice: stored,
        outputAudioDevice: stored,
        ringerOutput: stored,
      });
      const { page } = await mountPage();
      expect(view(page)).toMatchObject({
        microphone: label(devices.inputDevices, 0),
        output: label(devices.outputDevices, 0),
      });
      // Just the ringer is replaced. The microphone and speaker keep their stored ids although the
      // page shows other devices.
      expect(await storedDevices()).toEqual({
        input: stored,
        output: stored,
        ringer: id(devices.outputDevices, 0),
      });
      expect(announced.some((entry) => entry.name === 'ringerOutputDeviceChanged')).toBe(
        ringerAnnounced,
      );
    },
  );

  it('keeps listed stored choices without storing anything', async () => {
    // Position 1, since position 0 is also the fallback and would look right even if the stored
    // choice were ignored.
    const input = id(devices.inputDevices, 1);
    const output = id(devices.outputDevices, 1);
    await Config.upsert({
      inputAudioDevice: input,
      outputAudioDevice: output,
      ringerOutput: output,
    });
    const { page } = await mountPage();
    expect(view(page)).toMatchObject({
      microphone: label(devices.inputDevices, 1),
      output: label(devices.outputDevices, 1),
      ringer: label(devices.outputDevices, 1),
    });
    expect(announced).toEqual([]);
  });

  it('with microphone access refused shows no devices, error dots, and stores nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Refuses every request, not just the first, and is in place before mounting because start-up
    // asks for access.
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(
      new DOMException('Permission denied', 'NotAllowedError'),
    );
    const { page } = await mountPage();
    expect(view(page)).toMatchObject({
      microphoneOptions: ['No microphones found'],
      outputOptions: ['No speakers found'],
      dots: { microphone: 'error', output: 'error' },
    });
    // With no devices there is no fallback for the ringer either, so its stored value stays empty
    // and no event goes out.
    expect(await storedDevices()).toEqual({ input: null, output: null, ringer: null });
    expect(announced).toEqual([]);
  });
});

describe('a page removed during start-up', () => {
  it('releases the late access capture and does not stay listening', async () => {
    // A real capture, taken before the function is mocked, so that the test can watch its track
    // end.
    const late = await navigator.mediaDevices.getUserMedia({ audio: true });
    let deliver: (stream: MediaStream) => void = () => undefined;
    // The page's access request now waits on this promise. Its executor runs at once, so deliver
    // is the real resolver before the page is mounted.
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockReturnValueOnce(
      new Promise((resolve) => (deliver = resolve)),
    );
    const host = new ContextHost();
    host.provide(phoneContext, { getAudioDevices: () => fakeDevices() } as unknown as PhoneData);
    const page = document.createElement('uc-settings-audio');
    host.append(page);
    await mount(host, { width: 900, height: 700 });
    // Start-up is still waiting for the capture at this point, so the spy is in place for the
    // reload that comes after it.
    const reload = vi.spyOn(page, 'loadRingtoneConfig');
    // Removal must come before delivery; the other way round the page would finish start-up
    // normally.
    host.remove();
    deliver(late);
    await vi.waitFor(() => {
      expect(late.getTracks().map((track) => track.readyState)).toEqual(['ended']);
      expect(page.devicesLoading).toBe(false);
      // Start-up runs to its end even on a removed page and reads the ringtone settings once.
      expect(reload).toHaveBeenCalledTimes(1);
    });
    document.dispatchEvent(
      new CustomEvent('ringtoneConfigChanged', {
        detail: { selectedRingtone: 'classic', ringtoneDisabled: true },
      }),
    );
    // Something that must not happen cannot be waited for, so the test allows time for a wrong
    // reload and then checks that the count is still 1.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('device choices', () => {
  it.each([
    { card: 'microphone', event: 'inputDeviceChanged', field: 'input' },
    { card: 'output', event: 'outputDeviceChanged', field: 'output' },
    { card: 'ringer', event: 'ringerOutputDeviceChanged', field: 'ringer' },
  ] as const)(
    'the $card choice is stored, then announced, also when chosen again',
    async ({ card, event, field }) => {
      const { page } = await mountPage();
      // Drops the ringer announcement that start-up makes, leaving the events of the choices
      // below.
      announced.length = 0;
      const list = card === 'microphone' ? devices.inputDevices : devices.outputDevices;
      const chosen = id(list, 1);
      choose(page, card, chosen);
      // The second choice is no change, yet it is stored and announced like the first. Two equal
      // events are expected, so skipping repeats would break this.
      choose(page, card, chosen);
      await vi.waitFor(() => {
        expect(announced).toEqual([
          { name: event, detail: { deviceId: chosen } },
          { name: event, detail: { deviceId: chosen } },
        ]);
      });
      // Read straight after the event is seen, without waiting again: storing has to come before
      // announcing.
      expect((await storedDevices())[field]).toBe(chosen);
      await settle(page);
      expect(view(page)[card]).toBe(label(list, 1));
    },
  );

  it('a choice that cannot be stored shows the previous one again and announces nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page } = await mountPage();
    announced.length = 0;
    // Set after mounting, because start-up itself stores the ringer and would otherwise take this
    // one failure.
    vi.spyOn(Config, 'upsert').mockRejectedValueOnce(new Error('disk full'));
    choose(page, 'output', id(devices.outputDevices, 1));
    await vi.waitFor(() => {
      expect(Config.upsert).toHaveBeenCalled();
    });
    await settle(page);
    // Position 0 was showing before the choice of position 1 failed, so the page has gone back to
    // it.
    expect(view(page).output).toBe(label(devices.outputDevices, 0));
    expect(announced).toEqual([]);
  });
});

describe('the microphone test', () => {
  it('reads a level above 0 from the fake microphone, and "Stop" ends it with every track', async () => {
    const { page } = await mountPage();
    click(page, 'microphone');
    await vi.waitFor(() => {
      expect(page.inputTestStream).not.toBeNull();
    });
    const stream = page.inputTestStream;
    const track = stream?.getAudioTracks()[0];
    // The capture comes from the microphone the page shows, with echo cancellation and noise
    // suppression off, so that the meter follows the unprocessed sound.
    expect(track?.getSettings()).toMatchObject({
      deviceId: id(devices.inputDevices, 0),
      echoCancellation: false,
      noiseSuppression: false,
    });
    // The level depends on sound arriving from the fake device, so this gets five seconds.
    await vi.waitFor(() => {
      expect(page.inputVolumeLevel).toBeGreaterThan(0);
    }, 5000);
    await settle(page);
    expect(view(page)).toMatchObject({
      microphoneButton: 'Stop',
      meter: true,
      dots: { microphone: 'testing' },
    });
    // The same button starts and stops: while a test is running it reads "Stop" and a click ends
    // it.
    click(page, 'microphone');
    await settle(page);
    expect(stream?.getTracks().map((entry) => entry.readyState)).toEqual(['ended']);
    expect(view(page)).toMatchObject({ microphoneButton: 'Test', meter: false });
    expect(page.inputVolumeLevel).toBe(0);
  });

  it.each([{ end: 'the 10 s limit' }, { end: 'another microphone' }, { end: 'leaving the page' }])(
    'ends with $end',
    async ({ end }) => {
      const { host, page } = await mountPage();
      // Installed after mounting, so that start-up's timers are not recorded. The spy still sets
      // real timers.
      const timers = vi.spyOn(window, 'setTimeout');
      // Called directly and awaited, so the capture is open when the stream is read on the next
      // line.
      await page.testMicrophone();
      const stream = page.inputTestStream;
      if (end === 'the 10 s limit') {
        // The test's own limit, run by hand in place of waiting ten seconds.
        const limit = timers.mock.calls.find(([, delay]) => delay === MICROPHONE_TEST_MS);
        expect(page.testingInput).toBe(true);
        // Runs the recorded callback, found by its delay of MICROPHONE_TEST_MS, at once.
        (limit?.[0] as () => void)();
      } else if (end === 'another microphone') {
        choose(page, 'microphone', id(devices.inputDevices, 1));
      } else {
        host.remove();
      }
      // Checked without waiting: each of the three endings must stop the test and its tracks
      // synchronously.
      expect(page.testingInput).toBe(false);
      expect(stream?.getTracks().every((track) => track.readyState === 'ended')).toBe(true);
    },
  );

  it('releases a capture that arrives after the test was stopped', async () => {
    const { page } = await mountPage();
    let deliver: (stream: MediaStream) => void = () => undefined;
    // Taken before the mock goes in, for otherwise this request would receive the pending promise
    // meant for the page.
    const late = await navigator.mediaDevices.getUserMedia({ audio: true });
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockReturnValueOnce(
      new Promise((resolve) => (deliver = resolve)),
    );
    click(page, 'microphone');
    await settle(page);
    // The second click stops a test whose capture is still pending. There is no stream to stop
    // yet, so the page has to deal with it on arrival.
    click(page, 'microphone');
    deliver(late);
    await vi.waitFor(() => {
      expect(late.getAudioTracks()[0]?.readyState).toBe('ended');
    });
    // The late stream is ended without being kept as the running test's stream.
    expect(page.inputTestStream).toBeNull();
  });

  // Each full 10 of the level lights one of ten segments, rounded down: 9.9 lights none, 10 lights
  // one, 55 lights five.
  it.each([
    [0, 0],
    [9.9, 0],
    [10, 1],
    [55, 5],
    [100, 10],
  ])('the meter at %s lights %s segments', async (level, lit) => {
    const { page } = await mountPage();
    // The fields are set by hand with no capture running, so no real measurement overwrites the
    // level before it is read.
    page.testingInput = true;
    page.inputVolumeLevel = level;
    await settle(page);
    expect(view(page).lit).toBe(lit);
  });

  it('shows the toast when the microphone cannot be opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page } = await mountPage();
    // Placed after mounting, since start-up's own access request would otherwise use up the one
    // failure.
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValueOnce(
      new Error('device busy'),
    );
    await page.testMicrophone();
    expect(toastTitles()).toContain('Error testing microphone: device busy');
    expect(page.testingInput).toBe(false);
  });
});

describe('the speaker test', () => {
  it('plays the default ringtone at half volume on the chosen output, whatever ringtone is chosen', async () => {
    // 'classic' is stored so that the source check below can tell the default ringtone from the
    // chosen one.
    await User.upsert({
      name: 'Ada',
      appConfigRaw: JSON.stringify({ selected_ringtone: 'classic' }),
    });
    await Config.upsert({ outputAudioDevice: id(devices.outputDevices, 1) });
    const { page } = await mountPage();
    await press(page, 'output');
    await vi.waitFor(() => {
      expect(players('speaker')).toHaveLength(1);
    });
    const [player] = players('speaker');
    expect(player?.src).toBe(defaultRingtoneUrl);
    expect(player?.volume).toBe(0.5);
    // The output device of an audio element is set asynchronously, so the sink can lag behind the
    // player's appearance.
    await vi.waitFor(() => {
      expect(sinkOf(player)).toBe(id(devices.outputDevices, 1));
    });
    await settle(page);
    expect(view(page).dots.output).toBe('testing');
    // Waits for the sound to finish by itself. The flag is cleared and the player removed without
    // any further click.
    await vi.waitFor(() => {
      expect(page.testingOutput).toBe(false);
    }, 6000);
    expect(players('speaker')).toEqual([]);
  });

  it('plays out after the page has gone, then its player is removed', async () => {
    const { host, page } = await mountPage();
    await press(page, 'output');
    // Playback must have begun before the page goes, so that the test covers a running player and
    // not one still starting.
    await vi.waitFor(() => {
      expect(players('speaker')[0]?.paused).toBe(false);
    });
    host.remove();
    expect(players('speaker')).toHaveLength(1);
    await vi.waitFor(() => {
      expect(players('speaker')).toEqual([]);
    }, 6000);
  });
});

describe('the ringtone preview', () => {
  // A number is a position in the output list and a text is a raw device id. Both texts lead to
  // position 0, "default" because fakeDevices names the first output as the default, 'gone'
  // because the first output is the fallback.
  it.each([
    { case: 'the chosen ringer', ringer: 1, expected: 1 },
    { case: '"default", on the default output', ringer: 'default', expected: 0 },
    { case: 'an unlisted ringer, on the first output', ringer: 'gone', expected: 0 },
  ])('plays the chosen ringtone on $case', async ({ ringer, expected }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await User.upsert({
      name: 'Ada',
      appConfigRaw: JSON.stringify({ selected_ringtone: 'modern' }),
    });
    const { page } = await mountPage();
    // Set on the page after start-up, not stored beforehand: the listing replaces an unlisted or
    // "default" ringer, so neither would survive until the preview.
    page.selectedRingerOutputDevice =
      typeof ringer === 'number' ? id(devices.outputDevices, ringer) : ringer;
    await settle(page);
    await press(page, 'ringtone');
    await vi.waitFor(() => {
      expect(players('ringtone')[0]?.paused).toBe(false);
    });
    const [player] = players('ringtone');
    expect(player?.src).toBe(ringtoneUrl('modern'));
    expect(sinkOf(player)).toBe(id(devices.outputDevices, expected));
    await settle(page);
    expect(view(page).dots.ringtone).toBe('testing');
    await vi.waitFor(() => {
      expect(page.testingRingtone).toBe(false);
    }, 4000);
    expect(players('ringtone')).toEqual([]);
  });

  it('with the ringtone off disables the list and "Preview", and the preview does nothing', async () => {
    await User.upsert({
      name: 'Ada',
      appConfigRaw: JSON.stringify({ selected_ringtone: 'modern', ringtone_disabled: true }),
    });
    const { page } = await mountPage();
    expect(view(page)).toMatchObject({
      ringtoneOn: false,
      ringtoneSelectDisabled: true,
      previewDisabled: true,
      dots: { ringtone: 'disabled' },
    });
    // Calls the method directly, because the disabled button would stop a click before it reached
    // the method's own check.
    await page.testRingtone();
    expect(players('ringtone')).toEqual([]);
  });
});

describe('the ringtone settings', () => {
  it.each([
    { case: 'the server accepts', server: 'ok' },
    { case: 'the server fails', server: 'fail' },
  ])('turning it off stores it, then sends the event, when $case', async ({ server }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The server goes on failing for the whole test. The local row and the event are expected to
    // be the same as when it accepts.
    if (server === 'fail')
      vi.mocked(userService.updateServerAppConfig).mockRejectedValue(new Error('down'));
    await User.upsert({
      name: 'Ada',
      appConfigRaw: JSON.stringify({ selected_ringtone: 'modern', theme: 'dark' }),
    });
    const { page } = await mountPage();
    flipRingtone(page, false);
    await vi.waitFor(() => {
      // Looks at the last event, as start-up has already logged the ringer's.
      expect(announced.at(-1)).toEqual({
        name: 'ringtoneConfigChanged',
        detail: { selectedRingtone: 'modern', ringtoneDisabled: true },
      });
    });
    expect(await storedAppConfig()).toEqual({
      selected_ringtone: 'modern',
      theme: 'dark',
      ringtone_disabled: true,
    });
    // The server receives the changed key alone, while the local row keeps its ringtone and theme
    // beside it.
    expect(userService.updateServerAppConfig).toHaveBeenCalledWith({ ringtone_disabled: true });
    await settle(page);
    expect(view(page)).toMatchObject({ ringtoneOn: false, dots: { ringtone: 'disabled' } });
  });

  it('without a user row the switch returns to its stored position and nothing is sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // No user row exists in this test, so there is nowhere to store the setting and the change
    // must fail.
    const { page } = await mountPage();
    // A real flip: the switch turns itself off, and the page must turn it back.
    await userEvent.click(shadowQuery(page, '[data-card="ringtone"] ds-switch'));
    await settle(page);
    // Lets the failed store run its course, and the second settle draws the result. Checking
    // earlier could catch the switch before it is turned back.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await settle(page);
    expect(view(page).ringtoneOn).toBe(true);
    expect(userService.updateServerAppConfig).not.toHaveBeenCalled();
    expect(announced.filter((entry) => entry.name === 'ringtoneConfigChanged')).toEqual([]);
  });

  it('a ringtone choice is stored and announced; one that cannot be stored shows the previous again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await User.upsert({
      name: 'Ada',
      appConfigRaw: JSON.stringify({ selected_ringtone: 'modern' }),
    });
    const { page } = await mountPage();
    choose(page, 'ringtone', 'classic');
    await vi.waitFor(() => {
      expect(announced.at(-1)?.detail).toEqual({
        selectedRingtone: 'classic',
        ringtoneDisabled: false,
      });
    });
    expect((await storedAppConfig()).selected_ringtone).toBe('classic');
    // Set after the first choice has been stored, so the failure hits the second one.
    vi.spyOn(User, 'changeAppConfig').mockRejectedValueOnce(new Error('disk full'));
    choose(page, 'ringtone', 'default');
    await vi.waitFor(() => {
      expect(User.changeAppConfig).toHaveBeenCalled();
    });
    await settle(page);
    // The row still holds 'classic' from the choice that worked, and the page shows that again.
    expect(view(page).ringtone).toBe('Classic');
    // One event from the stored choice; the failed one sent none.
    expect(announced.filter((entry) => entry.name === 'ringtoneConfigChanged')).toHaveLength(1);
  });

  it('reloads when another window announces a ringtone change', async () => {
    await User.upsert({
      name: 'Ada',
      appConfigRaw: JSON.stringify({ selected_ringtone: 'modern' }),
    });
    const { page } = await mountPage();
    // Changes the row behind the page's back, without an event, as another window would. The event
    // that follows is what makes the page read it.
    await User.changeAppConfig({ selected_ringtone: 'classic', ringtone_disabled: true });
    document.dispatchEvent(
      new CustomEvent('ringtoneConfigChanged', {
        detail: { selectedRingtone: 'classic', ringtoneDisabled: true },
      }),
    );
    await vi.waitFor(() => {
      expect(page.selectedRingtone).toBe('classic');
    });
    await settle(page);
    expect(view(page)).toMatchObject({ ringtone: 'Classic', ringtoneOn: false });
  });
});

describe('the Audio page pictures', () => {
  it.each(THEME_NAMES)('in %s, during the tests', async (theme) => {
    await User.upsert({
      name: 'Ada',
      appConfigRaw: JSON.stringify({ selected_ringtone: 'modern' }),
    });
    const { page } = await mountPage({ theme });
    // The look of the running tests, held still for the picture.
    page.testingInput = true;
    // A level of 100 lights all ten segments, so the picture shows the full meter.
    page.inputVolumeLevel = 100;
    page.testingOutput = true;
    await settle(page);
    await saveScreenshot(`settings-audio-testing-${theme}`, 300);
    page.testingInput = false;
    page.testingOutput = false;
    // The second picture also covers the look with the ringtone turned off.
    page.ringtoneDisabled = true;
    await settle(page);
    await saveScreenshot(`settings-audio-idle-${theme}`, 300);
  });

  it.each(THEME_NAMES)('in %s, with microphone access refused', async (theme) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // In place before mounting, because the page asks for access at start-up, and lasting, so that
    // no later request brings the devices back.
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(
      new DOMException('Permission denied', 'NotAllowedError'),
    );
    const { page } = await mountPage({ theme });
    expect(view(page).dots).toMatchObject({ microphone: 'error', output: 'error' });
    await saveScreenshot(`settings-audio-no-devices-${theme}`, 300);
  });
});
