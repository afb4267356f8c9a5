// What the main window's sign-in state needs of the local database and the servers, in one
// module that `uc-auth-provider` loads beside its first frame rather than ahead of it: the
// database stack is the largest part of the page's start-up code, and that frame only says
// that the stored sign-in is being read.
export { getDatabase } from '../foundation/database/database';
export { databaseKeyFailure } from '../foundation/database/database-key';
export { User } from '../foundation/database/models/user';
export { runLogout } from '../foundation/login/logout-sequence';
export { chooseModeFromEmail } from '../foundation/login/mode-login';
export { verifyProvisioningCode } from '../foundation/login/sign-in';
export { refreshExpiredSession, refreshSessionToken } from '../foundation/login/token-refresh';
export {
  checkUserDataVersion,
  forgetCompletedSync,
  fullUserSync,
} from '../foundation/user-sync/user-sync';
