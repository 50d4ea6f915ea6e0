/*
 * Pins the route table: its shape, what each decoder returns for a bare path, and how query, extra
 * and registered classes combine. `decode` takes a location through parsing and lookup to the
 * route's own decoder, and the tests compare what comes back. `RouteExtraClasses` is state shared
 * by the tests: those that need typed extras fill it through `registerExtraClasses`, and
 * `afterEach` removes the classes again. `DEFAULTS` is keyed by path, so a new route whose decoder
 * returns arguments needs an entry there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MomentLikeModel, MomentRewardModel } from '@/core/model/moment/moment_model';
import { parseRouteLocation } from '@/core/navigation/addresses/route_location';
import { APP_ROUTES, findAppRoute } from './routes';
import { PUBLISH_TRANSITION } from '@/features/publish/publish_routes';
import {
  RouteExtraClasses,
  type RouteExtraClassName,
  type RouteExtraTypes,
} from '@/core/navigation/addresses/route_extra_classes';
import type { ForwardActionMode } from '@/core/model/message/forward_select_arguments';
import { parseIntegerLiteral } from '@/core/navigation/addresses/route_query';
import { emojiDetailAddress } from '@/core/navigation/addresses/account_route_arguments';

/**
 * The extra is a second, optional input beside the location, as in a navigation. The result stays
 * `unknown` because each route has its own shape, so the tests compare structure and need no
 * casts.
 */
function decode(location: string, extra?: unknown): unknown {
  const parsed = parseRouteLocation(location);
  const route = findAppRoute(parsed.path);
  // A mistyped path in a case is reported by name here instead of failing on null in the next
  // line.
  if (!route) throw new Error(`no route ${parsed.path}`);
  return route.decode({ location: parsed, extra });
}

/**
 * The null avatar stands for a key that was not given, while id and name fall back to empty text.
 * The settings entries use this very object and others spread it, so a test must not change it.
 */
const peer = { userId: '', userName: '', avatarUrl: null };
/**
 * Complete for the voice call; the video entry adds `isSupported: false`, the answer expected
 * while the media globals are not stubbed.
 */
const groupCall = { groupId: '', groupName: '', avatarUrl: null, isIncoming: false };
/**
 * Holds what the three registration steps have in common. The password is added for the two later
 * steps only, since "/set-password" returns none.
 */
const registration = { zone: '', phone: '', code: '', name: '' };

/** What each route with arguments gives when the location carries no query and there is no extra. */
const DEFAULTS: Record<string, unknown> = {
  '/webview': { url: '', title: null, isUrlAllowed: false },
  '/loginEntry': { isAddAccount: false, zone: null, phone: null, showKickedDialog: false },
  '/phone-login': { countryCode: '+86', phone: '', isAddAccount: false },
  '/password-login': { countryCode: '+86', phone: '', isAddAccount: false },
  '/verification': {
    phone: '',
    verificationType: 'register',
    zone: '',
    rawPhone: '',
    isAddAccount: false,
  },
  '/set-password': registration,
  '/confirm-password': { ...registration, password: '' },
  '/set-profile': { ...registration, password: '' },
  '/reset-password': { phone: '', zone: '', code: '' },
  '/message-search': { searchType: 'message' },
  '/friend-apply-detail': {
    uid: '',
    name: '',
    greeting: '',
    createdAt: '',
    token: '',
    status: 0,
    isAdded: false,
    isVip: false,
    isPremiumId: false,
  },
  '/chat': {
    gate: 'personal',
    ...peer,
    conversation: null,
    locateMessageId: '',
    locateClientMsgNo: '',
    locateMessageSeq: 0,
    locateOrderSeq: 0,
  },
  '/chat-long-text-editor': { initialText: '', mentionTargets: [] },
  '/chat-background': { channelId: '', channelType: 1 },
  '/chat-settings': peer,
  '/chat-search': { channelId: '', channelType: 1, channelName: '', avatarUrl: null, keyword: '' },
  '/complaint': { channelId: '', channelType: 1, channelName: '' },
  '/forward-select': { messages: [], mode: 'single' },
  '/favorite-detail': { favorite: undefined, favoriteId: '' },
  '/pinned-message-list': {
    channelId: '',
    channelType: 1,
    peerAvatar: '',
    isGroup: false,
    canUnpinAll: false,
  },
  '/voice-call': { ...peer, isIncoming: false },
  '/video-call': { ...peer, isIncoming: false },
  '/group-call-invite-select': { groupId: '' },
  '/group-voice-call': groupCall,
  '/group-video-call': { ...groupCall, isSupported: false },
  '/group-member-profile': { groupId: '', memberUid: '', displayName: '' },
  '/group-all-members': { groupId: '', role: 0 },
  '/group-manage': { groupId: '', role: 0 },
  '/group-manage-member-select': { groupId: '', role: 0, mode: 'addManager' },
  '/group-blacklist': { groupId: '', role: 0 },
  '/group-removed-members': { groupId: '', role: 0 },
  '/group-chat-settings': {
    groupId: '',
    groupName: null,
    avatarUrl: null,
    openedFromGroupChat: false,
  },
  '/select-friends': {
    returnSelectedOnly: false,
    initialSelectedFriends: null,
    disabledUids: [],
    maxSelectionCount: null,
    onSubmitSelectedOnly: null,
    includeRobots: false,
    allowEmptySelection: false,
  },
  '/compose-mass-message': { selectedFriends: [], initialCount: 0 },
  '/apply-add-friend': { userId: '', userName: '', vercode: '' },
  '/friend-settings': peer,
  '/select-tags': { selectedTagIds: [], onSubmit: null },
  '/tag-edit': { labelId: null, label: null },
  '/user-profile': {
    userId: null,
    userName: null,
    avatarUrl: null,
    vercode: '',
    forbidAddFriend: false,
  },
  '/feed-detail': { momentId: '', focusComment: false },
  '/moment-likes': { likes: [], feedId: '' },
  '/moment-rewards': { rewards: [] },
  '/candy-withdraw-result': { amount: 0, account: '', known: false },
  '/emoji-store': { openedFromChat: false },
  '/set-album-password': { isChanging: false },
  '/encrypted-album': { pin: '' },
  '/album-detail': { albumName: '' },
  '/teen-mode-limit-lock': { reason: 'dailyLimit', returnLocation: null },
  '/report-detail': { reportId: 0 },
  '/square': { initialTab: 0 },
  '/group-announcement': { groupId: '' },
  '/group-avatar': { groupId: '', canEdit: false },
  '/group-qr-code': { groupId: '', groupName: '' },
  '/phone-change-result': { newPhone: '' },
  '/set-new-password': { zone: '86', phone: '', code: '' },
  '/confirm-new-password': { zone: '86', phone: '', code: '', password: '' },
  '/account-unfreeze': { zone: '86', phone: '' },
  '/real-name-verification-detail': { fromSuccessfulVerification: false },
  '/real-name-verification': { continueTo: null },
  '/real-name-verification-result': {
    success: false,
    failureReason: null,
    identitySnapshot: null,
    continueTo: null,
  },
  '/purchase-nice-number': { number: '', niceNumberItem: null },
  '/app-lock-password': { passwordType: null },
  '/app-lock-verify': { fromGuard: false, autoPromptBiometric: true, clearCacheOnly: false },
  '/emoji-detail': { name: '', imageUrl: null, category: '' },
  '/edit-nickname': { currentNickname: '' },
  '/edit-bio': { currentBio: '' },
  '/location-select': { currentLocation: null },
  '/mention-select': { initialSelectedIds: null },
  '/visibility-setting': { initialType: null, initialFriends: null, initialTagIds: null },
  '/preview-video': { videoPath: '' },
  '/media-preview': {
    mediaUrls: [],
    thumbnailUrls: null,
    mediaTypes: null,
    initialIndex: 0,
    heroTag: null,
    openedByAddress: true,
  },
  '/common-verification': {
    pageTitle: '验证码',
    phone: '',
    heading: '输入验证码',
    buttonText: '下一步',
    codeLength: 6,
  },
  '/chat-image-preview': { items: [], initialIndex: 0, channelId: '', channelType: 1 },
  '/chat-file-detail': { name: '文件', size: 0, localPath: '', url: '' },
  '/merged-message-detail': { title: '聊天记录', previews: [], record: undefined, messageId: '' },
};

/**
 * Has just `channelType`, the field the chat decoder takes from a row to choose the gate. What
 * matters otherwise is that an object was made by the registered class.
 */
class ConversationRow {
  constructor(readonly channelType: number) {}
}
/**
 * Has the same two fields as the fallback, so a test can put other values in them and see which of
 * the two came back.
 */
class ForwardArgs {
  constructor(
    readonly messages: readonly unknown[],
    readonly mode: ForwardActionMode,
  ) {}
}
/**
 * Names chat u2 of type 1, so an address can name the same chat or another. `canUnpinAll` is true
 * here, while an address without that key decodes to false, which shows whether a result came from
 * the instance or was rebuilt.
 */
class PinnedArgs {
  readonly channelId = 'u2';
  readonly channelType = 1;
  readonly peerAvatar = '';
  readonly isGroup = false;
  readonly canUnpinAll = true;
}
/**
 * The two ids differ on purpose: the tests open the page once by "f1" and once by "k1" to show
 * that either one identifies the favourite.
 */
class Favorite {
  readonly id = 'f1';
  readonly uniqueKey = 'k1';
}
/**
 * Empty because the tag decoder is tested only for passing the instance through, not for reading a
 * field of it.
 */
class Label {}
class PreviewItem {}
/**
 * `success` and `failureReason` are set by the test so that they can contradict the address; the
 * snapshot is fixed and only has to come through with them.
 */
class RealNameResult {
  readonly identitySnapshot = { userId: 'u1', generation: 3, accessToken: 't' };
  constructor(
    readonly success: boolean,
    readonly failureReason: string | null,
  ) {}
}

/** The test's stand-in class for each extra the route decoders check. */
const EXTRA_CLASSES: {
  /**
   * Mapped over every extra name, so a name added to the registry without a class here, or a class
   * lacking a needed field, fails type checking. `never[]` admits constructors with any
   * parameters, which works because nothing is constructed through this map.
   */
  [K in RouteExtraClassName]: abstract new (...args: never[]) => RouteExtraTypes[K];
} = {
  ConversationListItemModel: ConversationRow,
  ForwardSelectArguments: ForwardArgs,
  FavoriteItemModel: Favorite,
  PinnedMessageListArguments: PinnedArgs,
  LabelModel: Label,
  ChatImagePreviewItem: PreviewItem,
  RealNameVerificationResultArguments: RealNameResult,
};
/**
 * `Object.keys` is typed as plain strings. The cast holds because the mapped type above allows no
 * key but the registered names.
 */
const EXTRA_CLASS_NAMES = Object.keys(EXTRA_CLASSES) as RouteExtraClassName[];

/**
 * Called inside the tests that need it and not before each one, so the default and table cases do
 * not depend on these classes.
 */
function registerExtraClasses() {
  for (const name of EXTRA_CLASS_NAMES) RouteExtraClasses.register(name, EXTRA_CLASSES[name]);
}

// Runs after every test, including those that registered nothing, so `unregister` must accept a
// name that is not there. Dropping the stubbed globals matters as much: left in place, they would
// make "/group-video-call" report support where its defaults expect false.
afterEach(() => {
  for (const name of EXTRA_CLASS_NAMES) RouteExtraClasses.unregister(name);
  vi.unstubAllGlobals();
});

describe('route table', () => {
  it('has one flat list of unique literal paths, each named but the web view', () => {
    const paths = APP_ROUTES.map((route) => route.path);
    // A set drops repeated values, so two routes with one path make its size smaller than the
    // list's length.
    expect(new Set(paths).size).toBe(paths.length);
    // Compares the list of unnamed routes and not just its length, so a failure shows which route
    // lost its name.
    expect(APP_ROUTES.filter((route) => route.name === null).map((route) => route.path)).toEqual([
      '/webview',
    ]);
    // `name` and `pageName` are separate: the web view has no name, yet its page name is its path.
    expect(findAppRoute('/webview')?.pageName).toBe('/webview');
    // The lookup matches the whole path. A segment after a known path finds nothing, which is why
    // arguments travel in the query.
    expect(findAppRoute('/chat/1')).toBeNull();
  });

  // The cases come from the table itself, so a new route is tested as soon as it is added, without
  // a line here.
  it.each(APP_ROUTES.map((route) => [route.path, route]))(
    '%s opens with its defaults when nothing is given',
    (path, route) => {
      const state = { location: parseRouteLocation(path), extra: undefined };
      // A route missing from `DEFAULTS` must decode to an empty object. `toEqual` treats a
      // property set to undefined like an absent one, so the `favorite: undefined` entry would
      // also match a result without that key.
      expect(route.decode(state)).toEqual(DEFAULTS[path] ?? {});
      // Builds the page from the same bare state, to show that the defaults are enough to create
      // its element. The test does not render it, so faults inside the page would not show here.
      expect(route.build(state).element).toBeTruthy();
    },
  );

  it('opens /chat-file-detail with the file in memory, else the one its address names', () => {
    const source = { name: 'a.pdf', size: 5, localPath: '/f/a.pdf', url: 'https://x/a.pdf' };
    // The extra wins as a whole: the address names b.pdf, yet name, size, path and url all come
    // from the file in memory. The two sources are not merged.
    expect(decode('/chat-file-detail?url=https%3A%2F%2Fx%2Fb.pdf', { source })).toEqual(source);
    // Without an extra the address supplies everything except `localPath`, which stays empty
    // because a path on the device is not read from an address.
    expect(decode('/chat-file-detail?url=https%3A%2F%2Fx%2Fb.pdf&name=b.pdf&size=9')).toEqual({
      name: 'b.pdf',
      size: 9,
      localPath: '',
      url: 'https://x/b.pdf',
    });
    // A negative size is raised to 0, since the larger of 0 and -3 is taken, and a missing name
    // gives the general word for a file.
    expect(decode('/chat-file-detail?url=u&size=-3')).toMatchObject({ name: '文件', size: 0 });
  });

  it('opens /favorite-detail by the id in its address, the favourite in memory only when it is that one', () => {
    // Has to come before the first decode, or the real instance below would be refused like the
    // plain object.
    registerExtraClasses();
    // An object that merely has an `id` is no favourite, and its id is not borrowed for
    // `favoriteId` either.
    expect(decode('/favorite-detail', { id: 1 })).toEqual({ favorite: undefined, favoriteId: '' });
    const favorite = new Favorite();
    // With no id in the address there is nothing to compare with, so the instance is accepted and
    // `favoriteId` stays empty instead of being filled from it.
    expect(decode('/favorite-detail', favorite)).toEqual({ favorite, favoriteId: '' });
    expect(decode('/favorite-detail?id=f1', favorite)).toEqual({ favorite, favoriteId: 'f1' });
    // The address may name the favourite by its `uniqueKey` as well. `favoriteId` repeats what the
    // address said, here "k1", and is not turned into the `id`.
    expect(decode('/favorite-detail?id=k1', favorite)).toEqual({ favorite, favoriteId: 'k1' });
    // "f2" is neither its `id` nor its `uniqueKey`, so the object in memory belongs to another
    // page. It is dropped, and the id is left for finding the right one.
    expect(decode('/favorite-detail?id=f2', favorite)).toEqual({
      favorite: undefined,
      favoriteId: 'f2',
    });
  });

  it('/publish appears without animation, keeps its state and is not reported', () => {
    const route = findAppRoute('/publish');
    // The null page name is what keeps the page from being reported; the web view, which also has
    // no name, differs by having one.
    expect(route?.pageName).toBeNull();
    expect(
      route?.build({ location: parseRouteLocation('/publish'), extra: undefined }).transition,
    ).toEqual(PUBLISH_TRANSITION);
  });

  // Each row has a title, a location, an extra and the expected part of the result. The extra is
  // `unknown` so that rows can pass wrong shapes on purpose. Lists are filtered entry by entry
  // rather than refused: `disabledUids` of [' ', 12] loses the blank and turns the number into
  // text, giving ['12'], and friends [{ uid: 'a' }, 'x'] keep the map only. Fractions are cut, so
  // 3.7 becomes 3. A status of "0x1F" is read as hexadecimal, 16 + 15 = 31. Flags need their exact
  // literal: "TRUE" is false.
  it.each<[string, string, unknown, Record<string, unknown>]>([
    [
      'web view: https',
      '/webview?url=https%3A%2F%2Fexample.test%2F&title=Help',
      undefined,
      { url: 'https://example.test/', title: 'Help', isUrlAllowed: true },
    ],
    [
      'web view: another scheme is marked',
      '/webview?url=javascript%3Aalert(1)',
      undefined,
      { isUrlAllowed: false },
    ],
    [
      'web view: a file address is marked',
      '/webview?url=file%3A%2F%2F%2Fetc%2Fpasswd',
      undefined,
      { isUrlAllowed: false },
    ],
    [
      'login entry adding an account',
      '/loginEntry?is_add_account=true&zone=86&phone=139',
      undefined,
      { isAddAccount: true, zone: '86', phone: '139' },
    ],
    [
      'flag literal is exact',
      '/phone-login?is_add_account=TRUE',
      undefined,
      { isAddAccount: false },
    ],
    ['present but empty stays empty', '/phone-login?country_code=', undefined, { countryCode: '' }],
    [
      'verification: type alone',
      '/verification?type=changePhone',
      undefined,
      { verificationType: 'changePhone' },
    ],
    [
      'verification: unknown scene wins over type',
      '/verification?scene=nope&type=changePhone',
      undefined,
      { verificationType: 'register' },
    ],
    [
      'verification: empty scene wins too',
      '/verification?scene=&type=forgotPassword',
      undefined,
      { verificationType: 'register' },
    ],
    [
      'registration code from the extra first',
      '/confirm-password?code=111&password=q',
      { code: '222', password: 'p' },
      { code: '222', password: 'p' },
    ],
    [
      'registration password from the extra only, never the query',
      '/set-profile?code=111&password=q',
      { code: '222' },
      { code: '222', password: '' },
    ],
    [
      'registration code from the query',
      '/set-password?code=111&name=n',
      undefined,
      { code: '111', name: 'n' },
    ],
    [
      'friend application status is an integer',
      '/friend-apply-detail?status=0x1F&isAdded=true',
      undefined,
      { status: 31, isAdded: true },
    ],
    [
      'chat: group by query',
      '/chat?channelType=2&userId=g1',
      undefined,
      { gate: 'group', groupId: 'g1' },
    ],
    [
      'chat: the peer id normalised where it enters',
      '/chat?userId=%20u1%20',
      undefined,
      { userId: 'u1' },
    ],
    [
      'group member profile: group and member ids normalised',
      '/group-member-profile?groupId=%20g1&memberUid=m1%20&displayName=%20N%20',
      undefined,
      { groupId: 'g1', memberUid: 'm1', displayName: ' N ' },
    ],
    [
      'chat: unparsable type is one-to-one',
      '/chat?channelType=abc',
      undefined,
      { gate: 'personal' },
    ],
    [
      'chat: locate sequences',
      '/chat?locateMessageSeq=%2012%20&locateOrderSeq=-3',
      undefined,
      { locateMessageSeq: 12, locateOrderSeq: -3 },
    ],
    [
      'chat search: channel keys win over user keys',
      '/chat-search?channelId=&userId=u&userName=n',
      undefined,
      { channelId: '', channelName: 'n' },
    ],
    [
      'complaint: user keys as fallback',
      '/complaint?userId=u&channelType=2',
      undefined,
      { channelId: 'u', channelType: 2 },
    ],
    [
      'select friends: lists and callback',
      '/select-friends',
      {
        returnSelectedOnly: true,
        initialSelectedFriends: [{ uid: 'a' }, 'x'],
        disabledUids: [' ', 12],
        maxSelectionCount: 3.7,
      },
      {
        returnSelectedOnly: true,
        initialSelectedFriends: [{ uid: 'a' }],
        disabledUids: ['12'],
        maxSelectionCount: 3,
      },
    ],
    [
      'select friends: only boolean true',
      '/select-friends',
      { returnSelectedOnly: 'true', allowEmptySelection: 'true' },
      { returnSelectedOnly: false, allowEmptySelection: false },
    ],
    [
      'visibility: the draft choice, ids as text, maps only',
      '/visibility-setting',
      { initialType: 'internal', initialFriends: [{ uid: 'a' }, 7], initialTagIds: [3, 't'] },
      { initialType: 'internal', initialFriends: [{ uid: 'a' }], initialTagIds: ['3', 't'] },
    ],
    [
      'video preview: the local path from the navigation extras only',
      '/preview-video?videoPath=%2Fetc%2Fpasswd',
      { videoPath: '/local-files/clip.webm' },
      { videoPath: '/local-files/clip.webm' },
    ],
    [
      'mention: the chosen ids as text',
      '/mention-select',
      { initialSelectedIds: ['u1', 2] },
      { initialSelectedIds: ['u1', '2'] },
    ],
    [
      'select tags: second key',
      '/select-tags',
      { selectedTags: [1, 'b'] },
      { selectedTagIds: ['1', 'b'] },
    ],
    [
      'user profile: forbid needs "1"',
      '/user-profile?forbidAddFriend=true&userId=9',
      undefined,
      { forbidAddFriend: false, userId: '9' },
    ],
    [
      'user profile: forbid with "1"',
      '/user-profile?forbidAddFriend=1',
      undefined,
      { forbidAddFriend: true },
    ],
    [
      'moment likes: rows read as like records',
      '/moment-likes?feedId=m9',
      [{ uid: 'u1', name: 'A' }, 3, null],
      { likes: [new MomentLikeModel({ uid: 'u1', name: 'A' })], feedId: 'm9' },
    ],
    [
      'moment rewards: rows read as reward records',
      '/moment-rewards',
      [{ uid: 'u2', name: 'B', gift_name: 'rose', quantity: 2 }],
      {
        rewards: [
          new MomentRewardModel({
            uid: 'u2',
            name: 'B',
            giftName: 'rose',
            giftImage: null,
            quantity: 2,
          }),
        ],
      },
    ],
    ['moment rewards: not a list', '/moment-rewards', { uid: 1 }, { rewards: [] }],
    [
      'candy result',
      '/candy-withdraw-result',
      { amount: 12.5, account: 'a@b' },
      { amount: 12.5, account: 'a@b', known: true },
    ],
    [
      'teen lock: quiet',
      '/teen-mode-limit-lock?reason=quiet&return=%2Fchat%3Fx%3D1',
      undefined,
      { reason: 'quietHours', returnLocation: '/chat?x=1' },
    ],
    [
      'teen lock: outside return goes home',
      '/teen-mode-limit-lock?return=https%3A%2F%2Fevil.example',
      undefined,
      { reason: 'dailyLimit', returnLocation: '/' },
    ],
    ['square: text tab', '/square?tab=x', undefined, { initialTab: 0 }],
    ['square: tab', '/square?tab=2', undefined, { initialTab: 2 }],
    [
      'real-name detail from success',
      '/real-name-verification-detail?source=verification_success',
      undefined,
      { fromSuccessfulVerification: true },
    ],
    [
      'real-name form: the page a gate stopped at',
      '/real-name-verification?return=%2Fmy-diamonds',
      undefined,
      { continueTo: '/my-diamonds' },
    ],
    [
      'real-name form: never another host',
      '/real-name-verification?return=%2F%2Fevil.test',
      undefined,
      { continueTo: '/' },
    ],
    [
      'real-name result from query',
      '/real-name-verification-result?isSuccess=true&failureReason=x',
      undefined,
      { success: true, failureReason: 'x' },
    ],
    [
      'nice number: query first',
      '/purchase-nice-number?pretty_no=%20666%20',
      ' 888 ',
      { number: '666', niceNumberItem: null },
    ],
    ['nice number: text extra', '/purchase-nice-number', ' 888 ', { number: '888' }],
    [
      'nice number: map extra is copied',
      '/purchase-nice-number',
      { price: 5 },
      { number: '', niceNumberItem: { price: 5 } },
    ],
    [
      'app lock password: clear cache',
      '/app-lock-password',
      { passwordType: 'clear_cache' },
      { passwordType: 'clearCache' },
    ],
    [
      'app lock password: other value',
      '/app-lock-password',
      { passwordType: 'pin' },
      { passwordType: null },
    ],
    [
      'app lock verify from the guard',
      '/app-lock-verify?source=guard',
      undefined,
      { fromGuard: true, autoPromptBiometric: false, clearCacheOnly: false },
    ],
    [
      'app lock verify as the clear-cache gate',
      '/app-lock-verify',
      { passwordType: 'clear_cache' },
      { fromGuard: false, autoPromptBiometric: true, clearCacheOnly: true },
    ],
    [
      'media preview',
      '/media-preview',
      { mediaUrls: ['a', 1], mediaTypes: [1, 2.9, 'x'], initialIndex: 2, heroTag: 'h' },
      { mediaUrls: ['a'], mediaTypes: [1, 2], initialIndex: 2, heroTag: 'h' },
    ],
    [
      'common verification heading',
      '/common-verification?phone=1&title=T',
      undefined,
      { phone: '1', heading: 'T' },
    ],
    [
      'sticker store: pick mode from a pushed extra',
      '/emoji-store',
      { openedFromChat: true },
      { openedFromChat: true },
    ],
    [
      'sticker store: never pick mode from an address or a loose value',
      '/emoji-store?openedFromChat=true',
      { openedFromChat: 'true' },
      { openedFromChat: false },
    ],
    [
      'sticker pack: named by its address, the cover from the extra',
      emojiDetailAddress({ category: 'cat 1', name: '猫咪' }),
      { imageUrl: 'https://cdn.test/c.png', category: 'other', name: 'other' },
      { category: 'cat 1', name: '猫咪', imageUrl: 'https://cdn.test/c.png' },
    ],
    [
      'sticker pack: an extra alone still opens it',
      '/emoji-detail',
      { category: 'cat 2', name: '狗狗' },
      { category: 'cat 2', name: '狗狗', imageUrl: null },
    ],
    [
      'chat image preview: channel id as text',
      '/chat-image-preview',
      { channelId: 42, channelType: 2.5 },
      { channelId: '42', channelType: 2 },
    ],
  ])('%s', (_name, location, extra, expected) => {
    // Only the listed keys are compared, so each row shows the one rule in its title; the
    // remaining fields are pinned by the defaults. Lists are compared in full length, so an entry
    // that should have been filtered out still fails the row.
    expect(decode(location, extra)).toMatchObject(expected);
  });

  it('uses a typed extra only when it is an instance of its class', () => {
    registerExtraClasses();
    // Type 1 in the row against type 2 in the address: the personal gate below proves that the row
    // decides, not the query.
    const row = new ConversationRow(1);
    expect(decode('/chat?channelType=2', row)).toMatchObject({
      gate: 'personal',
      conversation: row,
    });
    // The same contradiction with a plain object. It is ignored altogether, so the address's 2
    // counts, the gate is the group's and no conversation is passed on.
    expect(decode('/chat?channelType=2', { channelType: 1 })).toMatchObject({
      gate: 'group',
      conversation: null,
    });

    const forward = new ForwardArgs(['m'], 'multiMerged');
    // `toBe` asks for the same object, not an equal one: the decoder hands the instance on without
    // copying it.
    expect(decode('/forward-select', forward)).toBe(forward);
    // Same content but no instance, so the whole object gives way to the fallback; its messages
    // and mode are not picked out one by one.
    expect(decode('/forward-select', { messages: ['m'], mode: 'multiMerged' })).toEqual({
      messages: [],
      mode: 'single',
    });

    const pinned = new PinnedArgs();
    // The address names no chat, so any instance of the class is accepted unchanged.
    expect(decode('/pinned-message-list', pinned)).toBe(pinned);
    // Spreading copies the fields but not the class. The copy is refused, and the empty id shows
    // that the arguments were built from the bare address.
    expect(decode('/pinned-message-list', { ...pinned })).toMatchObject({ channelId: '' });
    // The address names the chat: a reload keeps the list; an extra of another chat is not used.
    expect(decode('/pinned-message-list?channelId=g7&channelType=2&canUnpinAll=1')).toEqual({
      channelId: 'g7',
      channelType: 2,
      peerAvatar: '',
      isGroup: true,
      canUnpinAll: true,
    });
    // Id and type both agree with the address, so the instance is used and keeps its `canUnpinAll:
    // true`, although the address does not carry that key.
    expect(decode('/pinned-message-list?channelId=u2&channelType=1', pinned)).toBe(pinned);
    // u3 is not u2, so everything is rebuilt from the address: `canUnpinAll` is false despite the
    // true in the extra. The avatar is derived from the peer's id, so it must contain "u3"; the
    // group case above has an empty one.
    expect(decode('/pinned-message-list?channelId=u3&channelType=1', pinned)).toMatchObject({
      channelId: 'u3',
      isGroup: false,
      canUnpinAll: false,
      peerAvatar: expect.stringContaining('u3'),
    });

    const label = new Label();
    // The id from the address and the tag from the extra are returned side by side. The id stays
    // text, "5" and not 5.
    expect(decode('/tag-edit?labelId=5', label)).toEqual({ labelId: '5', label });

    // Inside a plain map each item is checked on its own, so one foreign object costs only itself
    // and the real item is kept.
    const items = [new PreviewItem(), { src: 'x' }];
    expect(decode('/chat-image-preview', { items })).toMatchObject({ items: [items[0]] });

    const result = new RealNameResult(false, '照片模糊');
    // The instance outranks the query: the address claims success, but the result says false with
    // a reason, and that is what the page gets. The snapshot comes from the instance too, whereas
    // the query-only case in the defaults has null.
    expect(decode('/real-name-verification-result?isSuccess=true', result)).toEqual({
      success: false,
      failureReason: '照片模糊',
      identitySnapshot: result.identitySnapshot,
      continueTo: null,
    });
  });

  it('/group-video-call asks the platform whether it can run group video calls', () => {
    // The check looks for these globals while decoding, so they must be in place before `decode`
    // is called. An empty class is enough because no connection is opened.
    vi.stubGlobal('RTCPeerConnection', class {});
    // Replaces the whole `navigator`, leaving only the camera and microphone request that the
    // check needs. `afterEach` puts the real one back.
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => Promise.resolve() } });
    expect(decode('/group-video-call?groupId=g')).toMatchObject({
      groupId: 'g',
      isSupported: true,
    });
  });
});

// A text that is not an integer gives null and not NaN, so a caller can supply its default with
// `??`.
describe('parseIntegerLiteral', () => {
  // The whole text must be one integer, apart from blanks around it: "12abc" gives null where
  // `parseInt` would give 12, and "1.5" is not cut to 1. A sign may stand before a hexadecimal
  // number, so "+0x1f" is 31. The twenty nines exceed what a number holds exactly, so they give
  // null rather than a rounded value. In the titles, `%j` prints the text in quotes, which keeps
  // the blanks and the empty text visible.
  it.each([
    [' 42 ', 42],
    ['-7', -7],
    ['+0x1f', 31],
    ['', null],
    ['1.5', null],
    ['12abc', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, expected) => {
    // `toBe` keeps null apart from 0, so an empty text read as zero would fail.
    expect(parseIntegerLiteral(text)).toBe(expected);
  });
});
