// The sheet contents and the invite and chat-password dialogs, opened with fixtures. The
// outcome line says what came back.
import { useState } from 'react';
import { GroupInviteDetailModel } from '@/core/model/group/group_records';
import { GiftService } from '@/core/ports/gift_service_port';
import type { GiftModel } from '@/core/ports/gift_service_port';
import { WalletService } from '@/core/ports/wallet_service_port';
import { AppButton } from '@/shared/widgets/app_button';
import { showCallOptionsBottomSheet } from '@/shared/widgets/bottom_sheets/call_options_bottom_sheet';
import type { FriendEntry } from '@/shared/widgets/bottom_sheets/friend_entries';
import { showRewardBottomSheet } from '@/shared/widgets/bottom_sheets/reward_bottom_sheet';
import { showSelectedFriendsBottomSheet } from '@/shared/widgets/bottom_sheets/selected_friends_bottom_sheet';
import { ShareOptionsBottomSheet } from '@/shared/widgets/bottom_sheets/share_options_bottom_sheet';
import { ChatPasswordSetupDialog } from '@/shared/widgets/dialogs/chat_password_setup_dialog';
import { showGroupInviteDetailDialog } from '@/shared/widgets/dialogs/group_invite_detail_dialog';
import { GallerySection, Row } from './gallery_section';

/**
 * Opens sheets and dialogs with fixture data and reports how they ended in a line of text under
 * the buttons. Friends, gifts and invitations come from small builders that fill in the dull
 * fields, while gifts and the wallet reach their sheet through installed service ports instead of
 * arguments. Callbacks and settled promises write to the single outcome string, which starts as
 * idle, so a later result replaces an earlier one unless it is appended on purpose. Results that
 * are not wired to it, such as that of the selected-friends sheet, leave the line as it was.
 */
const friend = (id: string, name: string, extra: Partial<FriendEntry> = {}): FriendEntry => ({
  id,
  name,
  avatar: '',
  isPremiumId: false,
  isVip: false,
  hasCustomName: false,
  ...extra,
});

/**
 * The first three entries each turn on one name decoration and the last keeps all the defaults.
 * Order matters: the selected-friends button takes slice(0, 3), which leaves out bob.
 */
export const GALLERY_FRIENDS: FriendEntry[] = [
  friend('u10001', 'Alice', { isPremiumId: true }),
  friend('u10002', '小雨', { isVip: true }),
  friend('u10003', '星河', { hasCustomName: true, customNameColorType: 'charmPurple' }),
  friend('u10004', 'bob'),
];
/**
 * Resolves to the same array on each call, not a copy, so a change made to it by one consumer
 * would show in the other samples.
 */
const loadFriends = async () => GALLERY_FRIENDS;

/**
 * Price and category are both numbers, so swapping them would still compile. The order is price
 * first: gift('g6', '跑车', 520, 2) costs 520 and belongs to category 2.
 */
const gift = (giftNo: string, name: string, diamondPrice: number, category: number): GiftModel => ({
  giftNo,
  name,
  iconUrl: '',
  diamondPrice,
  category,
});

/**
 * Replaces the installed gift and wallet services when the gift button is pressed, not at import.
 * Nothing here puts earlier ones back, so the fixtures stay in force for the page afterwards.
 */
function installGiftFixtures() {
  GiftService.install({
    // The keys are category numbers and agree with the category stored in each gift. Category 3 is
    // present but empty, which covers a category without gifts.
    fetchGiftsByCategory: async () => ({
      1: [
        gift('g1', '玫瑰', 1, 1),
        gift('g2', '棒棒糖', 5, 1),
        gift('g3', '爱心', 10, 1),
        gift('g4', '啤酒', 20, 1),
        gift('g5', '蛋糕', 52, 1),
      ],
      2: [gift('g6', '跑车', 520, 2)],
      3: [],
    }),
    // Resolves at once, so sending cannot fail here. It also leaves the wallet fixture alone: the
    // balance still reads 30 after a gift is sent.
    sendGift: async () => {},
  });
  // A balance of 30 splits the price list: one gift at 20 is covered, two come to 40 and are not,
  // and the gifts at 52 and 520 are out of reach even singly.
  WalletService.install({ fetchWallet: async () => ({ diamondBalance: 30, candyBalance: 0 }) });
}

/**
 * Members are numbered from the index: a count of 3 gives uids u20000 to u20002 with the names 成员1
 * to 成员3. A count of 0 would give an empty list.
 */
const invite = (status: number, count: number) =>
  GroupInviteDetailModel.fromJson({
    invite_no: 'i1',
    group_no: 'g1',
    inviter: 'u10001',
    inviter_name: 'Alice',
    remark: '周末一起爬山',
    status,
    items: Array.from({ length: count }, (_, i) => ({ uid: `u2000${i}`, name: `成员${i + 1}` })),
  });

export function SheetSections() {
  const [outcome, setOutcome] = useState('idle');
  return (
    <GallerySection title="弹层内容">
      <Row>
        <AppButton
          text="礼物面板"
          size="small"
          onPressed={() => {
            // Has to come before the sheet opens, so that the fixtures are in place by the time
            // the sheet asks for gifts or a balance.
            installGiftFixtures();
            void showRewardBottomSheet(
              () => setOutcome('recharge'),
              async (g, q) => setOutcome(`sent ${g.id} x${q}`),
            );
          }}
        />
        <AppButton
          text="通话选项"
          size="small"
          onPressed={() =>
            void showCallOptionsBottomSheet(
              () => setOutcome('video call'),
              () => setOutcome('voice call'),
            )
          }
        />
        <AppButton
          text="分享"
          size="small"
          onPressed={() =>
            void ShareOptionsBottomSheet.show({
              loadFriends,
              // Writes the chosen friend's id to the outcome line, for example "shared u10002".
              onShareToFriend: async (f) => setOutcome(`shared ${f.id}`),
            })
          }
        />
        <AppButton
          text="已选好友"
          size="small"
          onPressed={() => void showSelectedFriendsBottomSheet(GALLERY_FRIENDS.slice(0, 3))}
        />
      </Row>
      <Row>
        <AppButton
          text="群邀请"
          size="small"
          onPressed={() =>
            void showGroupInviteDetailDialog(
              async () => invite(0, 8),
              async () => {},
            ).then((r) => setOutcome(`invite ${r ?? 'nothing'}`))
          }
        />
        <AppButton
          text="已通过邀请"
          size="small"
          onPressed={() =>
            void showGroupInviteDetailDialog(
              async () => invite(1, 3),
              async () => {},
            )
          }
        />
        <AppButton
          text="聊天密码"
          size="small"
          onPressed={() =>
            void ChatPasswordSetupDialog.show(false).then((r) =>
              setOutcome(
                r ? `chat password ${r.chatPassword.length} digits` : 'chat password nothing',
              ),
            )
          }
        />
        <AppButton
          text="叠加弹层"
          size="small"
          type="outlined"
          onPressed={() => {
            // Neither call is awaited, so the dialog is requested while the sheet is still open,
            // which is what stacks them. This handler appends to the current outcome while the
            // dialog's replaces it, so the text reveals the order: dialog first ends as "dialog
            // closed sheet closed", sheet first ends as just "dialog closed".
            void showCallOptionsBottomSheet(
              () => {},
              () => {},
            ).then(() => setOutcome((t) => `${t} sheet closed`));
            void ChatPasswordSetupDialog.show(true).then(() => setOutcome('dialog closed'));
          }}
        />
      </Row>
      <p data-testid="sheet-outcome" style={{ margin: 0, fontSize: 12 }}>
        {outcome}
      </p>
    </GallerySection>
  );
}
