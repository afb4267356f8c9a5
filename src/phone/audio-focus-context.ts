/** What other features use of the shared audio focus: the page's one manager and its handle. */
export {
  audioFocusManager,
  type AudioFocusManager,
  type FocusHandle,
  type FocusRequestWithCallbacks,
} from './audio-focus-manager';
