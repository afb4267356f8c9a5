// What the main window shows once signed in: the providers below the sign-in and the screens.
import './container/uc-container';
import '../foundation/realtime/reverb-provider';
import '../foundation/context/uc-app-provider';
import '../chat-engine/uc-audio-recording-provider';
import '../contacts/uc-calls-provider';
import '../chat-engine/uc-chat-provider';
import '../contacts/uc-contact-information-provider';
import '../contacts/uc-contacts-provider';
import '../foundation/context/uc-logger-provider';
import '../chat-engine/uc-message-provider';
import '../phone/uc-phone-provider';
import '../contacts/uc-teams-provider';
import '../phone/uc-tel-link-handler';
import '../sms/uc-sms-provider';
import '../phone/dialler/uc-dial';
