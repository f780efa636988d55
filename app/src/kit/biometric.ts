import { CREDENTIAL_ID_KEY, hasBiometricCredential } from './biometricCredential';
import { deviceOf } from './system';
import type { Biometric, BiometricMode, KeyValueStorage } from './types';

export { CREDENTIAL_ID_KEY };

// Fingerprint / face checks through WebAuthn's platform authenticator (Touch ID,
// Face ID, Android fingerprint, Windows Hello). The browser never says which
// sensor it has, so the mode comes from the device the user agent names.
// The check is a local one: an assertion with user verification required,
// made against the credential registered on this device. Its id is not a secret.

const UV_FLAG = 0x04;
const TIMEOUT = 60000;

export function modesForDevice(userAgent: string, maxTouchPoints = 0): BiometricMode[] {
  switch (deviceOf(userAgent, maxTouchPoints)) {
    case 'iphone':
      return ['facial'];
    case 'ipad':
      // iPads come with Touch ID or Face ID and look alike to the page.
      return ['fingerPrint', 'facial'];
    default:
      return ['fingerPrint'];
  }
}

export function toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(plain.length);
  for (let i = 0; i < plain.length; i += 1) bytes[i] = plain.charCodeAt(i);
  return bytes;
}

/** Whether the authenticator data's flags byte says the user was verified (not just present). */
export function userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  return bytes.length > 32 && (bytes[32] & UV_FLAG) !== 0;
}

export interface BiometricDeps {
  storage: KeyValueStorage;
  userAgent?: () => string;
  maxTouchPoints?: () => number;
  credentials?: () => Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  platformAvailable?: () => Promise<boolean>;
  randomBytes?: (length: number) => Uint8Array<ArrayBuffer>;
}

async function browserPlatformAvailable(): Promise<boolean> {
  if (typeof PublicKeyCredential === 'undefined') return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}

export function createBiometric(deps: BiometricDeps): Biometric {
  const userAgent = deps.userAgent ?? (() => navigator.userAgent);
  const maxTouchPoints = deps.maxTouchPoints ?? (() => navigator.maxTouchPoints ?? 0);
  const credentials = deps.credentials ?? (() => navigator.credentials);
  const platformAvailable = deps.platformAvailable ?? browserPlatformAvailable;
  const randomBytes = deps.randomBytes ?? ((length) => crypto.getRandomValues(new Uint8Array(length)));

  function container() {
    const found = credentials();
    if (!found) throw new Error('This browser offers no biometric check');
    return found;
  }

  return {
    async supportedModes() {
      return (await platformAvailable()) ? modesForDevice(userAgent(), maxTouchPoints()) : [];
    },
    async isEnrolled() {
      // The browser only tells whether a verifying sensor is set up at all.
      return platformAvailable();
    },
    async register(_mode, user) {
      const created = await container().create({
        publicKey: {
          challenge: randomBytes(32),
          rp: { name: 'Lumakin' },
          user: { id: new TextEncoder().encode(user.id), name: user.name, displayName: user.name },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'preferred',
          },
          attestation: 'none',
          timeout: TIMEOUT,
        },
      });
      if (!created || !('rawId' in created)) throw new Error('No credential was created');
      deps.storage.set(CREDENTIAL_ID_KEY, toBase64Url((created as PublicKeyCredential).rawId));
    },
    hasCredential() {
      return hasBiometricCredential(deps.storage);
    },
    async authenticate() {
      const id = deps.storage.get<string>(CREDENTIAL_ID_KEY);
      if (typeof id !== 'string') throw new Error('No biometric credential on this device');
      const assertion = (await container().get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(id) }],
          userVerification: 'required',
          timeout: TIMEOUT,
        },
      })) as PublicKeyCredential | null;
      const response = assertion?.response as AuthenticatorAssertionResponse | undefined;
      if (!response?.authenticatorData) throw new Error('The biometric check gave no answer');
      // A bare presence check (a tap without fingerprint or face) is not a pass.
      if (!userVerified(response.authenticatorData)) throw new Error('The user was not verified');
    },
  };
}
