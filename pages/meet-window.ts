import '../src/meetings/uc-meet-window';
