import { safeStorage } from 'electron';
import { ownerOnlyCodec, type SecretCodec } from '../node/file-secrets';

/** Linux stores without a keyring fall back to a fixed password: no protection at all. */
const NO_KEYRING_BACKENDS = new Set(['basic_text', 'unknown']);

function keychainAvailable(): boolean {
  if (!safeStorage.isEncryptionAvailable()) return false;
  return (
    process.platform !== 'linux' ||
    !NO_KEYRING_BACKENDS.has(safeStorage.getSelectedStorageBackend())
  );
}

const KEYCHAIN_CODEC: SecretCodec = {
  protection: 'sealed by the OS keychain (safeStorage), readable by its owner only (0600)',
  encode: (secret) => safeStorage.encryptString(Buffer.from(secret).toString('base64')),
  decode: (stored) => Buffer.from(safeStorage.decryptString(Buffer.from(stored)), 'base64'),
};

const WITHOUT_KEYCHAIN = ownerOnlyCodec('the OS keychain is not available');

/** The keychain's codec once the app is ready and one is there; the owner-only file else. */
export function keychainCodec(): SecretCodec {
  return keychainAvailable() ? KEYCHAIN_CODEC : WITHOUT_KEYCHAIN;
}
