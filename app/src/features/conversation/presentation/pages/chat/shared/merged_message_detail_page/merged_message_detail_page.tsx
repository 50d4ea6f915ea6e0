// A merged forward opened from its bubble: the record's messages one under another with
// sender, time and content, its date range on top, its images and videos in the gallery and
// its files in the file detail page. It reads only what the message carries.
import { textSize } from '@/core/theme/app_text_styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ContentDecoder } from '@/core/model/message/app_message_models';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { AppColors, argbToCss, withOpacity } from '@/core/theme/colors/app_colors';
import { fileExtensionOf } from '@/core/utils/file_extension';
import { openChatFileDetail } from '@/shared/pages/chat_file_detail/chat_file_detail_route';
import {
  resolveChatFileVisualType,
  type ChatFileVisualType,
} from '@/shared/pages/chat_file_detail/chat_file_visual_type';
import { openChatImagePreview } from '@/shared/pages/chat_image_preview/chat_image_preview_route';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { ChatFileKindIcon } from '@/shared/pages/chat_file_detail/chat_file_kind_icon';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import {
  FILL_CENTERED,
  TWO_LINE_CLAMP,
} from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_bubble_styles';
import {
  buildMergedDetailView,
  mergedFileSizeText,
  type MergedDetailCard,
  type MergedDetailFile,
  type MergedDetailMediaEntry,
} from './merged_message_detail_model';
import type { MergedMessageDetailArgs } from './merged_message_detail_route';
import { appContentDecoder, readStoredMergedMessage } from './merged_message_store_read';
import {
  absoluteFill,
  centeredBox,
  centeredRow,
  column,
  oneLineText,
  scrollingFill,
} from '@/core/theme/box_styles';
import { ChatLineGlyph } from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_line_glyph';
import { ChatImageIcon } from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_bubble_media_placeholders';

/**
 * ARGB numbers with full opacity. FileBlock uses each twice, solid for the icon and at 0.12 for
 * the tile behind it. The Record type makes a new visual type fail to compile until it has a
 * colour here.
 */
const KIND_COLOURS: Record<ChatFileVisualType, number> = {
  image: 0xff19be6b,
  video: 0xffff8f1f,
  pdf: 0xffe74c3c,
  word: 0xff2f80ed,
  excel: 0xff27ae60,
  powerpoint: 0xfff2994a,
  archive: 0xff9b51e0,
  audio: 0xff00b8d9,
  code: 0xff6c757d,
  text: 0xff6c757d,
  generic: 0xff8e8e93,
};

/**
 * Fills the frame around it, so a missing picture keeps the size of a loaded one. The label tells
 * a screen reader that the picture is unavailable.
 */
function Placeholder() {
  return (
    <span aria-label="图片不可用" style={{ ...FILL_CENTERED, background: 'rgba(0,0,0,0.04)' }}>
      <ChatImageIcon size={26} color="#9e9e9e" />
    </span>
  );
}

/**
 * Draws the address, or the placeholder when it is not http(s) or the load fails. A failure is
 * held in state, which takes the img away instead of trying the same address again.
 */
function FramedPicture({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  // Trimming and lower-casing serve only this test; the img gets the address unchanged, since
  // paths can be case-sensitive.
  const remote = /^https?:\/\//.test(address.trim().toLowerCase());
  if (!remote || failed) return <Placeholder />;
  return (
    <img
      src={address}
      alt=""
      onError={() => setFailed(true)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * A fixed frame of 176 by 196 that narrows on small screens. The picture is cropped to fill it, so
 * the list does not jump when images arrive. The whole frame is the button, and a video adds a
 * dimmed layer with a play mark on top.
 */
function MediaBlock({
  element,
  video,
  onOpen,
}: {
  element: MergedDetailMediaEntry;
  video: boolean;
  onOpen: () => void;
}) {
  // A video shows its cover, or its own address when the cover is empty. If the img cannot draw
  // that, its error handler brings the placeholder, and the video can still be opened.
  const drawn = video ? element.item.coverPath.trim() || element.item.url : element.item.url;
  return (
    <button
      type="button"
      aria-label={video ? '查看视频' : '查看图片'}
      data-hero={element.heroKey}
      onClick={onOpen}
      style={{
        position: 'relative',
        display: 'block',
        width: 176,
        height: 196,
        maxWidth: '100%',
        padding: 0,
        border: 0,
        borderRadius: 14,
        overflow: 'hidden',
        background: 'rgba(0,0,0,0.04)',
        cursor: 'pointer',
        marginTop: 6,
      }}
    >
      <FramedPicture address={drawn} />
      {video ? (
        <span
          style={{
            ...absoluteFill,
            background: 'rgba(0,0,0,0.14)',
            ...centeredBox,
          }}
        >
          <svg width={42} height={42} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M8 5.5v13l10.5-6.5z" fill="#ffffff" />
          </svg>
        </span>
      ) : null}
    </button>
  );
}

/**
 * Shows name, type and size, and hands the same values to the file detail page on a tap. A file
 * without a name gets the same substitute word in the label, on the card and on the detail page.
 */
function FileBlock({ file }: { file: MergedDetailFile }) {
  const theme = useAppTheme();
  // The model leaves localPath empty for merged records, so in practice the type and extension are
  // worked out from the name and the remote address.
  const path = file.localPath || file.url;
  const type = resolveChatFileVisualType(file.name, path);
  const colour = KIND_COLOURS[type];
  const extension = fileExtensionOf(file.name, path).toUpperCase();
  // Empty parts are dropped before joining, so no stray separator appears: extension PDF with 1536
  // bytes gives "PDF · 1.5KB", and with size 0 just "PDF".
  const meta = [extension, mergedFileSizeText(file.size)].filter((t) => t !== '').join(' · ');
  return (
    <button
      type="button"
      aria-label={`文件 ${file.name || '文件'}`}
      onClick={() =>
        void openChatFileDetail({
          name: file.name || '文件',
          size: file.size,
          localPath: file.localPath,
          url: file.url,
        })
      }
      style={{
        ...centeredRow,
        gap: 10,
        marginTop: 6,
        padding: 10,
        width: '100%',
        maxWidth: 280,
        borderRadius: 12,
        border: `0.5px solid ${AppColors.divider(theme)}`,
        background: AppColors.surface(theme),
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span
        style={{
          width: 42,
          height: 42,
          borderRadius: 10,
          flex: 'none',
          ...centeredBox,
          background: argbToCss(withOpacity(colour, 0.12)),
        }}
      >
        <ChatFileKindIcon type={type} color={argbToCss(colour)} size={22} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            ...TWO_LINE_CLAMP,
            fontSize: textSize(14),
            color: AppColors.textPrimary(theme),
            wordBreak: 'break-all',
          }}
        >
          {file.name || '文件'}
        </span>
        <span
          style={{
            display: 'block',
            fontSize: textSize(12),
            color: '#8e8e93',
            ...oneLineText,
            marginTop: 2,
          }}
        >
          {meta}
        </span>
      </span>
      <ChatLineGlyph size={18} box={24} color="#8e8e93" strokeWidth={2} hidden>
        <path d="M9 6l6 6-6 6" />
      </ChatLineGlyph>
    </button>
  );
}

/**
 * Lays out one entry from values the model has already settled; it decides no grouping or time
 * format itself. Media taps go up through onOpenMedia because the start position needs the whole
 * gallery, which a single card does not have.
 */
function EntryCard({
  card,
  onOpenMedia,
}: {
  card: MergedDetailCard;
  onOpenMedia: (element: MergedDetailMediaEntry) => void;
}) {
  const theme = useAppTheme();
  let body: ReactNode;
  if (card.body.kind === 'media') {
    // Undefined for a picture or video without a usable address: the body is then null and only
    // the sender line remains.
    const element = card.body.media;
    body = element ? (
      <MediaBlock element={element} video={card.body.video} onOpen={() => onOpenMedia(element)} />
    ) : null;
  } else if (card.body.kind === 'file') {
    body = <FileBlock file={card.body.file} />;
  } else {
    // pre-wrap keeps the line breaks of the message, and break-word stops a long address from
    // widening the card.
    body = (
      <div
        style={{
          marginTop: 4,
          fontSize: textSize(14),
          lineHeight: 1.55,
          color: AppColors.textSecondary(theme),
          wordBreak: 'break-word',
          whiteSpace: 'pre-wrap',
        }}
      >
        {card.body.text}
      </div>
    );
  }
  // The avatar column keeps its 36 pixels when the avatar is hidden, so messages of one sender
  // stay aligned under the first.
  return (
    <li data-testid="merged-entry" style={{ listStyle: 'none' }}>
      <div style={{ display: 'flex', gap: 12, padding: '12px 16px' }}>
        <span style={{ width: 36, flex: 'none' }}>
          {card.showAvatar ? (
            <UserAvatar
              uid={card.senderUid || undefined}
              avatar={card.senderAvatar || undefined}
              radius={18}
            />
          ) : null}
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <span
              style={{
                fontSize: textSize(14),
                color: AppColors.textPrimary(theme),
                fontWeight: 500,
              }}
            >
              {card.senderName}
            </span>
            {card.timeText !== '' ? (
              <span style={{ fontSize: textSize(12), color: '#8e8e93' }}>{card.timeText}</span>
            ) : null}
          </div>
          {body}
        </div>
      </div>
      {card.showDivider ? (
        <div style={{ height: 1, marginLeft: 48, background: AppColors.divider(theme) }} />
      ) : null}
    </li>
  );
}

/** Shown when neither memory nor the store holds the record (an address opened elsewhere). */
const MERGED_RECORD_MISSING = '这条聊天记录不在本机，请返回后从聊天中重新打开';

/**
 * The record in memory, else the one the store holds for the id in the address; `missing`
 * once neither has it.
 */
function useStoredRecord(
  args: MergedMessageDetailArgs,
  decode: ContentDecoder,
): { shown: MergedMessageDetailArgs; missing: boolean } {
  // Empty means there is nothing to read, either because the record is already in memory or
  // because the address had no id.
  const messageId = args.record ? '' : (args.messageId ?? '');
  // The result is stored with the id it was read for, so after a change of id an older result is
  // not taken for the new one. `found` undefined inside a set value means the read ended without a
  // record.
  const [read, setRead] = useState<{ id: string; found?: MergedMessageDetailArgs } | undefined>(
    undefined,
  );
  useEffect(() => {
    if (messageId === '') return;
    // Cleared by the cleanup below, so a read that ends after the page closes or the id changes
    // does not set state.
    let live = true;
    // A failed read becomes undefined and ends in the same "missing" state as a record that is not
    // there; without the catch the page would keep waiting.
    readStoredMergedMessage(messageId, decode)
      .catch(() => undefined)
      .then((found) => {
        if (live) setRead({ id: messageId, found });
      });
    return () => {
      live = false;
    };
  }, [messageId, decode]);
  // Comes after the hooks, because React needs them called in the same order on each render.
  if (args.record) return { shown: args, missing: false };
  // With no id there is nothing to wait for, so this is true at once. While a read runs it is
  // false, and the page shows the previews from the arguments instead of the missing text.
  const done = messageId === '' || read?.id === messageId;
  const found = read?.id === messageId ? read.found : undefined;
  // The arguments stay as the fallback, so the title survives when nothing is found. `missing` is
  // then true even if previews were passed, and the page shows the notice in place of their cards.
  return { shown: found ?? args, missing: done && found === undefined };
}

/**
 * Resolves the arguments to a record, derives the view from it and draws the list. `decode` should
 * keep its identity between renders, as the default does: it is a dependency of both the store
 * read and the view, so a new function each time would repeat them.
 */
export function MergedMessageDetailPage({
  args,
  decode = appContentDecoder,
}: {
  args: MergedMessageDetailArgs;
  decode?: ContentDecoder;
}) {
  const theme = useAppTheme();
  const { shown, missing } = useStoredRecord(args, decode);
  // Rebuilt when the stored record replaces the arguments, which swaps the preview cards for the
  // full entries.
  const view = useMemo(() => buildMergedDetailView(shown, decode), [shown, decode]);
  // The position is found by identity, which works because the card's element and view.media come
  // from the same view. Text and file entries are not counted: the second picture opens at 1 even
  // with ten messages between it and the first.
  const openMedia = (element: MergedDetailMediaEntry) =>
    void openChatImagePreview(
      '',
      0,
      view.media.indexOf(element),
      view.media.map((m) => m.item),
    );
  // The list is keyed by position because preview entries have empty ids and could not be told
  // apart by them. The date label is left out when no entry carries a time.
  return (
    <main
      aria-label="聊天记录详情"
      style={{
        height: '100dvh',
        ...column,
        background: AppColors.background(theme),
      }}
    >
      <PageAppBar title={view.title} titleFontSize={16} />
      <div style={{ ...scrollingFill }}>
        {view.dateText !== '' ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 16px 4px' }}>
            <span
              data-testid="merged-date"
              style={{
                padding: '6px 14px',
                borderRadius: 14,
                background: AppColors.fillSubtle(theme),
                color: '#8e8e93',
                fontSize: textSize(12),
              }}
            >
              {view.dateText}
            </span>
          </div>
        ) : null}
        {missing ? (
          <p
            role="status"
            style={{
              ...AppTextStyles.bodyMediumSecondary(theme),
              margin: 0,
              padding: '96px 24px 0',
              textAlign: 'center',
            }}
          >
            {MERGED_RECORD_MISSING}
          </p>
        ) : (
          <ul style={{ margin: 0, padding: 0 }}>
            {view.cards.map((card, i) => (
              <EntryCard key={i} card={card} onOpenMedia={openMedia} />
            ))}
          </ul>
        )}
      </div>
    </main>
  );
}
