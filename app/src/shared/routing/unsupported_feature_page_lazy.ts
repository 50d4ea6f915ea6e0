// The page a route shows in place of one this platform cannot run or an address cannot carry;
// several feature route lists draw it, from this one chunk.
import { lazyPage } from './lazy_page';

export const UnsupportedFeaturePage = lazyPage(() =>
  import('@/shared/pages/unsupported_feature_page').then((m) => m.UnsupportedFeaturePage),
);
