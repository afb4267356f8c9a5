import '../src/design-system/fonts/ui-fonts.css';
import '../src/app/uc-app';
