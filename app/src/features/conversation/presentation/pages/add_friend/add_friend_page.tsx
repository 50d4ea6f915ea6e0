// "/add-friend": the keyword field, the "搜索：" row, the found user with "加好友", and the
// entries "扫一扫" and "我的名片" while nothing is typed.
import { useRef } from 'react';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import type { ScanApplyFriendTargetModel } from '@/core/model/friend/friend_apply_item_model';
import type { FriendUserDetailModel } from '@/core/model/friend/friend_user_detail_model';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { GenderIcon } from '@/shared/widgets/user/gender_icon';
import { openScannedUser } from '@/shared/widgets/user/open_scanned_user';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { UserName } from '@/shared/widgets/user/user_name';
import {
  ScanIcon,
  SearchIcon,
} from '@/features/conversation/presentation/shared/conversation_icons';
import {
  ChevronRightIcon,
  ClearIcon,
  QrCardIcon,
  riseIn,
  FriendPageFrame,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import { AddFriendController } from './add_friend_controller';
import { MenuItem } from './widgets/menu_item';
import {
  applyAddFriendAddress,
  userProfileAddress,
} from '@/core/navigation/addresses/social_route_arguments';
import { PlainButton } from '@/shared/widgets/plain_button';
import {
  centeredBox,
  centeredRow,
  column,
  oneLineText,
  scrollingFill,
} from '@/core/theme/box_styles';

/**
 * Renders from the controller's state and hands input back to it: typing goes to
 * handleSearchChanged, the clear icon to handleClear, and both the keyboard's search key and the
 * "搜索：" row to performSearch. The state picks one of three layouts. With no text and no search the
 * two entries show. With "abc" typed but not yet searched the row "搜索：abc" shows and the area
 * below stays empty. Once hasSearched is set, ResultsArea takes that area and the row goes away.
 */
export function AddFriendPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  // Shared by the text field, which fills it, and the controller's unfocus callback, which blurs
  // it. It is null until the field is mounted, hence the optional call there.
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // The controller gets toasts, navigation and focus as callbacks, so it needs neither the page
  // stack nor the DOM element. A factory is passed instead of an instance, which leaves the moment
  // of creation to the hook.
  const page = usePageController(
    () =>
      new AddFriendController({
        showError: (message) => showErrorToast(message, { alignment: 'topCenter' }),
        // With no page beneath this one, canPop is false and the call does nothing, so callers
        // need no check of their own.
        popIfPossible: () => {
          if (stack.canPop()) stack.pop();
        },
        unfocus: () => field.current?.blur(),
      }),
  );
  const state = useBehaviorValue(page.state);
  const hint = AppColors.textHint(theme);

  // Waits for the scan page to close and passes what it returned to openScannedUser. The model's
  // name becomes displayName there; the other fields keep their names.
  const openScanPage = async () => {
    const target = await stack.push<ScanApplyFriendTargetModel>('/app-scan');
    // There is no target when the scan page hands nothing back. The isShown check has to come
    // after the await, because this page may have been left while the scan was open, and going on
    // would navigate on behalf of a page that is gone.
    if (!target || !page.isShown) return;
    await openScannedUser(stack, {
      uid: target.uid,
      displayName: target.name,
      vercode: target.vercode,
      isFriend: target.isFriend,
    });
  };

  // Stays null while a keyword is typed but not yet searched, which leaves the scrolling area
  // empty.
  let below = null;
  // Tested before hasText, so a search that has run keeps its results area whatever the field
  // holds; the entries need both flags to be false.
  if (state.hasSearched) {
    below = (
      <ResultsArea
        searching={state.isSearching}
        result={state.searchResult}
        vercode={state.searchVercode}
        push={(location) => void stack.push(location)}
      />
    );
  } else if (!state.hasText) {
    // The entries rise in with 0 and 100, so the second follows the first. Both taps start a
    // promise whose result is dropped with void, since onTap expects none.
    below = (
      <div>
        <div {...riseIn(0)}>
          <MenuItem
            icon={<ScanIcon size={24} color={AppColors.textPrimary(theme)} />}
            title="扫一扫"
            subtitle="扫二维码名片添加"
            onTap={() => void openScanPage()}
          />
        </div>
        <div {...riseIn(100)}>
          <MenuItem
            icon={<QrCardIcon size={24} color={AppColors.textPrimary(theme)} />}
            title="我的名片"
            onTap={() => void stack.push('/my-qrcode')}
          />
        </div>
      </div>
    );
  }

  // The field and the search row sit in a section of their own above the scrolling area, so long
  // content below does not move them. The clear icon depends on hasText alone and therefore stays
  // beside the results, while the row also needs hasSearched to be false. In that row, minWidth 0
  // lets the flexible text shrink below its natural width, so a long keyword cannot push the arrow
  // out.
  return (
    <UnfocusWrapper>
      <FriendPageFrame title="添加好友/群" appBar={{ titleFontSize: 16 }}>
        <section {...riseIn(0)} aria-label="搜索" style={{ padding: '8px 16px' }}>
          <AppTextField
            inputRef={field}
            value={state.text}
            hint="搜索昵称/ID/群"
            height={40}
            textInputAction="search"
            prefix={
              <span style={{ paddingLeft: 8, display: 'flex' }}>
                <SearchIcon size={18} color={hint} />
              </span>
            }
            suffix={
              state.hasText ? (
                <PlainButton
                  label="清除"
                  onTap={() => page.handleClear()}
                  style={{ display: 'flex', paddingRight: 8 }}
                >
                  <ClearIcon size={20} color={hint} />
                </PlainButton>
              ) : undefined
            }
            onChanged={(text) => page.handleSearchChanged(text)}
            onSubmitted={() => void page.performSearch()}
          />
          {state.hasText && !state.hasSearched ? (
            <PlainButton
              onTap={() => void page.performSearch()}
              style={{
                width: '100%',
                marginTop: 12,
                padding: 10,
                borderRadius: 15,
                background: AppColors.cardBackground(theme),
                border: `0.5px solid ${AppColors.border(theme)}`,
                ...centeredRow,
              }}
            >
              <span
                style={{
                  width: 48,
                  height: 48,
                  boxSizing: 'border-box',
                  flex: 'none',
                  borderRadius: 12,
                  background: AppColors.cardBackground(theme),
                  border: `1px solid ${AppColors.border(theme)}`,
                  ...centeredBox,
                }}
              >
                <SearchIcon size={20} color={AppColors.textPrimary(theme)} />
              </span>
              <span style={{ width: 12, flex: 'none' }} />
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  ...oneLineText,
                }}
              >
                <span style={AppTextStyles.bodyMediumSecondarySemibold(theme)}>搜索：</span>
                <span style={AppTextStyles.bodyLargeSemibold(theme)}>{state.text}</span>
              </span>
              <ChevronRightIcon size={20} color="#6f798d" />
            </PlainButton>
          ) : null}
        </section>
        <div style={{ ...scrollingFill }}>{below}</div>
      </FriendPageFrame>
    </UnfocusWrapper>
  );
}

/**
 * Shows one of three things, tested in this order: the skeleton while searching, the empty state
 * without a result, otherwise the user's row. Navigation comes in as push, so this component only
 * builds addresses and does not touch the page stack.
 */
function ResultsArea({
  searching,
  result,
  vercode,
  push,
}: {
  searching: boolean;
  /**
   * Null is shown as "暂无搜索结果", but only once searching is false.
   */
  result: FriendUserDetailModel | null;
  /**
   * Not displayed; it travels in the addresses, and the application page sends it along with the
   * application.
   */
  vercode: string;
  push: (location: string) => void;
}) {
  const theme = useAppTheme();
  // Must precede the null check: a search still running may have no result yet, and the empty
  // state would flash before the answer arrives.
  if (searching) return <SearchResultSkeleton />;
  if (!result) {
    return (
      <div style={{ paddingTop: 60 }}>
        <AppEmptyState message="暂无搜索结果" spacing={24} />
      </div>
    );
  }
  // One object feeds both addresses, so the profile and the application page receive the same id,
  // name and code.
  const query = { userId: result.uid, userName: result.name, vercode };
  // The avatar opens the profile and "加好友" opens the application page; the name between them is
  // not tappable. A prettyNo of blanks counts as none, since "  " trims to an empty string. The
  // model's isVip is a number, and just 1 marks a VIP.
  return (
    <div style={{ padding: 16 }}>
      <div style={AppTextStyles.bodyLargeSemibold(theme)}>用户</div>
      <div style={{ height: 12 }} />
      <div data-testid="user-search-result" style={{ ...centeredRow, padding: '8px 0' }}>
        <PlainButton
          label="查看资料"
          onTap={() => push(userProfileAddress(query))}
          style={{ display: 'flex' }}
        >
          <UserAvatar uid={result.uid} radius={24} />
        </PlainButton>
        <span style={{ width: 12, flex: 'none' }} />
        <span style={{ flex: 1, minWidth: 0, ...centeredRow, gap: 6 }}>
          <span style={{ minWidth: 0, overflow: 'hidden' }}>
            <UserName
              name={result.name}
              fontSize={16}
              fontWeight={600}
              isNiceNumber={result.prettyNo.trim() !== ''}
              isVip={result.isVip === 1}
            />
          </span>
          <GenderIcon sex={result.sex} />
        </span>
        <AppButton
          text="加好友"
          type="outlined"
          size="small"
          fontSize={12}
          height={32}
          backgroundColor={AppColors.cardBackground(theme)}
          textColor={AppColors.textPrimary(theme)}
          borderColor={AppColors.border(theme)}
          borderWidth={0.5}
          onPressed={() => push(applyAddFriendAddress(query))}
        />
      </div>
    </div>
  );
}

/**
 * Repeats the measures of the result row so that little shifts when the result replaces it:
 * padding 16, gaps of 12, a circle of 48 for the avatar of radius 24, and a bar 32 high for the
 * button. A change to that row's sizes belongs here too.
 */
function SearchResultSkeleton() {
  return (
    <div data-testid="search-result-skeleton" style={{ padding: 16 }}>
      <AppSkeleton width={40} height={16} radius={4} />
      <div style={{ height: 12 }} />
      <div style={{ ...centeredRow, padding: '8px 0' }}>
        <AppSkeleton width={48} height={48} shape="circle" />
        <span style={{ width: 12 }} />
        <div style={{ flex: 1, ...column, gap: 8 }}>
          <AppSkeleton width={120} height={16} radius={4} />
          <AppSkeleton width={80} height={14} radius={4} />
        </div>
        <AppSkeleton width={64} height={32} radius={16} />
      </div>
    </div>
  );
}
