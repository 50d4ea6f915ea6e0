// A friend as the mention picker lists it.

export interface FriendItem {
  /** The friend's user id. */
  id: string;
  /** Remark, else name, else username, else uid. */
  name: string;
  /** The user id again, for the avatar. */
  uid: string;
  /** The index letter the friend is listed under. */
  tag: string;
}
