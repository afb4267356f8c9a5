/*
 * Defines the signed-in state that elements share through a Lit context, the actions published
 * with it, and the user that stands in until one has been read.
 */
import { createContext } from '@lit/context';
import type { AuthUser } from '../database/models/user';
import type { MatrixLogout } from '../login/logout-sequence';

export interface AuthActions {
  login: (email: string) => Promise<void>;
  /**
   * The argument may be left out or null, so logging out does not depend on a message context
   * being there.
   */
  logout: (messageData?: MatrixLogout | null) => Promise<void>;
  reloadUser: () => Promise<void>;
  verifyProvisioningCode: (code: string) => Promise<void>;
  refreshToken: () => Promise<boolean>;
}

/**
 * `user` is present even when signed out, so consumers have to check `loggedIn` rather than test
 * the user for null.
 */
export interface AuthData {
  user: AuthUser;
  loggedIn: boolean;
  actions: AuthActions;
}

/** The signed-in state of the main window, published by `uc-auth-provider`. */
export const authContext = createContext<AuthData>('auth-context');

/** The user published before a users row has been read. */
export function signedOutUser(): AuthUser {
  // Built anew on each call, nested objects and lists included, so changing one result leaves the
  // others alone.
  return {
    name: '',
    avatar: '',
    mobileSipLogging: false,
    mobileCallNotesAfterCall: false,
    number: '',
    email: '',
    extension: 0,
    voicemailNumber: '101',
    sipUsername: '',
    sipPassword: '',
    sipDomain: '',
    sipWss: '',
    chatHost: '',
    pcConfig: { rtcpMuxPolicy: 'require', iceTransportPolicy: 'all', iceServers: [] },
    allowedFeatures: [],
    token: '',
    matrixSpaceId: '',
    jwt: '',
    accessToken: '',
    matrixAccessToken: '',
    matrixUserId: '',
    kazooUserId: '',
    candidates: { relay: 1, srflx: 1 },
  };
}
