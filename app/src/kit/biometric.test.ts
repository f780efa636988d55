/*
 * Checks which biometric modes a device is offered, then the register and authenticate flow
 * against faked browser credentials. Registration writes the credential id into the fake storage,
 * and authentication reads it back from there, so the tests of a successful or refused check
 * register first. The faked assertion carries hand-built authenticator data whose flags byte
 * decides whether the check passes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBiometric, CREDENTIAL_ID_KEY, fromBase64Url, modesForDevice } from './biometric';
import { createFakeKit, type FakeStorage } from './testing';

const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36',
};

describe('biometric modes', () => {
  // The Mac and the iPad asking for desktop pages share one user agent string; only the touch
  // points, 0 against 5, tell them apart.
  it.each([
    { name: 'an iPhone', ua: UA.iphone, touch: 5, expected: ['facial'] },
    { name: 'an iPad', ua: UA.ipad, touch: 5, expected: ['fingerPrint', 'facial'] },
    { name: 'an iPad asking for desktop pages', ua: UA.mac, touch: 5, expected: ['fingerPrint', 'facial'] },
    { name: 'a Mac', ua: UA.mac, touch: 0, expected: ['fingerPrint'] },
    { name: 'an Android phone', ua: UA.android, touch: 5, expected: ['fingerPrint'] },
    { name: 'another system', ua: UA.windows, touch: 0, expected: ['fingerPrint'] },
  ])('should offer $expected when the device is $name', ({ ua, touch, expected }) => {
    expect(modesForDevice(ua, touch)).toEqual(expected);
  });
});

// Authenticator data: 32 bytes of rp id hash, then the flags byte (0x01 present, 0x04 verified).
function authenticatorData(flags: number): ArrayBuffer {
  // 37 bytes is the shortest authenticator data WebAuthn allows: 32 of hash, 1 of flags and 4 of
  // signature counter. The hash and counter stay zero because `userVerified` looks only at the
  // length and at byte 32.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

/**
 * By default the device is an Android phone with a platform authenticator, and the assertion
 * answers with flags 0x05, present and verified, so an unchanged setup passes the check. The
 * storage is returned as well, so a test can read what registration kept.
 */
function setup({ available = true, ua = UA.android } = {}) {
  const storage: FakeStorage = createFakeKit().storage;
  const credentials = {
    create: vi.fn(async () => ({ rawId: new Uint8Array([1, 2, 250]).buffer }) as unknown as Credential),
    get: vi.fn(async () => ({ response: { authenticatorData: authenticatorData(0x05) } }) as unknown as Credential),
  };
  const biometric = createBiometric({
    storage,
    userAgent: () => ua,
    maxTouchPoints: () => 5,
    credentials: () => credentials,
    platformAvailable: async () => available,
  });
  return { biometric, credentials, storage };
}

describe('biometric check', () => {
  let env: ReturnType<typeof setup>;
  beforeEach(() => {
    env = setup();
  });

  it('should offer no mode and report nothing enrolled when no verifying platform authenticator exists', async () => {
    // An available iPhone would be offered 'facial', so the empty list here can come only from the
    // missing authenticator.
    const { biometric } = setup({ available: false, ua: UA.iphone });
    await expect(biometric.supportedModes()).resolves.toEqual([]);
    await expect(biometric.isEnrolled('facial')).resolves.toBe(false);
  });

  it('should create a platform credential with verification required and keep its id when registering', async () => {
    const { biometric, credentials, storage } = env;
    expect(biometric.hasCredential()).toBe(false);
    await biometric.register('fingerPrint', { id: '42', name: '13800000000' });
    // The mock is declared without parameters, so its recorded arguments need a cast before the
    // options can be read.
    const options = (credentials.create.mock.calls[0] as unknown as [CredentialCreationOptions])[0].publicKey;
    expect(options?.rp.name).toBe('Lumakin');
    expect(options?.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'preferred',
    });
    expect((options?.challenge as Uint8Array).length).toBe(32);
    // The id is stored as text: bytes 1, 2, 250 become 'AQL6' in base64url, and decoding must give
    // the same bytes back.
    expect([...fromBase64Url(storage.get<string>(CREDENTIAL_ID_KEY) ?? '')]).toEqual([1, 2, 250]);
    expect(biometric.hasCredential()).toBe(true);
  });

  it('should ask for that credential with verification required and pass when the user was verified', async () => {
    const { biometric, credentials } = env;
    await biometric.register('fingerPrint', { id: '42', name: 'u' });
    // Passing means resolving without a value, since failures are reported by rejecting. Here 0x05
    // & 0x04 is 4, so the user counts as verified.
    await expect(biometric.authenticate({ mode: 'fingerPrint', prompt: '指纹登录' })).resolves.toBeUndefined();
    const options = (credentials.get.mock.calls[0] as unknown as [CredentialRequestOptions])[0].publicKey;
    expect(options?.userVerification).toBe('required');
    expect([...new Uint8Array(options?.allowCredentials?.[0].id as Uint8Array)]).toEqual([1, 2, 250]);
  });

  it('should fail without asking the browser when no credential was registered', async () => {
    const { biometric, credentials } = env;
    await expect(biometric.authenticate({ mode: 'facial', prompt: '面容登录' })).rejects.toThrow('No biometric credential');
    // The stored id is looked up before the browser is called, so no prompt may appear without
    // one.
    expect(credentials.get).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'the user cancels',
      answer: () => Promise.reject(new DOMException('cancelled', 'NotAllowedError')),
    },
    { name: 'only presence was checked', answer: async () => ({ response: { authenticatorData: authenticatorData(0x01) } }) },
    { name: 'the browser answers nothing', answer: async () => null },
  ])('should fail when $name', async ({ answer }) => {
    const { biometric, credentials } = env;
    await biometric.register('fingerPrint', { id: '42', name: 'u' });
    // Replaces the passing answer for the next call only, after registration has stored an id;
    // otherwise the test would fail earlier, for want of a credential.
    credentials.get.mockImplementationOnce(answer as never);
    // Accepts any rejection, because the cases differ: the cancellation passes through as the
    // browser's own DOMException, while a null answer and flags 0x01 (0x01 & 0x04 is 0) each raise
    // an Error.
    await expect(biometric.authenticate({ mode: 'fingerPrint', prompt: '指纹登录' })).rejects.toBeDefined();
  });
});
