// "/tag-management" ("标签"): one card per tag with a preview of its members and "<n> 位好友";
// a tap edits the tag, a long press offers "删除标签", the add icon creates one.
import { useEffect, useRef, useState } from 'react';
import type { LabelModel } from '@/core/model/friend/label_model';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { LabelIcon } from '@/features/conversation/presentation/shared/conversation_icons';
import { screenRectOf } from '@/features/conversation/presentation/shared/long_press_rect';
import {
  closeRowMenu,
  showRowMenu,
} from '@/features/conversation/presentation/shared/row_context_menu';
import { TagManagementController } from './tag_management_controller';
import { tagMemberCount } from './tag_rules';
import {
  BarIconButton,
  BRAND,
  ChevronRightIcon,
  FriendCard,
  PlusIcon,
  FriendPageFrame,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import { centeredBox, column, oneLineText } from '@/core/theme/box_styles';

/**
 * The controller owns the list and the requests; this component supplies navigation, dialogs and
 * toasts, and picks between skeletons, the empty message and the cards.
 */
export function TagManagementPage() {
  const stack = usePageStack();
  // The initializer function makes useState build the controller once per mount and keep it across
  // renders. Calling the constructor directly in the body would make a new one, with an empty
  // list, on each render.
  const [page] = useState(
    () =>
      new TagManagementController({
        // Passes on the promise of push, so openTagEditor can wait for the edit page to close and
        // decide from its result whether to reload.
        openTagEdit: (location, extra) => stack.push(location, extra),
        confirm: (message, title, confirmText) =>
          showConfirmDialog(message, title, { confirmText }),
        showError: (message) => showErrorToast(message),
        showSuccess: showSuccessToast,
      }),
  );
  // Loading starts after the first render, which already shows skeletons because the controller's
  // state begins with loading true and no labels.
  useEffect(() => {
    void page.init();
    return () => {
      // Uses the same 'tag' key as showRowMenu below, so leaving the page with a menu open closes
      // it too.
      closeRowMenu('tag');
      page.dispose();
    };
  }, [page]);
  const state = useBehaviorValue(page.state);

  const openMenu = (label: LabelModel, card: Element | null) => {
    // The card is measured in the next animation frame, not inside the press handler, so the
    // anchor reflects its position at that moment.
    requestAnimationFrame(() => {
      const anchor = screenRectOf(card);
      // Without a rectangle there is nowhere to attach the menu, so the press does nothing.
      if (!anchor) return;
      showRowMenu('tag', {
        anchor,
        entries: [{ id: 'delete', label: '删除标签' }],
        redIds: ['delete'],
        label: '标签操作',
        onOpen: () => undefined,
        onDismiss: () => undefined,
        // The label is the one captured at the press, so a list that reloads while the menu is
        // open doesn't change which tag is deleted. The question to the user comes from
        // confirmDeleteLabel, not from the menu.
        onSelected: (id) => {
          if (id === 'delete') void page.confirmDeleteLabel(label);
        },
      });
    });
  };

  let content;
  // Skeletons need both conditions: a reload with tags already listed keeps the cards on screen. A
  // failed first load ends with an empty list and loading false, so it falls to the empty message
  // below.
  if (state.loading && state.labels.length === 0) {
    content = Array.from({ length: 5 }, (_, i) => <TagCardSkeleton key={i} />);
  } else if (state.labels.length === 0) {
    content = (
      <div style={{ paddingTop: 80 }}>
        <AppEmptyState message="暂无标签" />
      </div>
    );
  } else {
    // The tap passes just the id; openTagEditor looks the label up in the current state and hands
    // it to the edit page.
    content = state.labels.map((label) => (
      <TagCard
        key={label.id}
        label={label}
        onTap={() => void page.openTagEditor(label.id)}
        onLongPress={openMenu}
      />
    ));
  }

  // The add button calls openTagEditor without an id, which opens the edit page in create mode.
  // Pulling down runs loadLabels and returns its promise, so the list can tell when the refresh is
  // over.
  return (
    <FriendPageFrame
      title="标签"
      appBar={{
        actions: [
          <BarIconButton
            key="add"
            tooltip="新建标签"
            icon={<PlusIcon size={22} color={BRAND} />}
            iconSize={22}
            onPressed={() => void page.openTagEditor()}
          />,
        ],
      }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefreshList onRefresh={() => page.loadLabels()} label="标签列表">
          <div style={{ padding: 16, ...column, gap: 12 }}>{content}</div>
        </PullToRefreshList>
      </div>
    </FriendPageFrame>
  );
}

function TagCard({
  label,
  onTap,
  onLongPress,
}: {
  label: LabelModel;
  onTap: () => void;
  /**
   * Receives the card's element as well as the label, because the menu is anchored to the card.
   * The element can be null, as a ref is while nothing is mounted.
   */
  onLongPress: (label: LabelModel, card: Element | null) => void;
}) {
  const theme = useAppTheme();
  // Points at the outer div, so the menu is placed against the whole card and not against the part
  // that was pressed.
  const card = useRef<HTMLDivElement>(null);
  return (
    <div ref={card} data-testid="tag-card" data-label-id={label.id}>
      <InkWellWidget
        onTap={onTap}
        onLongPress={() => onLongPress(label, card.current)}
        borderRadius={16}
        label={label.name}
      >
        <FriendCard>
          <MemberPreview label={label} />
          <span style={{ flex: 1, minWidth: 0, ...column, gap: 4 }}>
            <span
              style={{
                ...AppTextStyles.bodyLargeSemibold(theme),
                ...oneLineText,
              }}
            >
              {label.name}
            </span>
            <span style={AppTextStyles.bodyMediumSecondary(theme)}>
              {tagMemberCount(label)} 位好友
            </span>
          </span>
          <ChevronRightIcon size={18} color={AppColors.textSecondary(theme)} />
        </FriendCard>
      </InkWellWidget>
    </div>
  );
}

/**
 * Shows up to three member avatars overlapping in a row, or the tag icon when no members were
 * loaded. A tag with a count of 5 but an empty member list therefore gets the icon beside "5 位好友".
 */
function MemberPreview({ label }: { label: LabelModel }) {
  const theme = useAppTheme();
  const shown = label.members.slice(0, 3);
  if (shown.length === 0) {
    return (
      <span
        style={{
          width: 48,
          height: 48,
          flex: 'none',
          borderRadius: 24,
          background: AppColors.surface(theme),
          ...centeredBox,
        }}
      >
        <LabelIcon size={22} color={AppColors.textSecondary(theme)} />
      </span>
    );
  }
  // Each avatar starts 15 px after the one before, so three sit at 0, 15 and 30 and later ones
  // cover earlier ones. The white disc is 36 px wide under a 32 px avatar, which leaves a 2 px
  // ring to set them apart.
  return (
    <span style={{ position: 'relative', width: 60, height: 48, flex: 'none' }}>
      {shown.map((member, i) => (
        <span
          key={`${member.uid}:${i}`}
          style={{
            position: 'absolute',
            left: i * 15,
            top: 5,
            width: 36,
            height: 36,
            borderRadius: 18,
            background: '#ffffff',
            ...centeredBox,
          }}
        >
          <UserAvatar uid={member.uid} radius={16} />
        </span>
      ))}
    </span>
  );
}

/**
 * Mirrors the card's layout, with three circles, two lines and an arrow. The width of 66 is the
 * last circle's offset plus its size: 30 + 36.
 */
function TagCardSkeleton() {
  return (
    <FriendCard>
      <span style={{ position: 'relative', width: 66, height: 36, flex: 'none' }}>
        {[0, 15, 30].map((left) => (
          <span key={left} style={{ position: 'absolute', left, top: 0 }}>
            <AppSkeleton width={36} height={36} shape="circle" />
          </span>
        ))}
      </span>
      <span style={{ flex: 1, ...column, gap: 8 }}>
        <AppSkeleton width={110} height={16} radius={4} />
        <AppSkeleton width={72} height={12} radius={4} />
      </span>
      <AppSkeleton width={14} height={14} radius={4} />
    </FriendCard>
  );
}
