// Start-up of a demo page: registers the theme provider and every demo element.
import '../../src/design-system/fonts/ui-fonts.css';
import '../../src/design-system/demos/design-system-demos';
import '../../src/contacts/demos/teams-filterable-list-example';
import '../../src/design-system/uc-theme-provider';
