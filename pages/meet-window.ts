import '../src/design-system/fonts/ui-fonts.css';
import '../src/meetings/uc-meet-window';
import '../src/meetings/livekit/uc-livekit-meet';
