// Whether the user has accepted the user agreement and the privacy policy. Nothing that
// collects data (crash reporting, analytics, push and the other outside SDKs) starts before.
import { BehaviorSubject } from 'rxjs';
import { skip } from 'rxjs/operators';
import { AppPreferences } from '@/platform/preferences';
import type { Preferences } from '@/platform/preferences';
import { MethodChannel, isMissingPlugin, isPlatformException } from '@/platform/method_channel';
import { VelmoraChannels } from '@/platform/web_channel_handlers';
import { StateError } from '@/core/auth/session_exceptions';
import { debugLog } from '@/core/utils/app_logger';

export const PRIVACY_POLICY_AGREED_KEY = 'privacy_policy_agreed';

export class PrivacyConsentService {
  private static current: PrivacyConsentService | null = null;
  static get instance(): PrivacyConsentService {
    return (PrivacyConsentService.current ??= new PrivacyConsentService());
  }
  /** Tests: a fresh service on next use, or the one given. */
  static setInstance(next: PrivacyConsentService | null): void {
    PrivacyConsentService.current = next;
  }

  private _agreed = false;
  /** Carries the answer to listeners; it moves only when they are notified. */
  private readonly state = new BehaviorSubject(false);
  private loading: Promise<void> | null = null;
  private _loaded = false;

  constructor(
    private readonly preferences: () => Preferences = () => AppPreferences.instance,
    private readonly channel = new MethodChannel(VelmoraChannels.privacyConsent),
  ) {}

  get loaded(): boolean {
    return this._loaded;
  }

  get agreed(): boolean {
    return this._agreed;
  }

  /** The answer now and on every change. */
  get agreedChanges(): BehaviorSubject<boolean> {
    return this.state;
  }

  /** Called on every change after now; returns the remover. */
  addListener(listener: () => void): () => void {
    const subscription = this.state.pipe(skip(1)).subscribe(() => listener());
    return () => subscription.unsubscribe();
  }

  /** Reads the stored answer once (later calls share the first), tells the native side. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      this._agreed = this.preferences().getBool(PRIVACY_POLICY_AGREED_KEY) ?? false;
      this._loaded = true;
      await this.syncNative(this._agreed);
      this.notify();
    })();
    return this.loading;
  }

  /** Stores the agreement (once) and notifies; tells the native side every time. */
  async agree(): Promise<void> {
    if (!this._agreed) {
      const stored = await this.preferences().setBool(PRIVACY_POLICY_AGREED_KEY, true);
      if (!stored) throw new StateError('隐私同意状态保存失败');
      this._agreed = true;
      this.notify();
    }
    await this.syncNative(true);
  }

  /** Stores the refusal; clears a given agreement and notifies; tells the native side. */
  async reject(): Promise<void> {
    const stored = await this.preferences().setBool(PRIVACY_POLICY_AGREED_KEY, false);
    if (!stored) throw new StateError('隐私拒绝状态保存失败');
    if (this._agreed) {
      this._agreed = false;
      this.notify();
    }
    await this.syncNative(false);
  }

  private notify(): void {
    this.state.next(this._agreed);
  }

  private async syncNative(agreed: boolean): Promise<void> {
    try {
      await this.channel.invokeMethod(agreed ? 'confirmPrivacyConsent' : 'rejectPrivacyConsent');
    } catch (error) {
      if (isMissingPlugin(error)) {
        debugLog(`[PrivacyConsent] Android 隐私通道不可用: ${error.message}`);
      } else if (isPlatformException(error)) {
        debugLog(`[PrivacyConsent] Android 隐私状态同步失败: ${error.message}`);
      } else {
        throw error;
      }
    }
  }
}
