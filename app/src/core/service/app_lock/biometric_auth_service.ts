// The biometric prompt behind "velmora/biometric". The prompt runs with the app lock suspended,
// so the pause and resume it causes never count as time in the background. Nothing here throws:
// a failed check answers false, a failed type query the last known type.
import { MethodChannel, isPlatformException } from '@/platform/method_channel';
import { VelmoraChannels } from '@/platform/web_channel_handlers';
import { AuthSession } from '@/core/auth/auth_session';
import { debugLog } from '@/core/utils/app_logger';
import { AppLockManager } from './app_lock_manager';

export const BiometryType = {
  faceId: 'faceId',
  touchId: 'touchId',
  opticId: 'opticId',
  fingerprint: 'fingerprint',
  face: 'face',
  none: 'none',
} as const;
export type BiometryType = (typeof BiometryType)[keyof typeof BiometryType];

const LABELS: Record<BiometryType, string> = {
  faceId: 'Face ID',
  touchId: 'Touch ID',
  opticId: 'Optic ID',
  face: '面容',
  fingerprint: '指纹',
  none: '指纹',
};

export interface BiometricAuthServiceOptions {
  channel?: MethodChannel;
  runWithLockSuspended?: <T>(action: () => Promise<T>) => Promise<T>;
  currentUid?: () => string;
  log?: (line: string) => void;
}

let shared: BiometricAuthService | undefined;

export class BiometricAuthService {
  static get instance(): BiometricAuthService {
    shared ??= new BiometricAuthService();
    return shared;
  }
  static overrideInstanceForTesting(service?: BiometricAuthService): void {
    shared = service;
  }

  private readonly channel: MethodChannel;
  private readonly runWithLockSuspended: <T>(action: () => Promise<T>) => Promise<T>;
  private readonly currentUid: () => string;
  private readonly log: (line: string) => void;
  private _biometryType: BiometryType = BiometryType.none;

  constructor(options: BiometricAuthServiceOptions = {}) {
    this.channel = options.channel ?? new MethodChannel(VelmoraChannels.biometric);
    this.runWithLockSuspended =
      options.runWithLockSuspended ??
      ((action) => AppLockManager.instance.runWithLockSuspended(action));
    this.currentUid = options.currentUid ?? (() => AuthSession.currentUserId);
    this.log = options.log ?? ((line) => debugLog(line));
  }

  get biometryType(): BiometryType {
    return this._biometryType;
  }
  get biometryLabel(): string {
    return LABELS[this._biometryType];
  }

  async canAuthenticate(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<boolean | null>('canAuthenticate')) === true;
    } catch (error) {
      this.logFailure('生物识别能力检查', error);
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      // The user id lets the browser's authenticator keep one credential per account.
      const answer = await this.runWithLockSuspended(() =>
        this.channel.invokeMethod<boolean | null>('authenticate', {
          reason,
          userId: this.currentUid(),
        }),
      );
      return answer === true;
    } catch (error) {
      this.logFailure('生物识别验证', error);
      return false;
    }
  }

  async fetchBiometryType(): Promise<BiometryType> {
    try {
      const text = await this.channel.invokeMethod<unknown>('biometryType');
      this._biometryType =
        typeof text === 'string' && text in LABELS && text !== 'none'
          ? (text as BiometryType)
          : BiometryType.none;
    } catch (error) {
      this.logFailure('生物识别类型查询', error);
    }
    return this._biometryType;
  }

  private logFailure(action: string, error: unknown): void {
    const kind = isPlatformException(error) ? '失败' : '异常';
    this.log(`[BiometricAuthService] ${action}${kind}: ${String(error)}`);
  }
}
