/** Registers the design-system demo pages of the primitives. Import for its effect. */
import './badge-example';
import './ds-button-example';
import './ds-input-example';
import './icon-button-example';
import './typography-example';
