// The conversation list the main page hands to its subtree, so the bar's messages badge can
// follow the unread total without the page itself re-rendering.
import { createContext } from 'react';
import type { Listenable } from '@/shared/widgets/hooks/use_external_state';

export interface UnreadTotalSource extends Listenable {
  readonly totalUnread: number;
}

export const UnreadTotalContext = createContext<UnreadTotalSource | null>(null);
