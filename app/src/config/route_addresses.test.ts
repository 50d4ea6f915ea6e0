/*
 * Checks that the functions writing a page's address and the route table's decoders reading it
 * agree on keys, encoding and flag literals. `ROUND_TRIPS` pairs each built address with the
 * arguments expected back, and `decode` takes an address through parsing and route lookup to the
 * route's own decoder. The table is filled while the module loads, so a builder that throws stops
 * the whole file before a test runs. The later tests cover group chat addresses written by hand,
 * keys that must stay out of an address and optional values that are left out.
 */
import { describe, expect, it } from 'vitest';
import { parseRouteLocation } from '@/core/navigation/addresses/route_location';
import {
  accountUnfreezeAddress,
  loginEntryAddress,
  loginFormAddress,
  newPasswordAddress,
  registrationStepAddress,
  resetPasswordAddress,
  verificationAddress,
  webViewAddress,
} from '@/core/navigation/addresses/sign_in_route_arguments';
import {
  channelChatAddress,
  chatAddress,
  chatBackgroundAddress,
  chatSearchAddress,
  chatSettingsAddress,
  complaintAddress,
  friendSettingsAddress,
  groupAnnouncementAddress,
  groupAvatarAddress,
  groupCallInviteSelectAddress,
  groupChatSettingsAddress,
  groupQrCodeAddress,
  groupCallAddress,
  messageSearchAddress,
  pinnedMessageListAddress,
  callAddress,
} from '@/core/navigation/addresses/chat_route_arguments';
import {
  groupAdminAddress,
  groupManageMemberSelectAddress,
  groupMemberProfileAddress,
} from '@/core/navigation/addresses/group_member_route_arguments';
import {
  albumDetailAddress,
  applyAddFriendAddress,
  editBioAddress,
  editNicknameAddress,
  feedDetailAddress,
  friendApplyDetailAddress,
  locationSelectAddress,
  momentLikesAddress,
  squareAddress,
  tagEditAddress,
  userProfileAddress,
} from '@/core/navigation/addresses/social_route_arguments';
import {
  appLockVerifyAddress,
  commonVerificationAddress,
  emojiDetailAddress,
  favoriteDetailAddress,
  phoneChangeResultAddress,
  purchaseNiceNumberAddress,
  realNameVerificationAddress,
  realNameVerificationDetailAddress,
  realNameVerificationResultAddress,
  reportDetailAddress,
  teenModeLimitLockAddress,
} from '@/core/navigation/addresses/account_route_arguments';
import { chatFileDetailAddress } from '@/core/navigation/addresses/chat_file_route_arguments';
import { mergedMessageDetailAddress } from '@/features/conversation/presentation/pages/chat/shared/merged_message_detail_page/merged_message_detail_route';
import { findAppRoute } from './routes';

/** The arguments the route table's decoder reads from an address, with no extra. */
function decode(address: string): unknown {
  // Parsing undoes the encoding and separates path from query; the lookup then uses the path
  // alone, so a query can never select another route.
  const location = parseRouteLocation(address);
  const route = findAppRoute(location.path);
  // Names the path when a builder writes one the table lacks; otherwise the next line would fail
  // on null and hide which address was wrong.
  if (!route) throw new Error(`no route ${location.path}`);
  // With the extra undefined, a value found in the result came from the address or is the
  // decoder's default. That is why the chat file case expects an empty `localPath` although the
  // builder was given "/tmp/x".
  return route.decode({ location, extra: undefined });
}

// Texts that need encoding: blanks, "&", "=", "+", "#", "%" and Chinese.
const NAME = '周 宁&co=+#%';
/**
 * Shared by the two chat cases that open on a message. The blank in "m 9" and the "&" in "c&1"
 * break the query if they are not encoded, and 12 and 340 differ so that swapped sequence keys
 * would show.
 */
const locate = {
  locateMessageId: 'm 9',
  locateClientMsgNo: 'c&1',
  locateMessageSeq: 12,
  locateOrderSeq: 340,
};

// Each builder's address, and the arguments its route decodes back from it.
const ROUND_TRIPS: [string, string, Record<string, unknown>][] = [
  [
    'one-to-one chat',
    chatAddress({ userId: 'u1', userName: NAME, avatarUrl: 'https://a/x.png?v=2' }),
    { gate: 'personal', userId: 'u1', userName: NAME, avatarUrl: 'https://a/x.png?v=2' },
  ],
  [
    'group chat, opened on a message',
    chatAddress({ groupId: 'g1', groupName: NAME, ...locate }),
    { gate: 'group', groupId: 'g1', groupName: NAME, avatarUrl: null, ...locate },
  ],
  [
    'a conversation row of a group',
    channelChatAddress({ channelId: 'g2', channelType: 2, channelName: '群' }),
    { gate: 'group', groupId: 'g2', groupName: '群' },
  ],
  [
    'a conversation row of another channel type',
    channelChatAddress({ channelId: 'cs1', channelType: 3, channelName: '客服' }, locate),
    { gate: 'personal', userId: 'cs1', userName: '客服', ...locate },
  ],
  [
    'chat background',
    chatBackgroundAddress({ channelId: 'g1', channelType: 2 }),
    { channelId: 'g1', channelType: 2 },
  ],
  [
    'chat settings',
    chatSettingsAddress({ userId: 'u1', userName: NAME, avatarUrl: '' }),
    { userId: 'u1', userName: NAME, avatarUrl: '' },
  ],
  [
    'friend settings',
    friendSettingsAddress({ userId: 'u1', userName: NAME }),
    { userId: 'u1', userName: NAME, avatarUrl: null },
  ],
  [
    'complaint',
    complaintAddress({ channelId: 'g1', channelType: 2, channelName: NAME }),
    { channelId: 'g1', channelType: 2, channelName: NAME },
  ],
  [
    'chat search',
    chatSearchAddress({
      channelId: 'u1',
      channelType: 1,
      channelName: NAME,
      avatarUrl: 'a',
      keyword: '你 好',
    }),
    { channelId: 'u1', channelType: 1, channelName: NAME, avatarUrl: 'a', keyword: '你 好' },
  ],
  [
    'pinned messages',
    pinnedMessageListAddress({ channelId: 'g1', channelType: 2, canUnpinAll: true }),
    { channelId: 'g1', channelType: 2, isGroup: true, canUnpinAll: true },
  ],
  [
    'voice call, incoming',
    callAddress(false, { userId: 'u1', userName: NAME, avatarUrl: 'a', isIncoming: true }),
    { userId: 'u1', userName: NAME, avatarUrl: 'a', isIncoming: true },
  ],
  [
    'video call, outgoing',
    callAddress(true, { userId: 'u1', userName: NAME }),
    { userId: 'u1', userName: NAME, avatarUrl: null, isIncoming: false },
  ],
  ['group call invitation', groupCallInviteSelectAddress({ groupId: 'g1' }), { groupId: 'g1' }],
  ['group announcement', groupAnnouncementAddress({ groupId: 'g1' }), { groupId: 'g1' }],
  [
    'group voice call',
    groupCallAddress(false, { groupId: 'g1', groupName: NAME, isIncoming: true }),
    { groupId: 'g1', groupName: NAME, avatarUrl: null, isIncoming: true },
  ],
  [
    'group video call',
    groupCallAddress(true, { groupId: 'g1', groupName: NAME, avatarUrl: 'a' }),
    { groupId: 'g1', groupName: NAME, avatarUrl: 'a', isIncoming: false },
  ],
  [
    'group chat settings from the chat',
    groupChatSettingsAddress({ groupId: 'g1', groupName: NAME, openedFromGroupChat: true }),
    { groupId: 'g1', groupName: NAME, avatarUrl: null, openedFromGroupChat: true },
  ],
  [
    'group chat settings from elsewhere',
    groupChatSettingsAddress({ groupId: 'g1' }),
    { groupId: 'g1', groupName: null, avatarUrl: null, openedFromGroupChat: false },
  ],
  [
    'group avatar',
    groupAvatarAddress({ groupId: 'g1', canEdit: true }),
    { groupId: 'g1', canEdit: true },
  ],
  [
    'group QR code',
    groupQrCodeAddress({ groupId: 'g1', groupName: NAME }),
    { groupId: 'g1', groupName: NAME },
  ],
  ['message search', messageSearchAddress({ searchType: 'friend' }), { searchType: 'friend' }],
  [
    'group member profile',
    groupMemberProfileAddress({ groupId: 'g1', memberUid: 'm1', displayName: NAME }),
    { groupId: 'g1', memberUid: 'm1', displayName: NAME },
  ],
  ...(
    ['/group-all-members', '/group-manage', '/group-blacklist', '/group-removed-members'] as const
  ).map((path): [string, string, Record<string, unknown>] => [
    `group administration ${path}`,
    groupAdminAddress(path, { groupId: 'g1', role: 2 }),
    { groupId: 'g1', role: 2 },
  ]),
  [
    'group member picker',
    groupManageMemberSelectAddress({ groupId: 'g1', role: 1, mode: 'transferOwner' }),
    { groupId: 'g1', role: 1, mode: 'transferOwner' },
  ],
  [
    'friend request',
    friendApplyDetailAddress({
      uid: 'u1',
      name: NAME,
      greeting: '你好 & hi',
      createdAt: '2026-12-31T08:00:00+08:00',
      status: 2,
      isAdded: true,
      isVip: false,
      isPremiumId: true,
    }),
    {
      uid: 'u1',
      name: NAME,
      greeting: '你好 & hi',
      createdAt: '2026-12-31T08:00:00+08:00',
      token: '',
      status: 2,
      isAdded: true,
      isVip: false,
      isPremiumId: true,
    },
  ],
  [
    'friend application',
    applyAddFriendAddress({ userId: 'u1', userName: NAME, vercode: 'v+1' }),
    { userId: 'u1', userName: NAME, vercode: 'v+1' },
  ],
  ['tag editor', tagEditAddress('l1'), { labelId: 'l1', label: null }],
  ['new tag', tagEditAddress(), { labelId: null, label: null }],
  [
    'user profile',
    userProfileAddress({ userId: 'u1', userName: NAME, forbidAddFriend: true }),
    { userId: 'u1', userName: NAME, avatarUrl: null, vercode: '', forbidAddFriend: true },
  ],
  [
    'moment',
    feedDetailAddress({ momentId: 'f1', focusComment: true }),
    { momentId: 'f1', focusComment: true },
  ],
  ['moment likes', momentLikesAddress({ feedId: 'f1' }), { likes: [], feedId: 'f1' }],
  ['square tab', squareAddress({ initialTab: 2 }), { initialTab: 2 }],
  ['location picker', locationSelectAddress({ currentLocation: NAME }), { currentLocation: NAME }],
  ['nickname', editNicknameAddress({ currentNickname: NAME }), { currentNickname: NAME }],
  ['bio', editBioAddress({ currentBio: NAME }), { currentBio: NAME }],
  ['album', albumDetailAddress({ albumName: NAME }), { albumName: NAME }],
  [
    'teen-mode lock, quiet hours',
    teenModeLimitLockAddress({ reason: 'quietHours', returnLocation: '/chat?userId=u1' }),
    { reason: 'quietHours', returnLocation: '/chat?userId=u1' },
  ],
  [
    'teen-mode lock, daily limit',
    teenModeLimitLockAddress({ reason: 'dailyLimit', returnLocation: null }),
    { reason: 'dailyLimit', returnLocation: null },
  ],
  ['report', reportDetailAddress({ reportId: 42 }), { reportId: 42 }],
  ['phone changed', phoneChangeResultAddress({ newPhone: '+86 138' }), { newPhone: '+86 138' }],
  [
    'real-name detail after a verification',
    realNameVerificationDetailAddress({ fromSuccessfulVerification: true }),
    { fromSuccessfulVerification: true },
  ],
  [
    'real-name result',
    realNameVerificationResultAddress({ success: false, failureReason: NAME }),
    { success: false, failureReason: NAME, identitySnapshot: null, continueTo: null },
  ],
  [
    'nice number',
    purchaseNiceNumberAddress({ number: '888888' }),
    { number: '888888', niceNumberItem: null },
  ],
  [
    'lock screen from the guard',
    appLockVerifyAddress({ fromGuard: true }),
    { fromGuard: true, autoPromptBiometric: false, clearCacheOnly: false },
  ],
  [
    'lock screen pushed',
    appLockVerifyAddress({ fromGuard: false }),
    { fromGuard: false, autoPromptBiometric: true, clearCacheOnly: false },
  ],
  [
    'favourite',
    favoriteDetailAddress({ id: ' f1 ', uniqueKey: 'k1' }),
    { favorite: undefined, favoriteId: 'f1' },
  ],
  [
    'sticker pack',
    emojiDetailAddress({ category: 'cat 1', name: NAME }),
    { category: 'cat 1', name: NAME, imageUrl: null },
  ],
  [
    'code sign-in',
    commonVerificationAddress({ phone: '138', heading: NAME }),
    { phone: '138', heading: NAME },
  ],
  [
    'real-name verification, going on after it',
    realNameVerificationAddress({ continueTo: '/my-candy' }),
    { continueTo: '/my-candy' },
  ],
  [
    'web view',
    webViewAddress({ url: 'https://e.com/a?b=1&c=2', title: NAME }),
    { url: 'https://e.com/a?b=1&c=2', title: NAME, isUrlAllowed: true },
  ],
  [
    'sign-in entry adding an account',
    loginEntryAddress({ isAddAccount: true, zone: '86', phone: '138' }),
    { isAddAccount: true, zone: '86', phone: '138', showKickedDialog: false },
  ],
  ...(['/phone-login', '/password-login'] as const).map(
    (path): [string, string, Record<string, unknown>] => [
      `sign-in form ${path}`,
      loginFormAddress(path, { countryCode: '+852', phone: '9 1', isAddAccount: true }),
      { countryCode: '+852', phone: '9 1', isAddAccount: true },
    ],
  ),
  [
    'code entry',
    verificationAddress({
      phone: '138',
      verificationType: 'forgotPassword',
      zone: '86',
      rawPhone: '+86 138',
      isAddAccount: false,
    }),
    {
      phone: '138',
      verificationType: 'forgotPassword',
      zone: '86',
      rawPhone: '+86 138',
      isAddAccount: false,
    },
  ],
  ...(['/set-password', '/confirm-password', '/set-profile'] as const).map(
    (path): [string, string, Record<string, unknown>] => [
      `registration step ${path}`,
      registrationStepAddress(path, { zone: '86', phone: '138', name: NAME }),
      { zone: '86', phone: '138', name: NAME, code: '' },
    ],
  ),
  [
    'password reset',
    resetPasswordAddress({ phone: '138', zone: '86' }),
    { phone: '138', zone: '86', code: '' },
  ],
  ...(['/set-new-password', '/confirm-new-password'] as const).map(
    (path): [string, string, Record<string, unknown>] => [
      `new password ${path}`,
      newPasswordAddress(path, { zone: '852', phone: '9' }),
      { zone: '852', phone: '9', code: '' },
    ],
  ),
  ['unfreezing', accountUnfreezeAddress({ zone: '852', phone: '9' }), { zone: '852', phone: '9' }],
  [
    'chat file',
    chatFileDetailAddress({ name: NAME, size: 2048, localPath: '/tmp/x', url: 'https://f/1' }),
    { name: NAME, size: 2048, localPath: '', url: 'https://f/1' },
  ],
  ['merged messages', mergedMessageDetailAddress({ messageId: ' 77 ' }), { messageId: '77' }],
];

// The builders and the decoders are separate code tied together only by the text of the address. A
// key renamed on one side still compiles, and the page then opens with its default; these tests
// are where such a change shows.
describe('route addresses', () => {
  // Each row becomes a test titled by its first column, and the spread `map` calls add one row per
  // path, four of them for group administration. Some rows expect back something other than what
  // went in: the favourite id " f1 " returns as "f1", the message id " 77 " as "77", and the
  // conversation row of type 3 opens the personal gate with its channel id as `userId`. Add a row
  // for each new builder, with the blanks, "&" or "+" of `NAME` in any free text.
  it.each(ROUND_TRIPS)('%s: the address decodes back to its arguments', (_, address, args) => {
    // `toMatchObject` compares the listed keys only, so a row may leave out what it does not pin;
    // the row for a conversation of a group says nothing of the avatar. The listed values must be
    // equal, and null differs from an empty text: chat settings given an empty avatar decode to
    // "", while friend settings given none decode to null.
    expect(decode(address)).toMatchObject(args);
  });

  // These addresses are typed out because the point is which spellings the decoder accepts, not
  // what the builder writes. The first uses the user keys and is a group only through
  // `channelType=2`. The second has no type, so `groupId` alone must select the group gate. The
  // third has both pairs with different values, g1 over g0 and G over H, which shows the order of
  // preference.
  it.each([
    ['a group chat shared with "userId"', '/chat?userId=g1&userName=G&channelType=2'],
    ['a group chat shared with "groupId"', '/chat?groupId=g1&groupName=G'],
    ['both, the new name winning', '/chat?groupId=g1&userId=g0&groupName=G&userName=H'],
  ])('opens %s', (_, address) => {
    // One expectation serves the three spellings: the result uses `groupId` and `groupName` even
    // where the address said `userId` and `userName`, so the page needs no knowledge of the older
    // pair.
    expect(decode(address)).toMatchObject({ gate: 'group', groupId: 'g1', groupName: 'G' });
  });

  // An address ends up in the browser's history and can be copied, whereas an extra stays with the
  // navigation. The decoders of these steps do return a `code`, which is an empty text when the
  // address has none.
  it('writes no secret in an address', () => {
    // One address from each of the three builders behind the registration and password steps. None
    // of the calls passes a code or a password, so the test pins that the builders add no such key
    // by themselves.
    const addresses = [
      registrationStepAddress('/confirm-password', { zone: '86', phone: '138', name: 'n' }),
      newPasswordAddress('/confirm-new-password', { zone: '86', phone: '138' }),
      resetPasswordAddress({ phone: '138', zone: '86' }),
    ];
    for (const address of addresses) {
      // Looks the key up in the parsed query instead of searching the text, so a path or value
      // containing the same word cannot disturb the check. `has` is also true for a key with an
      // empty value, so even a bare `code=` would fail.
      expect(parseRouteLocation(address).query.has('code')).toBe(false);
      expect(parseRouteLocation(address).query.has('password')).toBe(false);
    }
  });

  // Whole addresses are compared here because a round trip cannot see the difference: a key left
  // out and a key written with its default value decode to the same arguments.
  it('leaves out what is not given, and a file only on this device', () => {
    // Neither the missing name and avatar nor the false `openedFromGroupChat` may leave a key
    // behind.
    expect(groupChatSettingsAddress({ groupId: 'g1' })).toBe('/group-chat-settings?groupId=g1');
    // The url is only a blank, which counts as none. The file then exists on this device alone, so
    // name and size are dropped together with the local path and the bare path remains. With a
    // real url, as in the round trip above, name and size 2048 are written.
    expect(chatFileDetailAddress({ name: 'a', size: 1, localPath: '/x', url: ' ' })).toBe(
      '/chat-file-detail',
    );
    // No id means a new tag. The builder leaves the key out, which the decoder reads as `labelId:
    // null`, as the "new tag" row shows.
    expect(tagEditAddress()).toBe('/tag-edit');
  });
});
