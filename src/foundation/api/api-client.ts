import { defaultApiBaseUrl } from './api-hosts';
import { configTokenStore } from './config-token-store';
import { createApiClients } from './create-api-clients';

/** The page's REST clients: one per window that loads the application code. */
export const { apiClient, refreshClient, tokenRefreshListeners, shareTokenRefresh } =
  createApiClients({
    tokenStore: configTokenStore,
    defaultApiBaseUrl,
  });
