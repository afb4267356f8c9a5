/**
 * Registers the shipped Lucide subset with the icon element and cuts the element off from the
 * public icon API, so icons draw from local data only and an unknown name draws nothing
 * instead of being fetched. Import for its effect before any icon is shown.
 */
import 'iconify-icon';
import { _api, addCollection, setCustomIconsLoader } from 'iconify-icon';
import lucideIcons from './lucide-icons.json';

export const LUCIDE_PREFIX = 'lucide';

// Every provider falls back to the module of the default provider "": answer each query as
// failed without sending it, which reports the icons missing.
_api.setAPIModule('', {
  prepare: (provider, prefix, icons) => [{ type: 'icons', provider, prefix, icons }],
  send: (_host, _params, callback) => {
    callback('abort', 404);
  },
});
setCustomIconsLoader(() => null, LUCIDE_PREFIX);
addCollection(lucideIcons);
