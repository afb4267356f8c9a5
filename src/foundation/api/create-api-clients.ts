import axios, {
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';
import { describeError } from '../log-safety';
import { normalizeBaseUrl } from './base-url';
import { TokenRefreshListeners } from './token-listeners';
import type { TokenStore } from './token-store';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set once this request has started a token refresh; it is never repaired again. */
    tokenRefreshRetried?: boolean;
  }
}

/** A refreshed access token lives 15 minutes. */
export const ACCESS_TOKEN_LIFETIME_MS = 900_000;
const REFRESH_PATH = '/api/external/auth/refresh';

export interface ApiClientOptions {
  tokenStore: TokenStore;
  /** The API base used when the stored one cannot be read. */
  defaultApiBaseUrl: string;
  /** Settings shared by both clients (an HTTP agent in tests, for example). */
  axiosDefaults?: CreateAxiosDefaults;
  now?: () => number;
}

export interface ApiClients {
  /** Every REST call: bearer token, and one token refresh on a 401. */
  apiClient: AxiosInstance;
  /** Login and token refresh: adds nothing and repairs nothing. */
  refreshClient: AxiosInstance;
  tokenRefreshListeners: TokenRefreshListeners;
  /**
   * Runs a token refresh unless one is already running, in which case the caller gets that
   * one's outcome. Refresh tokens are single-use: two refreshes at once would spend the same
   * token and one side would lose its session. Resolves to the new access token or null.
   */
  shareTokenRefresh: (refresh: () => Promise<string | null>) => Promise<string | null>;
}

/** A request that met a 401 while a refresh was running. */
interface WaitingRequest {
  resend(accessToken: string): void;
  /** The refresh ended without a token: settle with `refreshError`, else with the own 401. */
  fail(refreshError?: Error): void;
}

/** The tokens of a refresh answer: status 200, `success` true and both tokens, else null. */
export function readRefreshedTokens(
  answer: AxiosResponse<unknown>,
): { accessToken: string; refreshToken: string } | null {
  const body = answer.data as { success?: unknown; data?: unknown } | null;
  if (answer.status !== 200 || typeof body !== 'object' || body === null || body.success !== true) {
    return null;
  }
  const data = body.data as { accessToken?: unknown; refreshToken?: unknown } | null | undefined;
  const { accessToken, refreshToken } = data ?? {};
  // A "success" without both tokens would store nothing usable and lock the user out.
  if (typeof accessToken !== 'string' || accessToken === '') {
    return null;
  }
  if (typeof refreshToken !== 'string' || refreshToken === '') {
    return null;
  }
  return { accessToken, refreshToken };
}

function setBearer(config: InternalAxiosRequestConfig, accessToken: string): void {
  config.headers.set('Authorization', `Bearer ${accessToken}`);
}

export function createApiClients(options: ApiClientOptions): ApiClients {
  const { tokenStore, defaultApiBaseUrl, axiosDefaults, now = Date.now } = options;
  const apiClient = axios.create(axiosDefaults);
  const refreshClient = axios.create(axiosDefaults);
  const tokenRefreshListeners = new TokenRefreshListeners();
  let refreshInProgress = false;
  let waiting: WaitingRequest[] = [];
  let refreshInFlight: Promise<string | null> | undefined;

  function shareTokenRefresh(refresh: () => Promise<string | null>): Promise<string | null> {
    refreshInFlight ??= refresh().finally(() => {
      refreshInFlight = undefined;
    });
    return refreshInFlight;
  }

  /** The new access token, or null when no refresh could be made or it was refused. */
  async function refreshAccessToken(): Promise<string | null> {
    const session = await tokenStore.read();
    if (!session?.refreshToken || !session.apiUrl) {
      return null;
    }
    const base = normalizeBaseUrl(session.apiUrl, defaultApiBaseUrl);
    const answer = await refreshClient.post<unknown>(`${base}${REFRESH_PATH}`, {
      refreshToken: session.refreshToken,
    });
    const tokens = readRefreshedTokens(answer);
    if (tokens === null) {
      return null;
    }
    await tokenStore.saveTokens({ ...tokens, tokenExpiresAt: now() + ACCESS_TOKEN_LIFETIME_MS });
    return tokens.accessToken;
  }

  function takeWaiting(): WaitingRequest[] {
    const taken = waiting;
    waiting = [];
    return taken;
  }

  function waitForRefresh(
    config: InternalAxiosRequestConfig,
    ownError: AxiosError,
  ): Promise<AxiosResponse> {
    return new Promise((resolve, reject) => {
      waiting.push({
        resend(accessToken) {
          setBearer(config, accessToken);
          apiClient.request(config).then(resolve, reject);
        },
        fail(refreshError) {
          reject(refreshError ?? ownError);
        },
      });
    });
  }

  async function repairUnauthorized(
    config: InternalAxiosRequestConfig,
    ownError: AxiosError,
  ): Promise<AxiosResponse> {
    config.tokenRefreshRetried = true;
    refreshInProgress = true;
    let accessToken: string | null;
    try {
      accessToken = await shareTokenRefresh(refreshAccessToken);
    } catch (caught) {
      refreshInProgress = false;
      console.error('Token refresh failed:', describeError(caught));
      const refreshError = caught instanceof Error ? caught : new Error(describeError(caught));
      for (const request of takeWaiting()) {
        request.fail(refreshError);
      }
      throw refreshError;
    }
    refreshInProgress = false;
    if (accessToken === null) {
      for (const request of takeWaiting()) {
        request.fail();
      }
      throw ownError;
    }
    for (const request of takeWaiting()) {
      request.resend(accessToken);
    }
    tokenRefreshListeners.notify(accessToken);
    setBearer(config, accessToken);
    return apiClient.request(config);
  }

  apiClient.interceptors.request.use(async (config) => {
    const session = await tokenStore.read();
    if (!config.headers.has('Content-Type')) {
      config.headers.set('Content-Type', 'application/json');
    }
    if (session?.accessToken) {
      setBearer(config, session.accessToken);
    }
    return config;
  });

  apiClient.interceptors.response.use(undefined, async (error: unknown) => {
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) {
      throw error;
    }
    const config = error.config;
    if (config.tokenRefreshRetried) {
      throw error;
    }
    if (refreshInProgress) {
      return waitForRefresh(config, error);
    }
    return repairUnauthorized(config, error);
  });

  return { apiClient, refreshClient, tokenRefreshListeners, shareTokenRefresh };
}
