// "/group-announcement": the announcement of one group, an editor with "发布" for its owner
// and managers and a read-only view for everyone else.
import { useRef } from 'react';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageBackGuard } from '@/shared/widgets/navigation/use_page_back_guard';
import {
  ANNOUNCEMENT_MAX,
  defaultGroupAnnouncementDeps,
  GroupAnnouncementController,
} from './group_announcement_controller';
import { GroupPanelPage } from '../shared/group_member_parts';
import { column, scrollingFill } from '@/core/theme/box_styles';

/**
 * Computed once when the module loads, because the brand colour does not depend on the theme.
 */
const BRAND = argbToCss(BRAND_COLOR);

/**
 * Builds the controller with the real services plus its own close and blur, then draws one of four
 * bodies from the controller's state. Edits go back through setText and save, so the component
 * keeps no copy of the text.
 */
export function GroupAnnouncementPage({ args }: { args: { groupId: string } }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // Filled only while the editor body is mounted; in the other three bodies it is null.
  const editor = useRef<HTMLTextAreaElement>(null);
  const page = usePageController(
    () =>
      new GroupAnnouncementController(
        args.groupId,
        defaultGroupAnnouncementDeps({
          // A published text becomes the result of the page. After a clearing that is '', which
          // still differs from the undefined of an unchanged text.
          close: (text) => void stack.pop(text),
          // On a removal the controller emits the read-only state first and calls this afterwards,
          // so the field may already be gone. The optional call covers that.
          blur: () => editor.current?.blur(),
        }),
      ),
  );
  const s = useBehaviorValue(page.state);
  // Reads the subject when the guard asks, not the s of some earlier render, so a publish that has
  // just started already counts.
  usePageBackGuard(() => page.state.value.saving);
  // Shared by the editor and the viewer, so the text keeps its width when one turns into the
  // other. The const assertion keeps values such as 'border-box' as literals, which the style
  // types require.
  const card = {
    width: '100%',
    maxWidth: 720,
    margin: '0 auto',
    boxSizing: 'border-box',
    borderRadius: 14,
    background: AppColors.surface(theme),
    padding: 16,
  } as const;

  // The order of the cases matters. The empty state requires a reader, so someone who may edit
  // gets the field even when there is no text yet. A reader whose text is only whitespace gets the
  // empty state and not a blank card, and whatever remains is the read-only viewer.
  let body;
  // Comes first because the initial state, blank and not editable, would also match the empty
  // state and flash "暂无群公告" before the text arrives.
  if (s.loading)
    body = (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <AppLoadingIndicator />
      </div>
    );
  else if (!s.canEdit && s.text.trim() === '')
    body = (
      <div style={{ flex: 1, paddingTop: 120 }}>
        <AppEmptyState title="暂无群公告" message="当前群聊还没有设置群公告" />
      </div>
    );
  else if (s.canEdit)
    body = (
      <div style={{ flex: 1, ...column, padding: 16, gap: 10 }}>
        <div style={{ ...card, flex: 1, ...column }}>
          <textarea
            ref={editor}
            aria-label="群公告内容"
            autoFocus
            value={s.text}
            readOnly={s.saving}
            placeholder="请输入群公告内容"
            onChange={(e) => page.setText(e.target.value)}
            style={{
              flex: 1,
              resize: 'none',
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: textSize(15),
              lineHeight: 1.6,
              color: AppColors.textPrimary(theme),
            }}
          />
          <div
            style={{
              textAlign: 'right',
              fontSize: textSize(12),
              color: AppColors.textSecondary(theme),
            }}
          >
            {Array.from(s.text).length}/{ANNOUNCEMENT_MAX}
          </div>
        </div>
        <div
          style={{
            maxWidth: 720,
            margin: '0 auto',
            width: '100%',
            fontSize: textSize(12),
            color: AppColors.textSecondary(theme),
          }}
        >
          发布后群成员将收到公告提醒，最多 400 个字符。
        </div>
      </div>
    );
  else
    body = (
      <div style={{ ...scrollingFill, padding: 16 }}>
        <div
          data-testid="group-announcement-text"
          style={{
            ...card,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            userSelect: 'text',
            fontSize: textSize(15),
            lineHeight: 1.6,
            color: AppColors.textPrimary(theme),
          }}
        >
          {s.text}
        </div>
      </div>
    );

  // Tied to canEdit, so a removal takes the button away together with the field. During a publish
  // it is disabled and shows a spinner; save also refuses a second run by itself.
  const publish = s.canEdit ? (
    <button
      key="publish"
      type="button"
      disabled={s.saving}
      onClick={() => void page.save()}
      style={{
        background: 'none',
        border: 'none',
        padding: '0 16px',
        minWidth: 64,
        display: 'grid',
        placeItems: 'center',
        fontSize: textSize(15),
        fontWeight: 600,
        color: BRAND,
        cursor: s.saving ? 'default' : 'pointer',
      }}
    >
      {s.saving ? <AppLoadingIndicator size={16} /> : '发布'}
    </button>
  ) : null;

  return (
    <GroupPanelPage
      title="群公告"
      appBar={{
        actions: publish ? [publish] : [],
        // Calls pop directly, so it repeats the saving check made for the back guard. Leaving this
        // way gives no result, just like closing with an unchanged text.
        onBack: () => {
          if (!page.state.value.saving) stack.pop();
        },
      }}
    >
      {body}
    </GroupPanelPage>
  );
}
