import type { Biometric, BiometricMode } from '../types';

// The fake biometric check: modes, enrolment and the check's outcome set by
// the test; registrations and checks recorded.

export interface FakeBiometric extends Biometric {
  /** The answer of supportedModes, or the error it fails with. */
  modes: BiometricMode[] | Error;
  /** Enrolment by mode (false unless set), or the error the query fails with. */
  enrolled: Partial<Record<BiometricMode, boolean | Error>>;
  /** What the next checks do. */
  authResult: 'pass' | 'fail' | 'cancel';
  credential: boolean;
  registrations: { mode: BiometricMode; user: { id: string; name: string } }[];
  authentications: { mode: BiometricMode; prompt: string }[];
}

export function createFakeBiometric(): FakeBiometric {
  const bio: FakeBiometric = {
    modes: [],
    enrolled: {},
    authResult: 'pass',
    credential: false,
    registrations: [],
    authentications: [],
    async supportedModes() {
      if (bio.modes instanceof Error) throw bio.modes;
      return [...bio.modes];
    },
    async isEnrolled(mode) {
      const value = bio.enrolled[mode];
      if (value instanceof Error) throw value;
      return value ?? false;
    },
    async register(mode, user) {
      bio.registrations.push({ mode, user: { ...user } });
      bio.credential = true;
    },
    hasCredential: () => bio.credential,
    async authenticate(options) {
      bio.authentications.push({ ...options });
      if (bio.authResult === 'cancel') throw new Error('The user cancelled the check');
      if (bio.authResult === 'fail') throw new Error('The user was not verified');
    },
  };
  return bio;
}
