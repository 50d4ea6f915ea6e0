// Device tokens of the push client: every token seen by device type, those still to upload,
// and the upload rules (a maker token supersedes the SDK's own, once per account and token).
import { debugLog } from '@/core/utils/app_logger';
import { sha256Hex } from '@/core/utils/sha256_hex';
import { maskSecret } from './push_payloads';
import type { PushApi } from './push_api';
import type { PushSession } from './push_session';

export const JPUSH_DEVICE_TYPE = 'JPUSH';

export interface PushDeviceTokenDeps {
  api: PushApi;
  session: PushSession;
  bundleId: string;
  /** Upper-case maker channel; "PENDING_…" while a maker token is expected. */
  vendor(): string;
  rememberAccessToken(token: string): void;
  /** Keeps the last accepted upload across reloads (default: this process only). */
  uploadedKeyStore?: UploadedKeyStore;
}

/** Holds a digest of the last accepted upload's key, never the token itself. */
export interface UploadedKeyStore {
  read(): string | null;
  write(digest: string | null): void;
}

function memoryKeyStore(): UploadedKeyStore {
  let digest: string | null = null;
  return {
    read: () => digest,
    write: (next) => {
      digest = next;
    },
  };
}

export interface UploadOptions {
  deviceType?: string;
  cacheWhenUnauthed?: boolean;
}

export class PushDeviceTokens {
  readonly knownTokens = new Map<string, string>();
  readonly pendingTokens = new Map<string, string>();
  private pendingUpload: { key: string; task: Promise<boolean> } | null = null;
  private vendorTokenUploaded = false;

  private readonly uploadedKey: UploadedKeyStore;

  constructor(private readonly deps: PushDeviceTokenDeps) {
    this.uploadedKey = deps.uploadedKeyStore ?? memoryKeyStore();
  }

  async upload(rawToken: string, options: UploadOptions = {}): Promise<boolean> {
    const token = rawToken.trim();
    const type = (options.deviceType ?? JPUSH_DEVICE_TYPE).trim().toUpperCase();
    const cache = options.cacheWhenUnauthed ?? true;
    if (token === '' || type === '') return false;
    this.knownTokens.set(type, token);
    if (type === JPUSH_DEVICE_TYPE && this.vendorTokenUploaded) return true;
    if (type === JPUSH_DEVICE_TYPE && this.deps.vendor().startsWith('PENDING_')) {
      this.queue(type, token);
      return false;
    }
    const accessToken = this.deps.session.accessToken();
    if (accessToken === '') {
      if (cache) this.queue(type, token);
      return false;
    }
    const key = [this.deps.session.userId(), type, token].join('|');
    let digest: string;
    try {
      digest = await sha256Hex(key);
    } catch (error) {
      // The hash's module did not arrive: like a failed upload, the token waits for the next try.
      debugLog(`[JPush] 设备令牌上报异常 type=${type}`, error);
      if (cache) this.queue(type, token);
      return false;
    }
    if (digest === this.uploadedKey.read()) return true;
    if (this.pendingUpload?.key === key) return this.pendingUpload.task;
    const task = this.send(accessToken, type, digest, token);
    const slot = { key, task };
    this.pendingUpload = slot;
    let accepted: boolean;
    try {
      accepted = await task;
    } finally {
      if (this.pendingUpload === slot) this.pendingUpload = null;
    }
    if (accepted) {
      this.pendingTokens.delete(type);
      if (type !== JPUSH_DEVICE_TYPE) {
        this.vendorTokenUploaded = true;
        this.pendingTokens.delete(JPUSH_DEVICE_TYPE);
      }
    } else if (cache) {
      this.queue(type, token);
    }
    return accepted;
  }

  /** Uploads the waiting tokens, maker tokens first and the SDK's own last. */
  async retryPending(): Promise<void> {
    if (!this.deps.session.isLoggedIn || this.pendingTokens.size === 0) return;
    const entries = [...this.pendingTokens.entries()];
    const ordered = [
      ...entries.filter(([type]) => type !== JPUSH_DEVICE_TYPE),
      ...entries.filter(([type]) => type === JPUSH_DEVICE_TYPE),
    ];
    for (const [type, token] of ordered) {
      if (!this.deps.session.isLoggedIn) return;
      if (this.pendingTokens.get(type) !== token) continue;
      const accepted = await this.upload(token, { deviceType: type, cacheWhenUnauthed: false });
      if (accepted && this.pendingTokens.get(type) === token) this.pendingTokens.delete(type);
    }
  }

  /** A new account: every known token is registered again. */
  beginAccount(): void {
    this.uploadedKey.write(null);
    this.vendorTokenUploaded = false;
    for (const [type, token] of this.knownTokens) this.pendingTokens.set(type, token);
  }

  /** Signed out: nothing of the account is kept but the device's own tokens. */
  clearForLogout(): void {
    this.uploadedKey.write(null);
    this.pendingUpload = null;
    this.pendingTokens.clear();
    this.vendorTokenUploaded = false;
  }

  private queue(type: string, token: string): void {
    if (type !== '' && token !== '') this.pendingTokens.set(type, token);
  }

  private async send(
    accessToken: string,
    type: string,
    digest: string,
    token: string,
  ): Promise<boolean> {
    this.deps.rememberAccessToken(accessToken);
    try {
      const answer = await this.deps.api.uploadDeviceToken(accessToken, {
        device_token: token,
        device_type: type,
        bundle_id: this.deps.bundleId,
      });
      const body = answer.data;
      const bodyStatus =
        typeof body === 'object' && body !== null && !Array.isArray(body)
          ? (body as Record<string, unknown>).status
          : undefined;
      const ok =
        answer.status >= 200 &&
        answer.status < 300 &&
        (typeof bodyStatus !== 'number' || bodyStatus === 200);
      if (ok) {
        this.uploadedKey.write(digest);
        debugLog(`[JPush] 设备令牌已上报 type=${type} token=${maskSecret(token)}`);
      } else {
        const shortBody = JSON.stringify(body ?? null).slice(0, 120);
        debugLog(
          `[JPush] 设备令牌上报失败 type=${type} http=${answer.status} status=${String(bodyStatus)} body=${shortBody}`,
        );
      }
      return ok;
    } catch (error) {
      debugLog(`[JPush] 设备令牌上报异常 type=${type}`, error);
      return false;
    }
  }
}
