/*
 * Lets callers fetch a token's wallet balances through a port whose default reports the missing
 * service and then rejects, inventing no balance.
 */
import { createPort, portNotInstalled } from './port';

interface WalletInfoModel {
  diamondBalance: number;
  candyBalance: number;
}

/** What the kit needs of the wallet service. */
export interface WalletServicePort {
  fetchWallet(token: string): Promise<WalletInfoModel>;
}

export const WalletService = createPort<WalletServicePort>('WalletService', {
  async fetchWallet() {
    portNotInstalled('WalletService.fetchWallet');
    throw new Error('钱包服务未接入');
  },
});
