import './call-popup.css';
import '../src/phone/call-popups/uc-incall-window';
