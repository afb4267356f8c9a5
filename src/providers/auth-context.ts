/*
 * Defines the context key and the value shape through which the sign-in state travels: user is
 * required even when loggedIn is false, so consumers test the flag, and the actions come along in
 * the same object.
 */
import { createContext } from '@lit/context';
import type { AuthUser } from '../foundation/database/models/user';
import type { MatrixLogout } from '../foundation/login/logout-sequence';

export interface AuthActions {
  login: (email: string) => Promise<void>;
  logout: (messageData?: MatrixLogout | null) => Promise<void>;
  reloadUser: () => Promise<void>;
  verifyProvisioningCode: (code: string) => Promise<void>;
  refreshToken: () => Promise<boolean>;
}

export interface AuthData {
  user: AuthUser;
  loggedIn: boolean;
  actions: AuthActions;
}

/** The signed-in state of the main window, published by `uc-auth-provider`. */
export const authContext = createContext<AuthData>('auth-context');
