/*
 * Runs WebBiometric against an in-memory id store and mocked WebAuthn calls, so no real prompt
 * appears. The fixture's flags choose a missing authenticator or a refused prompt. The first test
 * authenticates twice on one store, because the id saved by the first call sends the second to
 * `get` instead of `create`.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebBiometric } from './web_biometric';
import type { CredentialIdStore, WebAuthnApi } from './web_biometric';

function setUp({ available = true, refuse = false } = {}) {
  const ids = new Map<string, string>();
  const store: CredentialIdStore = {
    read: (user) => ids.get(user) ?? null,
    write: (user, id) => ids.set(user, id),
  };
  // `authenticate` turns a DOMException of this name into false; an error with another name would
  // be rethrown.
  const refusal = () => Promise.reject(new DOMException('cancelled', 'NotAllowedError'));
  const api = {
    isPlatformAuthenticatorAvailable: vi.fn(async () => available),
    create: vi.fn(async (_options: CredentialCreationOptions) =>
      refuse ? refusal() : ({ rawId: new Uint8Array([1, 2, 250]).buffer } as unknown as Credential),
    ),
    get: vi.fn(async (_options: CredentialRequestOptions) =>
      refuse ? refusal() : ({} as Credential),
    ),
  } satisfies WebAuthnApi;
  return { biometric: new WebBiometric(api, store), api, ids };
}

describe('WebBiometric', () => {
  it('makes a credential per user on first use, then asks for it with user verification', async () => {
    const { biometric, api, ids } = setUp();
    expect(await biometric.authenticate('u1', '解锁')).toBe(true);
    expect(api.create.mock.calls[0]![0].publicKey?.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    // Bytes 1, 2, 250 split into the 6-bit groups 0, 16, 11, 58, which base64 writes as A, Q, L,
    // 6; three bytes need no padding.
    expect(ids.get('u1')).toBe('AQL6');
    expect(await biometric.authenticate('u1', '解锁')).toBe(true);
    const request = api.get.mock.calls[0]![0].publicKey!;
    expect(request.userVerification).toBe('required');
    expect([...new Uint8Array(request.allowCredentials![0]!.id as Uint8Array)]).toEqual([
      1, 2, 250,
    ]);
    expect(api.create).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no platform authenticator', { available: false }, 'none'],
    ['a cancelled prompt', { refuse: true }, 'fingerprint'],
  ])('%s answers false', async (_label, options, type) => {
    const { biometric } = setUp(options);
    expect(await biometric.authenticate('u1', 'r')).toBe(false);
    // A refused prompt still leaves "fingerprint", since the type depends on availability alone.
    expect(await biometric.biometryType()).toBe(type);
  });
});
