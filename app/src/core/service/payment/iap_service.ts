// The in-app purchase bridge to native code (`velmora/iap`). One shared instance, no state.
// The web build's handler refuses every purchase; Apple purchases are refused before any
// order on this platform anyway.
import { MethodChannel } from '@/platform/method_channel';
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import { TeenModeGuardService, TeenModeRestrictedFeature } from '@/core/service/teen_mode/teen_mode_guard_service';

export interface IapPurchaseResult {
  transactionId: string;
  receipt: string;
}

export class IapService {
  private static shared: IapService | undefined;

  static get instance(): IapService {
    return (IapService.shared ??= new IapService());
  }

  /** Tests: another instance (undefined: a fresh one on next use). */
  static overrideInstanceForTesting(service?: IapService): void {
    IapService.shared = service;
  }

  constructor(
    private readonly channel = new MethodChannel('velmora/iap'),
    private readonly guard: () => Pick<TeenModeGuardService, 'ensureAllowed'> = () =>
      TeenModeGuardService.instance,
  ) {}

  /** A refusal arrives as a `PlatformException`; its code "canceled" is the user's cancel. */
  async purchase(productId: string): Promise<IapPurchaseResult> {
    await this.guard().ensureAllowed(TeenModeRestrictedFeature.payment);
    const reply = await this.channel.invokeMethod('purchase', { productId });
    const map = isJsonObject(reply) ? reply : {};
    return { transactionId: readText(map.transaction_id), receipt: readText(map.receipt) };
  }
}
