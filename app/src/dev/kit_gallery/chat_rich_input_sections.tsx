// Gallery block for the chat input's panels: the emoji and sticker panel over a plain text
// field (emojis go in at the caret), and the more grid, each reporting what its host would do.
import { useRef, useState } from 'react';
import { kBuiltInEmojis } from '@/shared/widgets/emoji/built_in_emojis';
import { EmojiPickerSection } from '@/features/conversation/presentation/pages/chat/shared/widgets/rich_input/emoji_picker_section';
import { MoreOptionsSection } from '@/features/conversation/presentation/pages/chat/shared/widgets/rich_input/more_options_section';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { argbToCss, paletteValue } from '@/core/theme/colors/app_colors';
import { GallerySection } from './gallery_section';

/**
 * Mounts the emoji and sticker panel and the more-options grid beneath a controlled textarea.
 * Emoji picks and deletes go through replaceSelection, which edits the text around the caret; the
 * other panel callbacks append a line to the log listed at the bottom. Deleting drops the last
 * code point before the caret, so a surrogate pair goes as one. The emoji panel needs signedIn,
 * while the grid is shown either way.
 */
export function ChatRichInputSections({ signedIn }: { signedIn: boolean }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  const [log, setLog] = useState<string[]>([]);
  // Appends through the updater form, so a callback kept from an earlier render still adds to the
  // latest list.
  const note = (line: string) => setLog((lines) => [...lines, line]);
  // Selected text is handed to neither argument, so an inserted emoji replaces it. With "hello"
  // and the caret at 2, edit gets "he" and "llo".
  const replaceSelection = (edit: (before: string, after: string) => [string, string]) => {
    const node = field.current;
    // With no mounted field, both offsets fall back to the end of the text, so an emoji is
    // appended.
    const start = node?.selectionStart ?? text.length;
    const end = node?.selectionEnd ?? text.length;
    const [before, after] = edit(text.slice(0, start), text.slice(end));
    setText(before + after);
    // setText only schedules a render, and writing a new value can move the caret to the end.
    // Waiting a frame lets the new value land first. The caret then collapses right after
    // `before`, counted in UTF-16 units as selectionStart is.
    requestAnimationFrame(() => node?.setSelectionRange(before.length, before.length));
  };
  const tap = (label: string) => () => note(`点了${label}`);
  // The panels sit on the chat's panel colour of the current theme, as under a chat input.
  const panel = argbToCss(paletteValue('panelBackground', useAppTheme().brightness));
  return (
    <GallerySection title="聊天输入面板">
      <textarea
        ref={field}
        aria-label="聊天输入"
        value={text}
        onChange={(event) => setText(event.target.value)}
        rows={2}
        style={{ width: '100%', boxSizing: 'border-box', fontSize: 16 }}
      />
      {signedIn && (
        <div style={{ background: panel, borderRadius: 12, overflow: 'hidden' }}>
          <EmojiPickerSection
            emojis={kBuiltInEmojis}
            height={300}
            onEmojiSelected={(emoji) =>
              replaceSelection((before, after) => [before + emoji, after])
            }
            onDelete={() =>
              replaceSelection((before, after) => [Array.from(before).slice(0, -1).join(''), after])
            }
            onSendSticker={(sticker) => note(`发送贴纸 ${sticker.title}`)}
            onOpenStore={async () => note('打开商店')}
            onAddSticker={() => note('重新打开表情面板')}
            onTabFocusModeChanged={async (focus) =>
              note(focus ? '输入框保持焦点' : '输入框不取焦点')
            }
          />
        </div>
      )}
      <div style={{ background: panel, borderRadius: 12, marginTop: 12 }}>
        <MoreOptionsSection
          height={236}
          showCall
          showGift
          showMention={false}
          onCamera={tap('拍摄')}
          onAlbum={tap('相册')}
          onFile={tap('文件')}
          onCall={tap('通话')}
          onGift={tap('礼物')}
          onMention={tap('@')}
          onCard={tap('名片')}
          onFavorites={tap('收藏')}
        />
      </div>
      <ul aria-label="面板回调" style={{ fontSize: 12 }}>
        {log.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ul>
    </GallerySection>
  );
}
