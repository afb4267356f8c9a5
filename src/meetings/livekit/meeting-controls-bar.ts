/*
 * Turns the meeting's flags and counts into a row of buttons, in two steps. controlButtons is a
 * pure mapping from state to button descriptions, and renderControlsBar draws them all with one
 * shared template. A press only reports the button's name to the caller; the bar changes no state,
 * so a new look appears when the caller renders again.
 */
import { html, nothing, type TemplateResult } from 'lit';

/** What the controls bar shows. */
export interface ControlsBarState {
  audioEnabled: boolean;
  speakerMuted: boolean;
  videoEnabled: boolean;
  screenShareEnabled: boolean;
  pipEnabled: boolean;
  handRaisedLocal: boolean;
  /**
   * Shown as the hand button's badge, while that button's look follows only the local hand.
   */
  raisedHandCount: number;
  backgroundBlurEnabled: boolean;
  /**
   * Disables the blur button while true, so it cannot be pressed again during loading.
   */
  backgroundBlurLoading: boolean;
  captionsEnabled: boolean;
  showEmojiPicker: boolean;
  showParticipants: boolean;
  /**
   * Appears twice on the participants button, in the tooltip and as the badge.
   */
  tileCount: number;
  showChat: boolean;
  unreadCount: number;
  /**
   * Changes only the wording of the leave button; the press reported is "leave" either way.
   */
  isHost: boolean;
}

/**
 * These names are passed to press and written to data-control, and "reaction" also decides which
 * slot receives the picker.
 */
export type ControlName =
  | 'microphone'
  | 'speaker'
  | 'camera'
  | 'screen'
  | 'pip'
  | 'hand'
  | 'blur'
  | 'captions'
  | 'reaction'
  | 'participants'
  | 'chat'
  | 'leave';

/** One button of the bar: how it looks and what it says. */
export interface ControlButton {
  name: ControlName;
  tooltip: string;
  icon: string;
  /**
   * Doubles as the CSS class of the button. Only "active" sets aria-pressed to true, so a button
   * that is "off" is announced as not pressed.
   */
  look: 'plain' | 'off' | 'active' | 'leave';
  /**
   * Left out means enabled, since the template compares with true.
   */
  disabled?: boolean;
  /**
   * Drawn only above zero: a count of 0 shows no badge, just like a button without one.
   */
  badge?: number;
}

/**
 * For microphone, speaker and camera, where the state worth marking is the one switched off. With
 * audioEnabled false the microphone gets "off"; with it true, "plain".
 */
const offWhen = (off: boolean): ControlButton['look'] => (off ? 'off' : 'plain');
/**
 * For features and panels that are normally off, marked while they are on or open.
 */
const activeWhen = (active: boolean): ControlButton['look'] => (active ? 'active' : 'plain');

/** The twelve buttons, left to right. */
export function controlButtons(state: ControlsBarState): ControlButton[] {
  const participants = `Participants (${String(state.tileCount)})`;
  // Array order is the order on screen. Toggle tooltips name what a press will do, whereas the
  // microphone, speaker and camera icons show the present state: with audioEnabled true the
  // tooltip is "Mute microphone" beside the "mic" icon. The screen icon follows the action
  // instead, "monitor-off" while sharing.
  return [
    {
      name: 'microphone',
      tooltip: state.audioEnabled ? 'Mute microphone' : 'Unmute microphone',
      icon: state.audioEnabled ? 'mic' : 'mic-off',
      look: offWhen(!state.audioEnabled),
    },
    {
      name: 'speaker',
      tooltip: state.speakerMuted ? 'Unmute speakers' : 'Mute speakers',
      icon: state.speakerMuted ? 'volume-x' : 'volume-2',
      look: offWhen(state.speakerMuted),
    },
    {
      name: 'camera',
      tooltip: state.videoEnabled ? 'Turn off camera' : 'Turn on camera',
      icon: state.videoEnabled ? 'video' : 'video-off',
      look: offWhen(!state.videoEnabled),
    },
    {
      name: 'screen',
      tooltip: state.screenShareEnabled ? 'Stop sharing' : 'Share screen',
      icon: state.screenShareEnabled ? 'monitor-off' : 'monitor',
      look: activeWhen(state.screenShareEnabled),
    },
    {
      name: 'pip',
      tooltip: state.pipEnabled
        ? 'Picture-in-picture on — click to turn off'
        : 'Show picture-in-picture',
      icon: 'picture-in-picture-2',
      look: activeWhen(state.pipEnabled),
    },
    {
      name: 'hand',
      tooltip: state.handRaisedLocal ? 'Lower hand' : 'Raise hand',
      icon: 'hand',
      look: activeWhen(state.handRaisedLocal),
      badge: state.raisedHandCount,
    },
    {
      name: 'blur',
      tooltip: state.backgroundBlurEnabled ? 'Turn off background blur' : 'Blur background',
      icon: 'image',
      look: activeWhen(state.backgroundBlurEnabled),
      disabled: state.backgroundBlurLoading,
    },
    {
      name: 'captions',
      tooltip: state.captionsEnabled ? 'Turn off captions' : 'Turn on captions',
      icon: 'captions',
      look: activeWhen(state.captionsEnabled),
    },
    {
      name: 'reaction',
      tooltip: 'Send reaction',
      icon: 'smile',
      look: activeWhen(state.showEmojiPicker),
    },
    {
      name: 'participants',
      tooltip: participants,
      icon: 'users',
      look: activeWhen(state.showParticipants),
      badge: state.tileCount,
    },
    {
      name: 'chat',
      tooltip: 'Chat',
      icon: 'message-square',
      look: activeWhen(state.showChat),
      badge: state.unreadCount,
    },
    {
      name: 'leave',
      tooltip: state.isHost ? 'Leave or end meeting' : 'Leave meeting',
      icon: 'phone-off',
      look: 'leave',
    },
  ];
}

/** The bar; `picker` is drawn above the reaction button while it is open. */
export function renderControlsBar(
  state: ControlsBarState,
  press: (name: ControlName) => void,
  picker: TemplateResult | typeof nothing,
): TemplateResult {
  // The tooltip also serves as the accessible name, because the icon is hidden from assistive
  // technology. The picker is placed inside the reaction button's slot but beside the button, so
  // clicks in it do not trigger the button's own handler.
  return html`<div class="controls-bar" role="toolbar" aria-label="Meeting controls">
    ${controlButtons(state).map(
      (button) =>
        html`<div class="control-slot">
          <button
            type="button"
            class="control ${button.look}"
            data-control=${button.name}
            title=${button.tooltip}
            aria-label=${button.tooltip}
            aria-pressed=${button.look === 'active' ? 'true' : 'false'}
            ?disabled=${button.disabled === true}
            @click=${() => {
              press(button.name);
            }}
          >
            <ds-icon icon=${`lucide:${button.icon}`} aria-hidden="true"></ds-icon>
            ${
              button.badge !== undefined && button.badge > 0
                ? html`<span class="badge">${button.badge}</span>`
                : nothing
            }
          </button>
          ${button.name === 'reaction' ? picker : nothing}
        </div>`,
    )}
  </div>`;
}
