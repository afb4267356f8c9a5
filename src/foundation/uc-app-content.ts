// What the main window shows once signed in: the providers below the sign-in and the screens.
import './container/uc-container';
import '../providers/reverb-provider';
import '../providers/uc-app-provider';
import '../providers/uc-audio-recording-provider';
import '../providers/uc-calls-provider';
import '../providers/uc-chat-provider';
import '../providers/uc-contact-information-provider';
import '../providers/uc-contacts-provider';
import '../providers/uc-logger-provider';
import '../providers/uc-message-provider';
import '../providers/uc-phone-provider';
import '../providers/uc-teams-provider';
import '../phone/uc-tel-link-handler';
