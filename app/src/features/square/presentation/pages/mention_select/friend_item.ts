// A friend of the mention-select list and the page's starting state.
import type { FriendSyncModel } from '../../../../../core/model/friend/friend_sync_model';
import { friendDisplayName } from '../../../../../core/model/friend/friend_sync_rules';

export interface FriendItem {
  isGroupHeader: boolean;
  id: string;
  name: string;
  uid: string;
  /** The index letter; the page assigns it before sorting. */
  tag: string;
}

export function friendItemFromSync(row: FriendSyncModel): FriendItem {
  return { isGroupHeader: false, id: row.uid, name: friendDisplayName(row), uid: row.uid, tag: '' };
}

/** What the page hands back for each chosen friend. */
export function mentionResultOf(item: FriendItem): { id: string; name: string; uid: string } {
  return { id: item.id, name: item.name, uid: item.uid };
}

export interface MentionSelectInitialState {
  loading: boolean;
  searchText: string;
  selectedUids: Set<string>;
  allFriends: FriendItem[];
  shownFriends: FriendItem[];
}

export function initialMentionSelectState(): MentionSelectInitialState {
  return {
    loading: true,
    searchText: '',
    selectedUids: new Set(),
    allFriends: [],
    shownFriends: [],
  };
}
