import './call-popup.css';
import '../src/phone/call-popups/uc-incoming-call-window';
