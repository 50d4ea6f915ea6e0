// The review of a group invitation: inviter, invitees, note; "通过" runs the caller's approval.
import { useEffect, useRef, useState } from 'react';
import type { GroupInviteDetailModel } from '@/core/model/group/group_records';
import type { GroupInviteDetailItemModel } from '@/core/model/group/group_records';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { PopupRoutes } from '@/shared/widgets/popup_routes';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { failureText, showToast } from '@/shared/widgets/toast/app_toast';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import {
  inviteCountLine,
  inviteePages,
  inviterDisplayName,
  type GroupInviteAuditAction,
} from './group_invite_pages';
import './dialogs.css';
import { DialogLayer, dialogCardBox } from '@/shared/widgets/dialog_frame';
import {
  centeredBox,
  centeredColumn,
  centeredRow,
  clampedLines,
  column,
} from '@/core/theme/box_styles';
import { LineIcon } from '@/shared/widgets/icons/app_icons';

/**
 * Shared by the route's transition, the layer's fade and the card's entrance animation, so that
 * the three keep the same length.
 */
const INVITE_ENTRANCE_MS = 260;

/**
 * A button without a handler is disabled, so callers switch one off by passing undefined. Loading
 * disables it as well and swaps the text for a spinner; the aria-label then still gives the button
 * its name.
 */
function BottomButton({
  text,
  primary = false,
  loading = false,
  onPressed,
}: {
  text: string;
  primary?: boolean;
  loading?: boolean;
  onPressed?: () => void;
}) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      disabled={!onPressed || loading}
      aria-busy={loading || undefined}
      aria-label={text}
      onClick={onPressed}
      style={{
        flex: 1,
        height: 44,
        borderRadius: 22,
        fontFamily: 'inherit',
        fontSize: textSize(15),
        fontWeight: 600,
        cursor: onPressed && !loading ? 'pointer' : 'default',
        border: primary ? 'none' : `0.5px solid ${AppColors.border(theme)}`,
        background: primary ? argbToCss(BRAND_COLOR) : AppColors.cardBackground(theme),
        color: primary ? '#ffffff' : AppColors.textPrimary(theme),
        ...centeredBox,
      }}
    >
      {loading ? <AppLoadingIndicator size={18} color="#ffffff" /> : text}
    </button>
  );
}

/**
 * One invitee in a cell of fixed width. Names break at any character and are clamped to two lines,
 * so a long name without spaces cannot widen the cell. An empty name shows as "用户".
 */
function InviteeGridItem({ item }: { item: GroupInviteDetailItemModel }) {
  const theme = useAppTheme();
  return (
    <div data-testid="invitee" style={{ width: 52, ...column, alignItems: 'center', gap: 4 }}>
      <UserAvatar uid={item.uid} radius={20} />
      <span
        style={{
          ...AppTextStyles.labelSmallSecondary(theme),
          fontSize: textSize(11),
          textAlign: 'center',
          ...clampedLines(2),
          wordBreak: 'break-all',
        }}
      >
        {item.name || '用户'}
      </span>
    </div>
  );
}

/**
 * Shows the invitees in a horizontally scrolling track that snaps to whole pages, with one dot per
 * page. The page state only marks the active dot; the visible page is decided by the track's
 * scroll position. The dialog renders this for a non-empty list only.
 */
function InviteeHorizontalPager({ items }: { items: readonly GroupInviteDetailItemModel[] }) {
  const theme = useAppTheme();
  const pages = inviteePages(items);
  const [page, setPage] = useState(0);
  const track = useRef<HTMLDivElement>(null);
  // Six cells need 6 × 52 + 5 × 12 = 372 pixels in one row; a narrower grid wraps them. The index
  // is part of the key so that a uid listed twice still gives distinct keys.
  const grid = (list: GroupInviteDetailItemModel[]) => (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        columnGap: 12,
        rowGap: 16,
      }}
    >
      {list.map((item, i) => (
        <InviteeGridItem key={`${item.uid}-${i}`} item={item} />
      ))}
    </div>
  );
  // A single page needs neither track nor dots. The return has to stay below the hooks, which must
  // run in the same order on each render.
  if (pages.length === 1) return grid(pages[0]);
  return (
    <div>
      <div
        ref={track}
        data-testid="invitee-pager"
        onScroll={(event) => {
          const el = event.currentTarget;
          // Rounds to the nearest page: in a track 300 pixels wide, a scroll offset of 140 gives
          // page 0 and 170 gives page 1. The width check avoids dividing by zero while the track
          // has no layout.
          if (el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth));
        }}
        style={{
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          minHeight: 84,
          scrollbarWidth: 'none',
        }}
      >
        {pages.map((list, i) => (
          <div
            key={i}
            data-testid="invitee-page"
            style={{ flex: '0 0 100%', scrollSnapAlign: 'start' }}
          >
            {grid(list)}
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 6, marginTop: 8 }}>
        {pages.map((_, i) => (
          <button
            key={i}
            type="button"
            data-testid="invitee-dot"
            aria-label={`第 ${i + 1} 页`}
            aria-current={i === page || undefined}
            onClick={() => {
              // Marks the dot at once, without waiting for the scroll; the scroll handler then
              // keeps the state in line with the moving track.
              setPage(i);
              const el = track.current;
              // The optional call skips the movement where the element has no scrollTo, as in some
              // test DOMs.
              el?.scrollTo?.({ left: i * el.clientWidth, behavior: 'smooth' });
            }}
            style={{
              height: 6,
              width: i === page ? 14 : 6,
              padding: 0,
              border: 'none',
              borderRadius: 3,
              background: i === page ? AppColors.primary(theme) : AppColors.divider(theme),
              transition: 'width 180ms ease, background-color 180ms ease',
              cursor: 'pointer',
            }}
          />
        ))}
      </div>
    </div>
  );
}

interface GroupInviteDetailDialogProps {
  route: PopupRouteHandle<GroupInviteAuditAction>;
  /**
   * Called when the dialog opens and again for each press of "重试"; a rejection becomes the error
   * text in the body.
   */
  loadDetail: () => Promise<GroupInviteDetailModel>;
  /**
   * Receives the model that was loaded. Resolving closes the dialog with "accept"; rejecting keeps
   * it open for another try.
   */
  onApprove: (detail: GroupInviteDetailModel) => Promise<void>;
}

/**
 * Moves between three views: loading, failed load and loaded detail. load and submit both wait on
 * the caller's functions, and the dialog may be closed in the meantime, so after a wait they ask
 * whether the route is still active before they touch state, show a toast or pop.
 */
function GroupInviteDetailDialog({ route, loadDetail, onApprove }: GroupInviteDetailDialogProps) {
  const theme = useAppTheme();
  const [detail, setDetail] = useState<GroupInviteDetailModel | null>(null);
  const [errorText, setErrorText] = useState('');
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // Guards against a second submit at once. The submitting state alone would not do, because a
  // handler sees the value of its own render until React renders again.
  const submittingRef = useRef(false);
  // Reads the route when called, so code that resumes after an await gets the present answer and
  // not the one from its render.
  const shown = () => route.isActive;

  const load = async () => {
    // On a retry this replaces the error view together with its "重试" button, so that button cannot
    // start a second load while one is running.
    setLoading(true);
    setErrorText('');
    try {
      const model = await loadDetail();
      if (!shown()) return;
      setDetail(model);
      setLoading(false);
    } catch (error) {
      if (!shown()) return;
      // The error view is chosen by a missing detail, so the model is cleared along with setting
      // the text.
      setDetail(null);
      setLoading(false);
      setErrorText(failureText(error, '邀请详情加载失败，请稍后重试'));
    }
  };
  // The promise can be dropped here because load turns a failure of loadDetail into state.
  useEffect(() => {
    void load();
    // Loads once per opening; "重试" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    // Without a loaded model there is nothing to approve, and a press during a running approval is
    // ignored.
    if (submittingRef.current || !detail) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await onApprove(detail);
      // Popped only after the approval has resolved, so "accept" tells the caller that onApprove
      // succeeded.
      if (shown()) route.pop('accept');
    } catch (error) {
      // The route is not popped on failure, so the detail stays on screen and the user can press
      // "通过" again.
      if (shown()) showToast(failureText(error, '审核失败，请稍后重试'));
    } finally {
      // Runs after success and failure alike. The ref is released in any case, while the state is
      // reset only if the dialog is still active.
      submittingRef.current = false;
      if (shown()) setSubmitting(false);
    }
  };
  const close = () => {
    // Pops only while this route is the current one. The undefined result sets a plain close apart
    // from "accept".
    if (route.isCurrent()) route.pop(undefined);
  };

  // Body and buttons are chosen together so that they match. Loading has to be tested before the
  // missing detail: during the first load the detail is null as well, and the error view would
  // appear with an empty text.
  let body;
  let buttons;
  if (loading) {
    body = (
      <div
        style={{
          height: '100%',
          ...centeredColumn,
          gap: 8,
        }}
      >
        <AppLoadingIndicator />
        <div style={AppTextStyles.bodyLarge(theme)}>正在加载邀请详情...</div>
        <div style={AppTextStyles.labelSmallSecondary(theme)}>请稍候</div>
      </div>
    );
    // Closing stays possible during the load; a result that arrives afterwards is dropped by load.
    buttons = <BottomButton text="关闭" onPressed={close} />;
  } else if (!detail) {
    body = (
      <div
        role="alert"
        style={{
          height: '100%',
          ...centeredColumn,
          gap: 8,
          color: AppColors.error(theme),
          textAlign: 'center',
        }}
      >
        <LineIcon size={36} strokeWidth={1.8} sharpEnds>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 7v6M12 16.5v.5" />
        </LineIcon>
        <div style={{ ...AppTextStyles.bodyMediumSecondary(theme) }}>{errorText}</div>
      </div>
    );
    buttons = (
      <>
        <BottomButton text="关闭" onPressed={close} />
        <BottomButton text="重试" primary onPressed={() => void load()} />
      </>
    );
  } else {
    // An empty remark leaves out the whole note line, and an empty invitee list shows a sentence
    // in place of the pager.
    body = (
      <div style={{ ...column, gap: 10 }}>
        <div style={{ ...centeredRow, gap: 10 }}>
          <UserAvatar uid={detail.inviter} radius={24} />
          <div style={{ minWidth: 0 }}>
            <div
              style={{
                ...AppTextStyles.bodyLargeSemibold(theme),
                fontSize: textSize(17),
                ...clampedLines(2),
              }}
            >
              {inviterDisplayName(detail)}
            </div>
            <div style={AppTextStyles.bodyMediumSecondary(theme)}>{inviteCountLine(detail)}</div>
          </div>
        </div>
        {detail.remark && (
          <div style={{ ...AppTextStyles.bodyMediumAccent(theme), wordBreak: 'break-word' }}>
            邀请说明：{detail.remark}
          </div>
        )}
        <div style={{ height: 0.5, background: AppColors.divider(theme) }} />
        {detail.items.length === 0 ? (
          <div
            style={{
              ...AppTextStyles.bodyMediumSecondary(theme),
              textAlign: 'center',
              padding: 12,
            }}
          >
            暂无被邀请人
          </div>
        ) : (
          <InviteeHorizontalPager items={detail.items} />
        )}
      </div>
    );
    // Only status 0 can still be approved. With any other value, such as 1, both buttons merely
    // close the dialog. While an approval runs, "取消" loses its handler and "通过" shows the spinner.
    buttons =
      detail.status !== 0 ? (
        <>
          <BottomButton text="关闭" onPressed={submitting ? undefined : close} />
          <BottomButton text="已通过" primary onPressed={close} />
        </>
      ) : (
        <>
          <BottomButton text="取消" onPressed={submitting ? undefined : close} />
          <BottomButton text="通过" primary loading={submitting} onPressed={() => void submit()} />
        </>
      );
  }

  // The layer's opacity follows the route, so it fades out once the route stops being active. The
  // content area has a fixed height and scrolls by itself, which keeps the card from jumping when
  // loading gives way to the detail or an error.
  return (
    <DialogLayer
      style={{
        opacity: route.isActive ? 1 : 0,
        transition: `opacity ${INVITE_ENTRANCE_MS}ms ease`,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="群邀请审核"
        style={{
          ...dialogCardBox(420),
          minHeight: 360,
          borderRadius: 20,
          background: AppColors.background(theme),
          boxShadow: '0 12px 32px rgba(0, 0, 0, 0.16)',
          ...column,
          animation: `app-invite-in ${INVITE_ENTRANCE_MS}ms ease-out both`,
        }}
      >
        <div
          style={{
            ...AppTextStyles.bodyLargeSemibold(theme),
            fontSize: textSize(18),
            textAlign: 'center',
            padding: '18px 20px 12px',
          }}
        >
          群邀请审核
        </div>
        <div style={{ height: 0.5, background: AppColors.divider(theme) }} />
        <div style={{ height: 220, overflowY: 'auto', padding: '16px 20px' }}>{body}</div>
        <div style={{ display: 'flex', gap: 12, padding: '8px 20px 20px' }}>{buttons}</div>
      </div>
    </DialogLayer>
  );
}

/** `accept` after an approval; undefined when closed in any other way. */
export function showGroupInviteDetailDialog(
  loadDetail: () => Promise<GroupInviteDetailModel>,
  onApprove: (detail: GroupInviteDetailModel) => Promise<void>,
): Promise<GroupInviteAuditAction | undefined> {
  // The barrier may dismiss this dialog, which counts as closing without a result. Loading begins
  // inside the dialog after it mounts, so the popup appears before the detail has arrived.
  return PopupRoutes.push<GroupInviteAuditAction>(
    {
      kind: 'dialog',
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.4)',
      transitionMs: INVITE_ENTRANCE_MS,
      label: '群邀请审核',
    },
    (route) => (
      <GroupInviteDetailDialog route={route} loadDetail={loadDetail} onApprove={onApprove} />
    ),
  );
}
