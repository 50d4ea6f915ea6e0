import type { UserRiskModel } from '../model/friend/user_risk_model';
import { createPort, portNotInstalled } from './port';

/** What the risk badges need of the account-risk service. */
export interface UserRiskServicePort {
  /** The cached restriction of a user (trimmed uid), if any. */
  cachedRiskFor(uid: string): UserRiskModel | undefined;
  /** Changes whenever the risk cache changes. */
  readonly riskCacheVersion: number;
  addListener(listener: () => void): () => void;
}

export const UserRiskService = createPort<UserRiskServicePort>('UserRiskService', {
  cachedRiskFor() {
    portNotInstalled('UserRiskService.cachedRiskFor');
    return undefined;
  },
  riskCacheVersion: 0,
  addListener: () => () => {},
});
