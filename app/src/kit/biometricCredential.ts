import type { KeyValueStorage } from './types';

// Where the biometric check keeps the id of the credential registered on this
// device. Whether there is one is answered at once, without the check's code.

export const CREDENTIAL_ID_KEY = 'biometricCredentialId';

export function hasBiometricCredential(storage: KeyValueStorage): boolean {
  return typeof storage.get(CREDENTIAL_ID_KEY) === 'string';
}
