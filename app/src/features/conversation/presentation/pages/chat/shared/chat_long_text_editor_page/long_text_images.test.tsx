/*
 * Runs the image insertion flow on an editor opened from block JSON, with the picker, path lookup,
 * upload and toast replaced by stubs. Tests that need the state during an upload hold it open with
 * a deferred promise, look at the placeholder, then settle it and look again. Results are compared
 * as one short string per top-level block, and in places as exported Markdown too. Two table tests
 * cover the pure helpers for attributes and resize widths.
 */
import type { Editor } from '@tiptap/core';
import type { JSONContent } from '@tiptap/core';
import { describe, expect, it, vi } from 'vitest';
import type { ChatPickedMediaResult } from '@/shared/widgets/media_picker/chat_media_picker_models';
import { deferred } from '@/testing/deferred';
import { longTextEditorOpener } from '@/features/conversation/presentation/pages/chat/testing/long_text_editor_fixture';
import {
  ChatImageInsertion,
  readImageAttributes,
  resizeDragDistance,
  resizedWidth,
} from './long_text_images';
import type { ChatImageInsertionDeps } from './long_text_images';
import { encodeLongTextMarkdown } from './long_text_markdown';

const open = longTextEditorOpener();

/**
 * ProseMirror refuses empty text nodes, so without text the paragraph has no content at all.
 */
const p = (text?: string): JSONContent =>
  text ? { type: 'paragraph', content: [{ type: 'text', text }] } : { type: 'paragraph' };

/**
 * The stubbed resolvePath ignores its argument, so the flow only needs this to be truthy; null
 * would mean a cancelled pick.
 */
const PICKED = { asset: { path: '/local-files/1/a.png' } } as unknown as ChatPickedMediaResult;

function insertion(e: Editor, overrides: Partial<ChatImageInsertionDeps> = {}) {
  // Overrides are spread last, so a test swaps a single step and keeps the rest. The default
  // upload address is padded with spaces, so a clean address in the document shows that the flow
  // trims it.
  const deps: ChatImageInsertionDeps = {
    pickImage: vi.fn(async () => PICKED),
    resolvePath: vi.fn(async () => '/local-files/1/a.png'),
    upload: vi.fn(async () => ' https://oss.example/a.png '),
    showError: vi.fn(),
    isShown: () => true,
    hidePopup: vi.fn(),
    // A fixed id is enough because no test puts more than one picture in an editor; the flow finds
    // its placeholder again by this id.
    newBlockId: () => 'img-1',
    ...overrides,
  };
  // The flow holds this same deps object, so calls it makes show up on the stubs a test reads from
  // it.
  return { deps, insertion: new ChatImageInsertion(e, deps) };
}

/**
 * Shows an image's address, its uploading flag and its error, so placeholder, finished and failed
 * pictures give different strings.
 */
const shape = (e: Editor) =>
  (e.getJSON() as JSONContent).content!.map((block) =>
    block.type === 'image'
      ? `image(${block.attrs!.src}${block.attrs!.uploading ? ',uploading' : ''}${block.attrs!.uploadError ? `,${block.attrs!.uploadError}` : ''})`
      : `${block.type}(${(block.content ?? []).map((n) => n.text).join('')})`,
  );

describe('image attributes and resize widths', () => {
  it.each<[Record<string, unknown>, Partial<ReturnType<typeof readImageAttributes>>]>([
    [{}, { url: '', align: 'center', width: null, uploading: false, uploadError: '' }],
    [
      { src: ' https://a/b.png ', align: 'left', width: 200 },
      { url: 'https://a/b.png', align: 'left', width: 200 },
    ],
    [
      { align: 'middle', uploading: 'true' },
      { align: 'center', uploading: false },
    ],
    [{ uploadError: '  ' }, { uploadError: '' }],
  ])('%j reads as %j', (attrs, expected) => {
    // Rows name just the fields they are about. An unknown align such as "middle" falls back to
    // center, and the string "true" does not count as uploading.
    expect(readImageAttributes(attrs)).toMatchObject(expected);
  });

  it.each<[string, 'left' | 'right', 'left' | 'center' | 'right', number, number]>([
    ['right strip of a centred 200-px picture, 10 px right', 'right', 'center', 10, 220],
    ['left strip of a left-aligned picture, 10 px right', 'left', 'left', 10, 190],
    ['right strip of a left-aligned picture, 10 px left', 'right', 'left', -10, 190],
    ['never narrower than 30 px', 'left', 'center', 200, 30],
  ])('%s', (_name, side, align, dx, width) => {
    // For the centred row, 10 px doubles to 20 and the right strip negates it, so 200 - (-20) =
    // 220. In the last row 200 px doubles to 400, and 200 - 400 = -200 is raised to the minimum of
    // 30.
    expect(resizedWidth(200, resizeDragDistance(side, align, dx))).toBe(width);
  });
});

describe('image insertion', () => {
  it('below a paragraph with text, with an empty paragraph holding the caret, then the upload', async () => {
    const e = open(p('ab'), p('cd'));
    e.commands.setTextSelection(2);
    const upload = deferred<string>();
    const { insertion: flow } = insertion(e, { upload: () => upload.promise });
    // Not awaited, since the flow cannot end before the deferred upload does.
    const running = flow.run();
    await vi.waitFor(() => expect(shape(e)).toContain('image(/local-files/1/a.png,uploading)'));
    expect(shape(e)).toEqual([
      'paragraph(ab)',
      'image(/local-files/1/a.png,uploading)',
      'paragraph()',
      'paragraph(cd)',
    ]);
    expect(e.state.selection.$from.parent.content.size).toBe(0);
    // Child 2 of the document is the new paragraph: 0 is "ab" and 1 the picture. The size check
    // alone could not tell which empty paragraph holds the caret.
    expect(e.state.selection.$from.index(0)).toBe(2);
    // The running picture is left out of the export, while the empty paragraph below it still
    // gives its empty line.
    expect(encodeLongTextMarkdown(e.getJSON() as JSONContent)).toBe('ab\n\ncd');
    upload.resolve(' https://oss.example/a.png ');
    await running;
    expect(shape(e)).toEqual([
      'paragraph(ab)',
      'image(https://oss.example/a.png)',
      'paragraph()',
      'paragraph(cd)',
    ]);
    expect(encodeLongTextMarkdown(e.getJSON() as JSONContent)).toBe(
      'ab\n![](https://oss.example/a.png)\n\ncd',
    );
  });

  it('in place of an empty paragraph', async () => {
    const e = open(p('ab'), p());
    // Paragraph "ab" takes positions 0 to 4, so 5 is inside the empty one.
    e.commands.setTextSelection(5);
    await insertion(e).insertion.run();
    expect(shape(e)).toEqual(['paragraph(ab)', 'image(https://oss.example/a.png)', 'paragraph()']);
  });

  it('deletes a selected range first', async () => {
    const e = open(p('abcd'));
    // Positions 2 to 4 cover "bc". The remaining "ad" is not empty, so the picture goes after it.
    e.commands.setTextSelection({ from: 2, to: 4 });
    await insertion(e).insertion.run();
    expect(shape(e)).toEqual(['paragraph(ad)', 'image(https://oss.example/a.png)', 'paragraph()']);
  });

  // Columns are the toast and the block's own error, which differ when the error has no text
  // because each has its own fallback. Null means the step failed before a placeholder was placed,
  // so there is no block to mark.
  it.each<[string, Partial<ChatImageInsertionDeps>, string, string | null]>([
    [
      'an upload failure',
      { upload: async () => Promise.reject(new Error('Exception: 网络不可用')) },
      '网络不可用',
      '网络不可用',
    ],
    [
      'an empty address',
      { upload: async () => '  ' },
      '图片上传成功但未返回可用地址',
      '图片上传成功但未返回可用地址',
    ],
    [
      'a failure without text',
      { upload: async () => Promise.reject(new Error('')) },
      '插入图片失败，请稍后重试',
      '上传失败',
    ],
    [
      'a picked file that is gone',
      { resolvePath: async () => Promise.reject(new Error('所选媒体暂时不可用，请重试')) },
      '所选媒体暂时不可用，请重试',
      null,
    ],
  ])('%s: toast and block', async (_name, overrides, toast, blockError) => {
    const e = open(p('ab'));
    e.commands.setTextSelection(3);
    const { deps, insertion: flow } = insertion(e, overrides);
    await flow.run();
    expect(deps.showError).toHaveBeenCalledWith(toast);
    if (blockError) {
      expect(shape(e)).toEqual([
        'paragraph(ab)',
        `image(/local-files/1/a.png,${blockError})`,
        'paragraph()',
      ]);
      // A failed picture keeps its local path in the document but never leaves with it.
      expect(encodeLongTextMarkdown(e.getJSON() as JSONContent)).toBe('ab');
    } else {
      expect(shape(e)).toEqual(['paragraph(ab)']);
    }
    expect(flow.isBusy).toBe(false);
  });

  it('a second tap while one runs does nothing; after a cancelled picker it works again', async () => {
    const e = open(p('ab'));
    e.commands.setTextSelection(3);
    const pick = deferred<ChatPickedMediaResult | null>();
    const pickImage = vi.fn(() => pick.promise);
    const { insertion: flow } = insertion(e, { pickImage });
    // run() sets its busy flag before its first await, so the flag already holds when the next
    // line calls it again.
    const first = flow.run();
    await flow.run();
    expect(pickImage).toHaveBeenCalledTimes(1);
    pick.resolve(null);
    await first;
    expect(shape(e)).toEqual(['paragraph(ab)']);
    pickImage.mockImplementation(async () => PICKED);
    await flow.run();
    expect(pickImage).toHaveBeenCalledTimes(2);
    expect(shape(e)).toHaveLength(3);
  });

  it('a placeholder deleted during the upload stays deleted', async () => {
    const e = open(p('ab'));
    e.commands.setTextSelection(3);
    const upload = deferred<string>();
    const { insertion: flow } = insertion(e, { upload: () => upload.promise });
    const running = flow.run();
    await vi.waitFor(() => expect(shape(e)).toHaveLength(3));
    // Replaces the document with one that has no picture, so the later update finds no block with
    // its id and dispatches nothing.
    e.commands.setContent({ type: 'doc', content: [p('ab'), p()] });
    upload.resolve('https://oss.example/a.png');
    await running;
    expect(shape(e)).toEqual(['paragraph(ab)', 'paragraph()']);
  });

  it('waits for running uploads; one that ends after the page closed changes nothing', async () => {
    const e = open(p('ab'));
    e.commands.setTextSelection(3);
    const upload = deferred<string>();
    let shown = true;
    const { deps, insertion: flow } = insertion(e, {
      upload: () => upload.promise,
      isShown: () => shown,
    });
    void flow.run();
    await vi.waitFor(() => expect(shape(e)).toHaveLength(3));
    let settled = false;
    void flow.whenUploadsSettled().then(() => (settled = true));
    // One microtask turn would be enough for a wait with no uploads to finish, so settled staying
    // false shows that the open upload holds it.
    await Promise.resolve();
    expect(settled).toBe(false);
    // Hiding the page and destroying the editor must come before the rejection: the failure
    // handler checks both at that moment, to skip the block update and the toast.
    shown = false;
    e.destroy();
    upload.reject(new Error('网络不可用'));
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(deps.showError).not.toHaveBeenCalled();
  });
});
