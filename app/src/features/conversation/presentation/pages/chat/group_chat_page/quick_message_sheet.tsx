// The quick-message sheet of the group's more grid: the user's saved texts, a tap sends one
// (the sheet closes with it), the plus opens a small editor, a row's mark deletes it and a
// long press drags it to a new place. The editor keeps to 500 characters.
import { textSize } from '@/core/theme/app_text_styles';
import { useEffect, useMemo, useState } from 'react';
import {
  DndContext,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, BRAND_COLOR, argbToCss } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { showErrorToast, showSuccessToast, showToast } from '@/shared/widgets/app_toast';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { QuickMessageList, type QuickMessageStore } from './quick_message_list';
import { QuickMessageItem, type QuickMessageItemProps } from './widgets/quick_message_item';
import { centeredBox, column, scrollingFill } from '@/core/theme/box_styles';
import { EqualWidthRow } from '@/shared/widgets/equal_width_row';

const EDITOR_MAX_LENGTH = 500;
/** A press this long picks a row up for dragging; a shorter one is a tap. */
const DRAG_PRESS_DELAY_MS = 300;

/**
 * The text doubles as the sortable id, so it has to match an entry of the items given to the
 * sortable context, and the drop handler turns the same id back into an index. This relies on the
 * texts being distinct: two equal ones would share one id and one React key.
 */
function SortableRow({ text, onTap, onDelete }: QuickMessageItemProps) {
  // While another row is dragged, the transform shifts this one to open a gap. Only its x and y
  // are used below, so a row is moved but never scaled.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: text,
  });
  // The list item role stands after the spread attributes so that it replaces the button role
  // dnd-kit supplies, which would not fit the surrounding list. Vertical panning stays with the
  // browser, so a swipe that begins on a row can still scroll the list.
  return (
    <div
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      role="listitem"
      style={{
        transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
        opacity: isDragging ? 0.92 : 1,
        touchAction: 'pan-y',
      }}
    >
      <QuickMessageItem text={text} onTap={onTap} onDelete={onDelete} />
    </div>
  );
}

/**
 * Runs in a sheet of its own and stores nothing itself. Saving pops the text as that sheet's
 * result, while cancelling pops without a value, which the opener reads as nothing to add.
 */
function QuickMessageEditorContent({ route }: { route: PopupRouteHandle<string> }) {
  const [text, setText] = useState('');
  const save = () => {
    // Blank edges are dropped before the check, so "  hi " is returned as "hi", and a text of
    // spaces alone raises the toast and leaves the editor open.
    const value = text.trim();
    if (value === '') showToast('请输入快捷消息');
    else route.pop(value);
  };
  return (
    <div style={{ ...column, gap: 16, padding: '4px 0 8px' }}>
      <AppTextField
        value={text}
        onChanged={setText}
        hint="输入要快捷发送的消息"
        keyboardType="multiline"
        minLines={3}
        maxLines={5}
        maxLength={EDITOR_MAX_LENGTH}
        label="快捷消息内容"
      />
      <EqualWidthRow>
        <AppButton text="取消" type="secondary" fullWidth onPressed={() => route.pop()} />
        <AppButton text="保存" fullWidth onPressed={save} />
      </EqualWidthRow>
    </div>
  );
}

function QuickMessageContent({
  store,
  route,
}: {
  store: QuickMessageStore;
  /**
   * The handle of the quick-message sheet itself, not of the editor: popping a text through it
   * settles the promise of the function that opened the sheet.
   */
  route: PopupRouteHandle<string>;
}) {
  const theme = useAppTheme();
  // One list object per store. Building it on each render would hand the effect below a new
  // dependency every time, closing the old list and loading again.
  const list = useMemo(
    () => new QuickMessageList(store, { success: showSuccessToast, error: showErrorToast }),
    [store],
  );
  const { loading, messages } = useBehaviorValue(list.state);
  // The cleanup closes the very list this run loaded, so a changed store closes the old list
  // before the new one starts loading.
  useEffect(() => {
    void list.loadQuickMessages();
    return () => list.close();
  }, [list]);
  // A pointer that moves more than 6 px within the 300 ms cancels the pending drag and is left to
  // scroll, and a press released sooner still reaches the row's tap and delete areas.
  const sensors = useSensors(
    useSensor(PointerSensor, {
      activationConstraint: { delay: DRAG_PRESS_DELAY_MS, tolerance: 6 },
    }),
  );
  const add = async () => {
    // The editor opens on top of this sheet, and the wait lasts until it closes, however it is
    // closed.
    const text = await AppBottomSheet.show<string>({
      title: '添加快捷消息',
      avoidKeyboard: true,
      backgroundColor: AppColors.surface(theme),
      builder: (editor) => <QuickMessageEditorContent route={editor} />,
    });
    // Undefined means the editor was left without saving. The sheet underneath may also have gone
    // during the wait, so its route is checked before the list is touched.
    if (text !== undefined && route.isActive) await list.addQuickMessage(text);
  };
  // Turns the two row ids into a move. With A, B, C, dropping A on C gives from 0 and over 2, sent
  // as gap 3, behind C; dropping C on A gives from 2 and over 0, sent as gap 0, before A.
  const dropped = (event: DragEndEvent) => {
    const from = messages.indexOf(String(event.active.id));
    // A release with no row as target gives -1 and ends at the next line, as does an id that has
    // left the list or a row dropped on itself.
    const over = event.over ? messages.indexOf(String(event.over.id)) : -1;
    if (from < 0 || over < 0 || from === over) return;
    // The list counts the gap the row is dropped into.
    void list.reorderQuickMessage(from, from < over ? over + 1 : over);
  };
  const brand = argbToCss(BRAND_COLOR);
  return (
    <div style={{ ...column, height: '100%', minHeight: 0 }}>
      <div
        style={{
          position: 'relative',
          height: 48,
          ...centeredBox,
          flex: 'none',
        }}
      >
        <h2
          style={{
            margin: 0,
            fontSize: textSize(17),
            fontWeight: 600,
            color: AppColors.textPrimary(theme),
          }}
        >
          快捷消息
        </h2>
        <button
          type="button"
          aria-label="添加快捷消息"
          onClick={() => void add()}
          style={{
            position: 'absolute',
            right: 12,
            width: 32,
            height: 32,
            borderRadius: 16,
            border: 0,
            background: brand,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <svg width={16} height={16} viewBox="0 0 16 16" fill="none">
            <path d="M8 3v10M3 8h10" stroke="#fff" strokeWidth={1.8} strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div style={{ height: 1, background: AppColors.border(theme), flex: 'none' }} />
      <div style={{ ...scrollingFill, padding: '12px 16px' }}>
        {loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
            <AppLoadingIndicator strokeWidth={2} color={brand} />
          </div>
        ) : messages.length === 0 ? (
          <AppEmptyState title="暂无快捷消息" />
        ) : (
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dropped}>
            <SortableContext items={[...messages]} strategy={verticalListSortingStrategy}>
              <div role="list" aria-label="快捷消息列表" style={{ ...column, gap: 8 }}>
                {messages.map((text) => (
                  <SortableRow
                    key={text}
                    text={text}
                    onTap={() => route.pop(text)}
                    onDelete={() => void list.deleteQuickMessage(text)}
                  />
                ))}
              </div>
            </SortableContext>
          </DndContext>
        )}
      </div>
    </div>
  );
}

/** Opens the sheet; the picked text, or nothing when dismissed. */
export function showQuickMessageSheet(store: QuickMessageStore): Promise<string | undefined> {
  // The height is worked out once, at opening: a window 800 px high gives 464. The content fills
  // that height and scrolls its rows inside it, so a long list does not make the sheet grow.
  return AppBottomSheet.show<string>({
    height: Math.round(window.innerHeight * 0.58),
    showCloseButton: false,
    label: '快捷消息',
    builder: (route) => <QuickMessageContent store={store} route={route} />,
  });
}
