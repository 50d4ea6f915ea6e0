import type { UserRiskModel } from '@/core/model/friend/user_risk_model';
import { createPort, portNotInstalled } from './port';

/** What the risk badges and the chat send checks need of the account-risk service. */
export interface UserRiskServicePort {
  /** Why the signed-in account may not send (banned, muted), else undefined. */
  sendBlockReason(): Promise<string | undefined>;
  /** The cached restriction of a user (trimmed uid), if any. */
  cachedRiskFor(uid: string): UserRiskModel | undefined;
  /** Changes whenever the risk cache changes. */
  readonly riskCacheVersion: number;
  addListener(listener: () => void): () => void;
  /** Whether the local risk tip for this chat partner may show now (at most once per 10 s). */
  shouldShowRiskTip(peerUid: string): Promise<boolean>;
}

export const UserRiskService = createPort<UserRiskServicePort>('UserRiskService', {
  async sendBlockReason() {
    portNotInstalled('UserRiskService.sendBlockReason');
    return undefined;
  },
  cachedRiskFor() {
    portNotInstalled('UserRiskService.cachedRiskFor');
    return undefined;
  },
  riskCacheVersion: 0,
  addListener: () => () => {},
  async shouldShowRiskTip() {
    portNotInstalled('UserRiskService.shouldShowRiskTip');
    return false;
  },
});
