// The group member record of the message store, as the group pages' views name it: views take
// the type from here instead of importing the IM library.
export type { QXChannelMember } from 'quorvex_sdk';
