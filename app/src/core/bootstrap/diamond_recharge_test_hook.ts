// Test-only: with `window.__ORVANE_E2E__ = true`, browser tests start a diamond recharge as
// the my-diamonds page will (that page comes later): the package with the given diamonds,
// paid with Alipay, its result or failure shown in a toast as the page shows it.
// Compiled only into the test build.
import {
  showErrorToast,
  showSuccessToast,
  stripExceptionPrefix,
} from '@/shared/widgets/toast/app_toast';
import { AuthSession } from '@/core/auth/auth_session';
import { DiamondRechargePaymentMethod } from '@/core/model/wallet/wallet_models';
import { DiamondRechargeService } from '@/core/service/payment/diamond_recharge_service';
import { WalletService } from '@/core/service/account/wallet_service';

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneDiamondRecharge?: {
    /** Resolves with the shown text once the recharge has ended. */
    rechargeWithAlipay(totalDiamond: number): Promise<string>;
  };
}

export function installDiamondRechargeTestHook(): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  target.__orvaneDiamondRecharge = {
    async rechargeWithAlipay(totalDiamond) {
      const token = AuthSession.accessTokenOrEmpty;
      try {
        const packs = await new WalletService().fetchDiamondConfigs(token);
        const pack = packs.find((each) => each.totalDiamond === totalDiamond);
        if (!pack) throw new Error(`没有 ${totalDiamond} 钻石的套餐`);
        const result = await new DiamondRechargeService().recharge(
          pack,
          DiamondRechargePaymentMethod.alipay,
          token,
        );
        showSuccessToast(result.message);
        return result.message;
      } catch (error) {
        const message = stripExceptionPrefix(error);
        showErrorToast(message);
        return message;
      }
    },
  };
}
