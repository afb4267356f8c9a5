/*
 * Renders the audio settings page as a Lit element and keeps it in step with two stores: device
 * choices go to Config, ringtone choices go to User and then to the server. On connection it reads
 * the stored devices, then the device lists, then the ringtone settings, because the list step
 * checks the stored ids against the devices present. A change made on the page is stored first and
 * then announced as a document event, and a failed local store brings the earlier value back on
 * screen. The sound tests share the selected ids with the rest of the page, and their testing
 * flags drive the buttons and status dots.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { customElement, state } from 'lit/decorators.js';
import '../design-system/ds-button';
import '../design-system/ds-select';
import '../design-system/ds-switch';
import '../design-system/icons';
import { toast } from '../design-system/toast-state';
import { Config, type ConfigFields } from '../foundation/database/models/config';
import { User } from '../foundation/database/models/user';
import { describeError } from '../foundation/log-safety';
import { userService } from '../foundation/user-sync/user-service';
import {
  phoneContext,
  ringtoneUrl,
  type AudioDevice,
  type AudioOutputDevice,
  type PhoneData,
} from '../phone/phone-context';
import {
  defaultOutputOf,
  fallbackInputOf,
  keptOrFallback,
  litSegments,
  METER_SEGMENTS,
  ringerFallback,
  ringerTarget,
  segmentTone,
  storedChoice,
} from './audio-device-choice';
import { runRingtonePreview, runSpeakerTest, type PlayEnd } from './audio-test-players';
import { stopTracks } from './media-tracks';
import { MicrophoneTest } from './microphone-test';
import { settingsCardStyles, settingsPageStyles } from './settings-page-styles';
import './uc-settings-audio-focus';

/**
 * These words are written to the dot's data-status attribute, where the stylesheet picks the
 * colour by exact match. A new status needs its own CSS rule, or its dot has no background.
 */
export type DeviceStatus = 'working' | 'error' | 'testing' | 'disabled';

interface Option {
  value: string;
  label: string;
}

/**
 * The detail may be null or lack a value, so the handlers read it with a fallback to '' and turn
 * it into a string: 3 becomes '3', null becomes ''.
 */
type SelectEvent = CustomEvent<{ value?: string | number } | null>;

/**
 * The value is what gets stored as selected_ringtone and passed to ringtoneUrl, so changing one
 * cuts off users who already stored it. The label is only shown.
 */
const RINGTONES: readonly Option[] = [
  { value: 'default', label: 'Default' },
  { value: 'modern', label: 'Modern' },
  { value: 'classic', label: 'Classic' },
];

/**
 * Maps each Config field to the document event sent after it is stored. The as const keeps the
 * keys literal, so DeviceField follows from this table. The ringer event name is also written out
 * in loadDevices, and both places must agree.
 */
const DEVICE_EVENTS = {
  inputAudioDevice: 'inputDeviceChanged',
  outputAudioDevice: 'outputDeviceChanged',
  ringerOutput: 'ringerOutputDeviceChanged',
} as const;

type DeviceField = keyof typeof DEVICE_EVENTS;

/**
 * Gives the toasts a readable text for whatever was thrown. A thrown string, or an Error with an
 * empty message, yields 'Unknown error'.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

/**
 * Dispatch is synchronous: listeners on document have run by the time this returns, so state and
 * storage must be up to date before the call.
 */
function announce(name: string, detail: unknown): void {
  document.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
}

/** The Audio page: devices, ringtone, their tests, and the audio focus panel. */
@customElement('uc-settings-audio')
export class UcSettingsAudio extends LitElement {
  /**
   * Stays undefined until a provider supplies the phone, and loadDevices throws into its own catch
   * while it is. A later value re-renders the page but does not reload the devices.
   */
  @consume({ context: phoneContext, subscribe: true })
  @state()
  phoneData: PhoneData | undefined;

  @state() inputDevices: AudioDevice[] = [];
  @state() outputDevices: AudioOutputDevice[] = [];
  /**
   * In the selected fields '' means no choice: the matching test button is disabled and the status
   * dot shows 'error'.
   */
  @state() selectedInputDevice = '';
  @state() selectedOutputDevice = '';
  @state() selectedRingerOutputDevice = '';
  /**
   * Filled by loadDevices. It is the fallback for a missing output or ringer choice and is also
   * passed to the ringtone preview.
   */
  @state() defaultOutputDeviceId = '';
  /**
   * Starts as true so the first render says the devices are loading instead of reporting that none
   * were found.
   */
  @state() devicesLoading = true;
  @state() testingInput = false;
  @state() testingOutput = false;
  @state() testingRingtone = false;
  @state() inputVolumeLevel = 0;
  @state() inputTestStream: MediaStream | null = null;
  @state() ringtoneDisabled = false;
  @state() selectedRingtone = '';
  readonly ringtones = RINGTONES;

  /**
   * The current microphone run, which also serves as an identity token: callbacks from a run that
   * is no longer stored here are ignored.
   */
  private microphoneTest: MicrophoneTest | null = null;
  /**
   * Lets startUp find out, after its awaits, whether the element is still in the document.
   */
  private attached = false;
  private listening = false;

  static override styles = [
    settingsPageStyles,
    settingsCardStyles,
    css`
      .control {
        display: flex;
        align-items: center;
        gap: 10px;
        padding: 14px 16px;
      }
      .control ds-select {
        flex: 1;
        min-width: 0;
      }
      .row + .control {
        border-top: 1px solid var(--border-primary);
      }
      .dot {
        flex: none;
        width: 10px;
        height: 10px;
        border-radius: 50%;
      }
      .dot[data-status='working'] {
        background: var(--status-success);
      }
      .dot[data-status='error'] {
        background: var(--status-error);
      }
      .dot[data-status='testing'] {
        background: var(--status-warning);
        animation: dot-pulse 1s ease-in-out infinite;
      }
      .dot[data-status='disabled'] {
        background: var(--text-secondary);
        opacity: 0.4;
      }
      @keyframes dot-pulse {
        50% {
          opacity: 0.35;
        }
      }
      .meter-row {
        padding: 0 16px 14px;
      }
      .meter {
        display: grid;
        grid-template-columns: repeat(10, 1fr);
        gap: 4px;
        margin-top: 6px;
      }
      .segment {
        height: 10px;
        border-radius: 3px;
        background: color-mix(in srgb, var(--text-primary) 14%, transparent);
      }
      .segment[data-on][data-tone='success'] {
        background: var(--status-success);
      }
      .segment[data-on][data-tone='warning'] {
        background: var(--status-warning);
      }
      .segment[data-on][data-tone='error'] {
        background: var(--status-error);
      }
      .utilities {
        display: flex;
        flex-wrap: wrap;
        gap: 10px;
        padding: 14px 16px;
      }
      .focus-panel {
        padding: 14px 16px;
      }
    `,
  ];

  /**
   * The flag is set before startUp, which reads it later. Start-up is not awaited because Lit does
   * not wait for this callback, and each loader catches its own errors. Attaching the element
   * again repeats the whole sequence.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.attached = true;
    void this.startUp();
  }

  /**
   * Clearing the flag first tells a start-up still in progress not to add its listener. Ending the
   * microphone test here keeps it from running on after the page is gone.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.attached = false;
    this.stopListening();
    this.stopInputTest();
  }

  /**
   * The steps run one after another because loadDevices compares the ids that
   * loadAudioDeviceConfig has put into the fields. The listening check covers an element that is
   * removed and attached again during start-up: two sequences then overlap, and the second to
   * finish leaves the listener alone.
   */
  private async startUp(): Promise<void> {
    await this.loadAudioDeviceConfig();
    await this.loadDevices();
    await this.loadRingtoneConfig();
    // Removed during start-up: stay deaf.
    if (!this.attached || this.listening) return;
    document.addEventListener('ringtoneConfigChanged', this.onRingtoneConfigChanged);
    this.listening = true;
  }

  /**
   * Removing a listener that was never added does nothing, so this also works when start-up has
   * not reached that step.
   */
  private stopListening(): void {
    document.removeEventListener('ringtoneConfigChanged', this.onRingtoneConfigChanged);
    this.listening = false;
  }

  /**
   * An arrow function in a field keeps this bound and gives add and remove the same reference; a
   * fresh function on each call could not be removed again.
   */
  private readonly onRingtoneConfigChanged = (event: Event): void => {
    const detail = (event as CustomEvent<{ ringtoneDisabled?: unknown } | null>).detail;
    // Events without ringtoneDisabled are ignored. The page's own announcement carries it and
    // therefore also reloads from User; the reload announces nothing, so no loop arises.
    if (detail?.ringtoneDisabled !== undefined) void this.loadRingtoneConfig();
  };

  /**
   * Output and ringer share one option list, built once per render. The ringtone switch uses
   * live() because it flips itself on a click: live() compares with the element's actual state,
   * not the last rendered value, so a re-render can put it back after a failed store.
   */
  override render() {
    const loading = this.devicesLoading;
    const outputOptions = this.getOutputDeviceOptions();
    return html`<div class="page">
      <div>
        <h2 class="page-title">Audio</h2>
        <p class="page-subtitle">Configure microphone, speakers, and ringtone settings.</p>
      </div>
      <div class="section-card" data-card="microphone">
        ${this.head('lucide:mic', 'Microphone')}
        <div class="control">
          <ds-select
            size="small"
            aria-label="Microphone"
            .options=${this.getInputDeviceOptions()}
            .value=${this.selectedInputDevice}
            .disabled=${loading}
            @select-change=${this.handleMicrophoneChange}
          ></ds-select>
          <ds-button
            variant="outline"
            shape="soft"
            size="-2"
            data-test="microphone"
            .disabled=${loading || this.selectedInputDevice === ''}
            @button-click=${this.testMicrophone}
            >${this.testingInput ? 'Stop' : 'Test'}</ds-button
          >
          ${this.dot(this.getInputStatus(), 'microphone')}
        </div>
        ${this.testingInput ? this.meter() : nothing}
      </div>
      <div class="section-card" data-card="output">
        ${this.head('lucide:speaker', 'Audio Output')}
        <div class="control">
          <ds-select
            size="small"
            aria-label="Audio output"
            .options=${outputOptions}
            .value=${this.selectedOutputDevice}
            .disabled=${loading}
            @select-change=${this.handleAudioOutputChange}
          ></ds-select>
          <ds-button
            variant="outline"
            shape="soft"
            size="-2"
            data-test="output"
            .disabled=${loading || this.selectedOutputDevice === ''}
            .loading=${this.testingOutput}
            @button-click=${this.testAudioOutput}
            >${this.testingOutput ? 'Testing...' : 'Test'}</ds-button
          >
          ${this.dot(this.getOutputStatus(), 'output')}
        </div>
      </div>
      <div class="section-card" data-card="ringer">
        ${this.head('lucide:bell-ring', 'Ringer Output')}
        <div class="control">
          <ds-select
            size="small"
            aria-label="Ringer output"
            .options=${outputOptions}
            .value=${this.selectedRingerOutputDevice}
            .disabled=${loading}
            @select-change=${this.handleRingerOutputChange}
          ></ds-select>
        </div>
      </div>
      <div class="section-card" data-card="ringtone">
        ${this.head('lucide:music', 'Ringtone')}
        <div class="row">
          <div class="row-text">
            <p class="row-label">Enable ringtone</p>
            <p class="row-description">Play a ringtone sound for incoming calls</p>
          </div>
          <ds-switch
            size="small"
            aria-label="Enable ringtone"
            .checked=${live(!this.ringtoneDisabled)}
            @switch-change=${this.handleRingtoneToggle}
          ></ds-switch>
        </div>
        <div class="control">
          <ds-select
            size="small"
            aria-label="Ringtone"
            .options=${this.getRingtoneOptions()}
            .value=${this.selectedRingtone}
            .disabled=${this.ringtoneDisabled}
            @select-change=${this.handleRingtoneChange}
          ></ds-select>
          <ds-button
            variant="outline"
            shape="soft"
            size="-2"
            data-test="ringtone"
            .disabled=${this.ringtoneDisabled || this.selectedRingtone === ''}
            .loading=${this.testingRingtone}
            @button-click=${this.testRingtone}
            >${this.testingRingtone ? 'Testing...' : 'Preview'}</ds-button
          >
          ${this.dot(this.getRingtoneStatus(), 'ringtone')}
        </div>
      </div>
      <div class="section-card" data-card="utilities">
        ${this.head('lucide:settings-2', 'Device Utilities')}
        <div class="utilities">
          <ds-button
            variant="outline"
            shape="soft"
            size="-2"
            data-action="pair"
            @button-click=${this.pairDevice}
            >Pair Device</ds-button
          >
          <ds-button
            variant="outline"
            shape="soft"
            size="-2"
            data-action="refresh"
            @button-click=${this.refreshDevices}
            >Refresh Devices</ds-button
          >
        </div>
      </div>
      <div class="section-card" data-card="audio-focus">
        ${this.head('lucide:focus', 'Audio Focus')}
        <div class="focus-panel"><uc-settings-audio-focus></uc-settings-audio-focus></div>
      </div>
    </div>`;
  }

  private head(icon: string, title: string) {
    return html`<div class="section-head">
      <ds-icon icon=${icon} aria-hidden="true"></ds-icon>${title}
    </div>`;
  }

  /**
   * The status goes out twice, as an attribute for the colour and as a label for screen readers,
   * which cannot see the colour.
   */
  private dot(status: DeviceStatus, name: string) {
    return html`<span
      class="dot"
      role="img"
      data-dot=${name}
      data-status=${status}
      aria-label=${`Status: ${status}`}
    ></span>`;
  }

  /**
   * Segments count from 1 so they can be compared with the number lit: with 3 lit, segments 1 to 3
   * get data-on and the others stay grey. The stylesheet fixes ten columns, so more than ten
   * segments would wrap into a second row.
   */
  private meter() {
    const lit = litSegments(this.inputVolumeLevel);
    return html`<div class="meter-row">
      <p class="card-label">Input Level</p>
      <div
        class="meter"
        role="meter"
        aria-valuemin="0"
        aria-valuemax="100"
        aria-valuenow=${Math.round(this.inputVolumeLevel)}
      >
        ${Array.from({ length: METER_SEGMENTS }, (_, index) => {
          const segment = index + 1;
          return html`<span
            class="segment"
            data-tone=${segmentTone(segment)}
            ?data-on=${segment <= lit}
          ></span>`;
        })}
      </div>
    </div>`;
  }

  /**
   * Loading is tested before the empty list, since the list is also empty before the first load.
   * The placeholder's value is '', matching the value of an empty selection.
   */
  getInputDeviceOptions(): Option[] {
    if (this.devicesLoading) return [{ value: '', label: 'Loading devices...' }];
    if (this.inputDevices.length === 0) return [{ value: '', label: 'No microphones found' }];
    return this.inputDevices.map((device) => ({ value: device.deviceId, label: device.label }));
  }

  getOutputDeviceOptions(): Option[] {
    if (this.devicesLoading) return [{ value: '', label: 'Loading devices...' }];
    if (this.outputDevices.length === 0) return [{ value: '', label: 'No speakers found' }];
    return this.outputDevices.map((device) => ({ value: device.deviceId, label: device.label }));
  }

  /**
   * Returns a copy, as the shared list is readonly and the return type is a mutable array.
   */
  getRingtoneOptions(): Option[] {
    return [...this.ringtones];
  }

  /**
   * 'working' means that a device is selected and the list is not empty, not that a test
   * succeeded. A stored id with an empty list, as after a failed first load, gives 'error'.
   */
  getInputStatus(): DeviceStatus {
    if (this.testingInput) return 'testing';
    return this.selectedInputDevice && this.inputDevices.length > 0 ? 'working' : 'error';
  }

  getOutputStatus(): DeviceStatus {
    if (this.testingOutput) return 'testing';
    return this.selectedOutputDevice && this.outputDevices.length > 0 ? 'working' : 'error';
  }

  /**
   * Disabled outranks testing here: turning the ringtone off during a preview shows 'disabled' at
   * once.
   */
  getRingtoneStatus(): DeviceStatus {
    if (this.ringtoneDisabled) return 'disabled';
    if (this.testingRingtone) return 'testing';
    return this.selectedRingtone ? 'working' : 'error';
  }

  /**
   * Without a stored config, or when reading fails, the fields keep what they held, which is '' on
   * first start. The ids are not yet checked against real devices; loadDevices does that next.
   */
  async loadAudioDeviceConfig(): Promise<void> {
    try {
      const config = await Config.getConfig();
      if (!config) return;
      this.selectedRingerOutputDevice = storedChoice(config.ringerOutput);
      this.selectedInputDevice = storedChoice(config.inputAudioDevice);
      this.selectedOutputDevice = storedChoice(config.outputAudioDevice);
    } catch (error) {
      console.error('Error loading audio device config:', describeError(error));
    }
  }

  async loadDevices(): Promise<void> {
    this.devicesLoading = true;
    let access: MediaStream | null = null;
    try {
      // Browsers hold back device labels until microphone access is granted, so access is
      // requested before listing. If it is refused, the earlier lists and selections stay and only
      // the loading state ends.
      access = await navigator.mediaDevices.getUserMedia({ audio: true });
      if (!this.phoneData) throw new Error('The phone is not available');
      const lists = await this.phoneData.getAudioDevices();
      stopTracks(access);
      // Cleared so that the finally block does not stop the same tracks again. If listing throws,
      // the variable is still set and finally releases the microphone.
      access = null;
      this.inputDevices = lists.inputDevices;
      this.outputDevices = lists.outputDevices;
      this.defaultOutputDeviceId = defaultOutputOf(lists);
      // The result goes only into the page's state; unlike the ringer fallback below, it is not
      // written to Config.
      this.selectedInputDevice = keptOrFallback(
        this.selectedInputDevice,
        lists.inputDevices,
        fallbackInputOf(lists),
      );
      // With no outputs or no known default there is nothing to fall back to, so the output and
      // ringer choices are left as they are.
      if (lists.outputDevices.length > 0 && this.defaultOutputDeviceId !== '') {
        this.selectedOutputDevice = keptOrFallback(
          this.selectedOutputDevice,
          lists.outputDevices,
          this.defaultOutputDeviceId,
        );
        const ringer = ringerFallback(
          this.selectedRingerOutputDevice,
          lists.outputDevices,
          this.defaultOutputDeviceId,
        );
        // A null leaves the ringer choice and its stored value untouched. Any other result is
        // shown, stored and announced in that order, so listeners hear of it only once it is in
        // Config.
        if (ringer !== null) {
          this.selectedRingerOutputDevice = ringer;
          await Config.upsert({ ringerOutput: ringer });
          announce('ringerOutputDeviceChanged', { deviceId: ringer });
        }
      }
    } catch (error) {
      console.error('Error loading devices:', describeError(error));
    } finally {
      if (access) stopTracks(access);
      this.devicesLoading = false;
    }
  }

  async loadRingtoneConfig(): Promise<void> {
    try {
      const user = await User.getCurrentUser();
      if (!user) {
        console.warn('No user data found');
        return;
      }
      const selected = user.appConfig.selected_ringtone;
      // A value that is not a string counts as no choice, which disables the preview button.
      this.selectedRingtone = typeof selected === 'string' ? selected : '';
      // Only a real true turns the ringtone off; a missing setting leaves it on.
      this.ringtoneDisabled = user.appConfig.ringtone_disabled === true;
    } catch (error) {
      console.error('Error loading ringtone config:', describeError(error));
      // A failed read resets both fields, while a missing user above leaves them unchanged.
      this.selectedRingtone = '';
      this.ringtoneDisabled = false;
    }
  }

  /**
   * Stores one device choice and announces it. When it cannot be stored the previous choice is
   * shown again: calls go on using the stored device.
   */
  private async chooseDevice(
    field: DeviceField,
    value: string,
    show: (deviceId: string) => void,
    previous: string,
  ): Promise<void> {
    // Shown before storing so the list reacts at once. Going from 'a' to 'b' shows 'b'; if the
    // upsert rejects, 'a' returns and no event is sent.
    show(value);
    try {
      const fields: ConfigFields = { [field]: value };
      await Config.upsert(fields);
    } catch (error) {
      console.error('Error storing the audio device:', describeError(error));
      show(previous);
      return;
    }
    announce(DEVICE_EVENTS[field], { deviceId: value });
  }

  handleMicrophoneChange(event: SelectEvent): Promise<void> {
    const previous = this.selectedInputDevice;
    // A running test was started with the old device, so it ends before the choice changes. It
    // does not restart with the new one.
    this.stopInputTest();
    return this.chooseDevice(
      'inputAudioDevice',
      String(event.detail?.value ?? ''),
      (id) => (this.selectedInputDevice = id),
      previous,
    );
  }

  handleAudioOutputChange(event: SelectEvent): Promise<void> {
    // The last argument is evaluated before chooseDevice runs, so it still holds the old id when
    // the new one is shown.
    return this.chooseDevice(
      'outputAudioDevice',
      String(event.detail?.value ?? ''),
      (id) => (this.selectedOutputDevice = id),
      this.selectedOutputDevice,
    );
  }

  handleRingerOutputChange(event: SelectEvent): Promise<void> {
    return this.chooseDevice(
      'ringerOutput',
      String(event.detail?.value ?? ''),
      (id) => (this.selectedRingerOutputDevice = id),
      this.selectedRingerOutputDevice,
    );
  }

  async handleRingtoneToggle(event: CustomEvent<{ checked?: boolean } | null>): Promise<void> {
    // The switch says enabled while the store says disabled, so the value is inverted: checked
    // true stores false. A missing detail counts as switched off.
    const disabled = event.detail?.checked !== true;
    try {
      const previous = await User.changeAppConfig({ ringtone_disabled: disabled });
      // A null result means there was no user to change. Throwing sends it down the same path as a
      // failed write.
      if (previous === null) throw new Error('No user data found');
    } catch (error) {
      console.error('Failed to update ringtone disabled state:', describeError(error));
      // The switch flipped itself: show the stored state again.
      this.requestUpdate();
      return;
    }
    this.ringtoneDisabled = disabled;
    // A server failure is only logged: the local setting already holds, so the announcement still
    // goes out.
    try {
      await userService.updateServerAppConfig({ ringtone_disabled: disabled });
    } catch (error) {
      console.error('Error updating server ringtone disabled state:', describeError(error));
    }
    this.notifyRingtoneConfigChanged();
  }

  async handleRingtoneChange(event: SelectEvent): Promise<void> {
    // Read before the new value is shown, since the catch needs it to restore the list.
    const previous = this.selectedRingtone;
    const value = String(event.detail?.value ?? '');
    this.selectedRingtone = value;
    try {
      const stored = await User.changeAppConfig({ selected_ringtone: value });
      if (stored === null) throw new Error('No user data found');
    } catch (error) {
      console.error('Failed to update selected ringtone:', describeError(error));
      // Calls go on with the stored ringtone, so the list shows it.
      this.selectedRingtone = previous;
      return;
    }
    try {
      await userService.updateServerAppConfig({ selected_ringtone: value });
    } catch (error) {
      console.error('Error updating server selected ringtone:', describeError(error));
    }
    this.notifyRingtoneConfigChanged();
  }

  /**
   * Sends both values even if one changed, so listeners get the complete ringtone state. Call it
   * after User is updated, because this page's own listener reads the settings back from there.
   */
  notifyRingtoneConfigChanged(): void {
    announce('ringtoneConfigChanged', {
      selectedRingtone: this.selectedRingtone,
      ringtoneDisabled: this.ringtoneDisabled,
    });
  }

  /**
   * Acts as a toggle: a second click during a test stops it. The catch only reports the error;
   * resetting the flags belongs to the end callback and stopInputTest.
   */
  async testMicrophone(): Promise<void> {
    if (this.testingInput) {
      this.stopInputTest();
      return;
    }
    const run = new MicrophoneTest(
      this.selectedInputDevice,
      (level) => {
        // A level arriving from a replaced or stopped run would otherwise move the meter of the
        // current one.
        if (this.microphoneTest === run) this.inputVolumeLevel = level;
      },
      () => {
        if (this.microphoneTest !== run) return;
        this.microphoneTest = null;
        this.testingInput = false;
        this.inputVolumeLevel = 0;
        this.inputTestStream = null;
      },
    );
    // Registered before start is awaited, so that Stop and the callbacks can already find this run
    // while it is starting.
    this.microphoneTest = run;
    this.testingInput = true;
    try {
      await run.start();
      // The test may have been stopped during the await; its stream must not then reappear in the
      // state.
      if (this.microphoneTest === run) this.inputTestStream = run.stream;
    } catch (error) {
      console.error('Error testing microphone:', describeError(error));
      toast.error(`Error testing microphone: ${messageOf(error)}`);
    }
  }

  /**
   * Works with no test running as well. Once the field is null, late callbacks from the old run
   * fail their identity check and change nothing.
   */
  stopInputTest(): void {
    this.microphoneTest?.stop();
    this.microphoneTest = null;
    this.testingInput = false;
    this.inputVolumeLevel = 0;
    this.inputTestStream = null;
  }

  async testAudioOutput(): Promise<void> {
    // One speaker test at a time: further clicks return until finally clears the flag, whether the
    // test ended normally or threw.
    if (this.testingOutput) return;
    this.testingOutput = true;
    try {
      this.reportEnd(await runSpeakerTest(this.selectedOutputDevice), 'Error testing audio output');
    } catch (error) {
      console.error('Error testing audio output:', describeError(error));
      toast.error(`Error testing audio output: ${messageOf(error)}`);
    } finally {
      this.testingOutput = false;
    }
  }

  async testRingtone(): Promise<void> {
    // Repeats the conditions that disable the preview button, so a direct call cannot start a
    // preview without a ringtone or on top of another one.
    if (this.ringtoneDisabled || !this.selectedRingtone || this.testingRingtone) return;
    this.testingRingtone = true;
    try {
      const end = await runRingtonePreview({
        url: ringtoneUrl(this.selectedRingtone),
        target: ringerTarget(
          this.selectedRingerOutputDevice,
          this.defaultOutputDeviceId,
          this.outputDevices,
        ),
        outputIds: this.outputDevices.map((device) => device.deviceId),
      });
      this.reportEnd(end, 'Error testing ringtone');
    } catch (error) {
      console.error('Error testing ringtone:', describeError(error));
      toast.error(`Error testing ringtone: ${messageOf(error)}`);
    } finally {
      this.testingRingtone = false;
    }
  }

  /**
   * Covers failures that come back as a result instead of an exception; those get a fixed text,
   * while thrown errors show their own message. Other endings are silent.
   */
  private reportEnd(end: PlayEnd, playerError: string): void {
    if (end === 'player-error') toast.error(playerError);
  }

  /**
   * Does not read Config again: the choices currently on screen are checked against the new lists,
   * and a replaced ringer is stored.
   */
  refreshDevices(): Promise<void> {
    return this.loadDevices();
  }

  pairDevice(): void {
    toast.info('Device pairing functionality would be implemented soon.');
  }
}

/**
 * Type information only: it lets createElement and querySelector return this class for the tag
 * name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-settings-audio': UcSettingsAudio;
  }
}
