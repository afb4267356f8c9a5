/** The caller widgets' pictures, shipped under resources/assets/icons. */
export const CALLER_ICONS = {
  chat: new URL('../../../resources/assets/icons/chat.svg', import.meta.url).href,
  camera: new URL('../../../resources/assets/icons/camera.svg', import.meta.url).href,
  callPhone: new URL('../../../resources/assets/icons/callPhone.svg', import.meta.url).href,
  teams: new URL('../../../resources/assets/icons/teams.svg', import.meta.url).href,
  send: new URL('../../../resources/assets/icons/send.png', import.meta.url).href,
  placeholder: new URL('../../../resources/assets/icons/callerPlaceholder.svg', import.meta.url)
    .href,
};
