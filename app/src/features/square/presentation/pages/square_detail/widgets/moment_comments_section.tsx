// The comment threads: "评论 " and the count, each thread's root and its replies indented
// under it. A row replies on tap; its author deletes it by long press. Names open profiles.
import { textSize } from '@/core/theme/app_text_styles';
import { useRef } from 'react';
import type { MouseEvent } from 'react';
import { userAvatarUrl } from '@/core/constants/api_constants';
import {
  commentThreadsOf,
  commentsHeading,
  isCommentBy,
  isTopLevelComment,
} from '@/core/model/moment/moment_comment_rules';
import type {
  MomentCommentModel,
  MomentModel,
} from '@/core/model/moment/moment_model';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { DeleteMarkIcon } from '@/shared/widgets/icons/app_icons';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { openUserProfileFromMoment } from '@/shared/widgets/moment/open_user_profile_from_moment';
import { AppPopover } from '@/shared/widgets/popover/app_popover';
import {
  PopoverItem,
  popoverMenuWidth,
  type PopoverMenuItem,
} from '@/shared/widgets/popover/popover_item';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { commentTimeText } from './moment_detail_media';

/** The name colour, the same in both themes. */
const NAME_COLOR = '#5B6B92';

/**
 * The section holds no comment state of its own, so a new or deleted comment shows up after a
 * render with the changed moment. An undefined signedInUid is handed to isCommentBy as an empty
 * string for each row.
 */
export interface MomentCommentsSectionProps {
  moment: MomentModel;
  signedInUid: string | undefined;
  /**
   * Runs on a tap on a root or a reply, the signed-in user's own included, and gets the tapped
   * comment itself, not its thread's root.
   */
  onReply: (comment: MomentCommentModel) => void;
  /**
   * Runs as soon as the menu entry is tapped. The section asks for no confirmation and does not
   * remove the row.
   */
  onDelete: (comment: MomentCommentModel) => void;
}

/**
 * Roots and replies share CommentRow and differ by isReply. The sid is the React key, so it has to
 * be unique among the roots and within one thread's replies. The replies' left margin of 44 is the
 * root avatar's width plus the gap, 2 × 16 + 12, which puts a reply's avatar under the root's
 * text; change these numbers together.
 */
export function MomentCommentsSection({
  moment,
  signedInUid,
  onReply,
  onDelete,
}: MomentCommentsSectionProps) {
  const theme = useAppTheme();
  const threads = commentThreadsOf(moment);
  return (
    <section aria-label="评论" style={{ padding: '12px 16px 24px' }}>
      <h2
        style={{
          margin: '0 0 8px',
          fontSize: textSize(15),
          fontWeight: 600,
          color: AppColors.textPrimary(theme),
        }}
      >
        {commentsHeading(moment)}
      </h2>
      {threads.length === 0 ? (
        <AppEmptyState title="还没有评论" message="快来发表第一条评论吧" />
      ) : (
        threads.map((thread) => (
          <div key={thread.root.sid} style={{ padding: '8px 0' }}>
            <CommentRow
              comment={thread.root}
              isReply={false}
              canDelete={isCommentBy(thread.root, signedInUid ?? '')}
              onReply={onReply}
              onDelete={onDelete}
            />
            {thread.replies.length > 0 && (
              <div style={{ marginLeft: 44, marginTop: 4 }}>
                {thread.replies.map((reply) => (
                  <CommentRow
                    key={reply.sid}
                    comment={reply}
                    isReply
                    canDelete={isCommentBy(reply, signedInUid ?? '')}
                    onReply={onReply}
                    onDelete={onDelete}
                  />
                ))}
              </div>
            )}
          </div>
        ))
      )}
    </section>
  );
}

function NameLink({ uid, name }: { uid: string; name: string }) {
  // Serves both the author's name and the name being answered. It stops the click first, because a
  // surrounding row that listens for clicks would otherwise start a reply while the profile opens.
  const open = (event: MouseEvent) => {
    event.stopPropagation();
    openUserProfileFromMoment({ uid, name });
  };
  return (
    <span
      role="link"
      tabIndex={0}
      onClick={open}
      style={{ color: NAME_COLOR, fontWeight: 500, cursor: 'pointer' }}
    >
      {name}
    </span>
  );
}

/**
 * A root puts name and time on one line and the text below. A reply runs name, target, colon and
 * text together as one wrapping paragraph, with the time underneath.
 */
function CommentRow({
  comment,
  isReply,
  canDelete,
  onReply,
  onDelete,
}: {
  comment: MomentCommentModel;
  isReply: boolean;
  /**
   * Decides only whether the row gets a long-press handler; the tap to reply works either way.
   */
  canDelete: boolean;
  onReply: (comment: MomentCommentModel) => void;
  onDelete: (comment: MomentCommentModel) => void;
}) {
  const theme = useAppTheme();
  // Refers to the row's outer div, the element the delete menu is attached to.
  const anchor = useRef<HTMLDivElement>(null);
  const showMenu = () => {
    // The ref is null while the div is not mounted, and then there is nothing to attach a menu to.
    if (!anchor.current) return;
    // The same array feeds both the menu and popoverMenuWidth, so the width is worked out from the
    // entries really shown.
    const items: PopoverMenuItem[] = [
      {
        label: '删除',
        icon: (size, color) => <DeleteMarkIcon size={size} color={color} />,
        onTap: () => {
          // The menu closes before the callback runs, since a deletion may take away the row it is
          // attached to.
          AppPopover.dismiss();
          onDelete(comment);
        },
      },
    ];
    AppPopover.show(anchor.current, <PopoverItem items={items} />, popoverMenuWidth(items));
  };
  // Trimming makes a name of blanks count as missing: "  " becomes "" and the " 回复 " part is left
  // out, while " Li " shows as "Li". Even with a name, that part is drawn only in a reply for
  // which isTopLevelComment is false.
  const target = (comment.replyName ?? '').trim();
  // Built once because the two layouts place it differently. In a root's flex row, flexShrink 0
  // keeps the time whole next to a long name.
  const time = (
    <span style={{ fontSize: textSize(11), color: AppColors.textSecondary(theme), flexShrink: 0 }}>
      {commentTimeText(comment.commentAt)}
    </span>
  );
  const avatarRadius = isReply ? 12 : 16;
  return (
    <div ref={anchor} data-testid="comment-row" data-sid={comment.sid}>
      <InkWellWidget
        onTap={() => onReply(comment)}
        onLongPress={canDelete ? showMenu : undefined}
        borderRadius={8}
      >
        <div style={{ display: 'flex', gap: 12, padding: '6px 0' }}>
          <span
            onClick={(event) => {
              // The avatar sits inside the tappable row as the names do, so its click is stopped
              // for the same reason as in NameLink.
              event.stopPropagation();
              openUserProfileFromMoment({ uid: comment.uid, name: comment.name });
            }}
            style={{ display: 'flex', flexShrink: 0 }}
          >
            <UserAvatar
              uid={comment.uid}
              avatar={userAvatarUrl(comment.uid)}
              radius={avatarRadius}
            />
          </span>
          <div
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: textSize(isReply ? 13 : 14),
              color: AppColors.textPrimary(theme),
            }}
          >
            {isReply ? (
              <>
                <div style={{ lineHeight: 1.5, wordBreak: 'break-word' }}>
                  <NameLink uid={comment.uid} name={comment.name} />
                  {!isTopLevelComment(comment) && target !== '' && (
                    <>
                      {' 回复 '}
                      <NameLink uid={comment.replyUid ?? ''} name={target} />
                    </>
                  )}
                  {'：'}
                  {comment.content}
                </div>
                {time}
              </>
            ) : (
              <>
                <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
                  <NameLink uid={comment.uid} name={comment.name} />
                  {time}
                </div>
                <div style={{ marginTop: 2, lineHeight: 1.5, wordBreak: 'break-word' }}>
                  {comment.content}
                </div>
              </>
            )}
          </div>
        </div>
      </InkWellWidget>
    </div>
  );
}
