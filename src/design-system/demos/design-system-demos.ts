/** Registers the six design-system demo pages. Import for its effect. */
import './badge-example';
import './ds-button-example';
import './ds-input-example';
import './icon-button-example';
import './teams-filterable-list-example';
import './typography-example';
