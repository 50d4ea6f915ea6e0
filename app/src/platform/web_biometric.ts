// The phone's biometric prompt, as the browser has it: the platform authenticator through
// WebAuthn with user verification required. The first prompt for a user makes a credential
// bound to this device (its id kept under the user's key); later prompts ask for it again.
// Nothing is sent anywhere: like the native prompt, the answer only says whether the person
// in front of the device passed the device's own check.

export interface WebAuthnApi {
  isPlatformAuthenticatorAvailable(): Promise<boolean>;
  create(options: CredentialCreationOptions): Promise<Credential | null>;
  get(options: CredentialRequestOptions): Promise<Credential | null>;
}

export interface CredentialIdStore {
  read(userId: string): string | null;
  write(userId: string, credentialId: string): void;
}

const CREDENTIAL_KEY_PREFIX = 'velmora_biometric_credential_';
const PROMPT_TIMEOUT_MS = 60_000;

const browserWebAuthn: WebAuthnApi = {
  async isPlatformAuthenticatorAvailable() {
    const api = globalThis.PublicKeyCredential;
    if (!api || typeof api.isUserVerifyingPlatformAuthenticatorAvailable !== 'function')
      return false;
    return api.isUserVerifyingPlatformAuthenticatorAvailable();
  },
  create: (options) => navigator.credentials.create(options),
  get: (options) => navigator.credentials.get(options),
};

const localCredentialIds: CredentialIdStore = {
  read: (userId) => globalThis.localStorage?.getItem(CREDENTIAL_KEY_PREFIX + userId) ?? null,
  write: (userId, id) => globalThis.localStorage?.setItem(CREDENTIAL_KEY_PREFIX + userId, id),
};

export class WebBiometric {
  constructor(
    private readonly webAuthn: WebAuthnApi = browserWebAuthn,
    private readonly credentialIds: CredentialIdStore = localCredentialIds,
  ) {}

  async canAuthenticate(): Promise<boolean> {
    try {
      return await this.webAuthn.isPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  /** "fingerprint" where a verifying platform authenticator exists, else "none". */
  async biometryType(): Promise<string> {
    return (await this.canAuthenticate()) ? 'fingerprint' : 'none';
  }

  /** True when the device verified its user; a cancelled or refused prompt is false. */
  async authenticate(userId: string, reason: string): Promise<boolean> {
    if (userId === '' || !(await this.canAuthenticate())) return false;
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    const known = this.credentialIds.read(userId);
    try {
      if (known) {
        const assertion = await this.webAuthn.get({
          publicKey: {
            challenge,
            allowCredentials: [{ type: 'public-key', id: fromBase64Url(known) }],
            userVerification: 'required',
            timeout: PROMPT_TIMEOUT_MS,
          },
        });
        return assertion !== null;
      }
      const created = await this.webAuthn.create({
        publicKey: {
          challenge,
          rp: { name: reason.trim() || 'Orvane' },
          user: { id: new TextEncoder().encode(userId), name: userId, displayName: userId },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
      if (!created) return false;
      this.credentialIds.write(
        userId,
        toBase64Url(new Uint8Array((created as PublicKeyCredential).rawId)),
      );
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') return false;
      throw error;
    }
  }
}

function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(padded + '='.repeat((4 - (padded.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
