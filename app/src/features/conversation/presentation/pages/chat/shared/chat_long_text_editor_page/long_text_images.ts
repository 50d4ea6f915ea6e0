// Image blocks of the long-text editor: how their attributes read, the drag-resize widths,
// the placeholder block put at the caret, and the insertion flow (album pick, placeholder,
// upload, then the uploaded address or the failure mark).
import type { Editor } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { TextSelection } from '@tiptap/pm/state';
import type { EditorState, Selection, Transaction } from '@tiptap/pm/state';
import type { ChatPickedMediaResult } from '@/shared/widgets/media_picker/chat_media_picker_models';

const MIN_IMAGE_WIDTH = 30;

export type ChatImageAlign = 'left' | 'center' | 'right';

export interface ChatImageBlockAttributes {
  url: string;
  align: ChatImageAlign;
  width: number | null;
  height: number | null;
  uploading: boolean;
  uploadError: string;
}

export function readImageAttributes(attrs: Record<string, unknown>): ChatImageBlockAttributes {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const size = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
  const align = attrs.align === 'left' || attrs.align === 'right' ? attrs.align : 'center';
  return {
    url: text(attrs.src),
    align,
    width: size(attrs.width),
    height: size(attrs.height),
    uploading: attrs.uploading === true,
    uploadError: text(attrs.uploadError),
  };
}

/**
 * The drag distance of a resize strip: the pointer's travel, doubled for a centred picture
 * (it grows on both sides); the left strip narrows as it moves right, the right one widens.
 */
export function resizeDragDistance(
  side: 'left' | 'right',
  align: ChatImageAlign,
  dx: number,
): number {
  const d = align === 'center' ? dx * 2 : dx;
  return side === 'left' ? d : -d;
}

export function resizedWidth(width: number, dragDistance: number): number {
  return Math.max(MIN_IMAGE_WIDTH, width - dragDistance);
}

/**
 * An image block for the local file with a new empty paragraph below it, at the caret: in
 * place of an empty paragraph, else after the caret's block. The caret goes to the new
 * paragraph. Null when the caret is not in a text block.
 */
function insertImagePlaceholder(
  state: EditorState,
  localPath: string,
  blockId: string,
): Transaction | null {
  const { $from } = state.selection;
  const block = $from.parent;
  const { image, paragraph } = state.schema.nodes;
  if (!image || !paragraph || !block.isTextblock || $from.depth < 1) return null;
  const picture = image.create({
    src: localPath,
    align: 'center',
    uploading: true,
    uploadError: null,
    blockId,
  });
  const tr = state.tr;
  let at: number;
  if (block.type === paragraph && block.content.size === 0) {
    at = $from.before();
    tr.replaceWith(at, $from.after(), [picture, paragraph.create()]);
  } else {
    at = $from.after();
    tr.insert(at, [picture, paragraph.create()]);
  }
  return tr.setSelection(TextSelection.create(tr.doc, at + picture.nodeSize + 1));
}

function findImage(doc: PmNode, blockId: string): number | null {
  let found: number | null = null;
  doc.descendants((node, pos) => {
    if (found !== null) return false;
    if (node.type.name === 'image' && node.attrs.blockId === blockId) found = pos;
    return true;
  });
  return found;
}

/** Merges attributes into the image block of that id; null when it is gone. */
function updateImageBlock(
  state: EditorState,
  blockId: string,
  attrs: Record<string, unknown>,
): Transaction | null {
  const pos = findImage(state.doc, blockId);
  if (pos === null) return null;
  const node = state.doc.nodeAt(pos)!;
  return state.tr.setNodeMarkup(pos, undefined, { ...node.attrs, ...attrs });
}

export interface ChatImageInsertionDeps {
  pickImage: () => Promise<ChatPickedMediaResult | null>;
  resolvePath: (item: ChatPickedMediaResult) => Promise<string>;
  /** The uploaded address. */
  upload: (path: string) => Promise<string>;
  showError: (message: string) => void;
  /** Whether the page is still shown. */
  isShown: () => boolean;
  /** Closes an open toolbar popup. */
  hidePopup: () => void;
  newBlockId: () => string;
}

const NO_PLACE = '当前没有可用的插入位置，请重新定位光标后再试';

class InsertionFailure extends Error {}

function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return text.split('Exception: ').join('').trim();
}

/** One insertion at a time per page; uploads keep running while the user edits. */
export class ChatImageInsertion {
  private busy = false;
  private readonly uploads = new Set<Promise<unknown>>();

  constructor(
    private readonly editor: Editor,
    private readonly deps: ChatImageInsertionDeps,
  ) {}

  get isBusy(): boolean {
    return this.busy;
  }

  /** Settles once every upload started so far has ended, successful or not. */
  async whenUploadsSettled(): Promise<void> {
    while (this.uploads.size > 0) await Promise.allSettled([...this.uploads]);
  }

  private alive(): boolean {
    return this.deps.isShown() && !this.editor.isDestroyed;
  }

  private dispatch(tr: Transaction | null): boolean {
    if (!tr || this.editor.isDestroyed) return false;
    this.editor.view.dispatch(tr);
    return true;
  }

  async run(): Promise<void> {
    if (this.busy) return;
    const initial: Selection = this.editor.state.selection;
    if (!(initial instanceof TextSelection)) {
      if (this.deps.isShown()) this.deps.showError('请先将光标定位到要插入图片的位置');
      return;
    }
    this.deps.hidePopup();
    this.busy = true;
    this.editor.commands.blur();
    let blockId: string | null = null;
    const settle = this.runSteps(initial, (id) => (blockId = id)).catch((error: unknown) => {
      const message = failureText(error);
      if (blockId) {
        this.dispatch(
          this.editor.isDestroyed
            ? null
            : updateImageBlock(this.editor.state, blockId, {
                uploading: false,
                uploadError: message || '上传失败',
              }),
        );
      }
      if (this.alive()) this.deps.showError(message || '插入图片失败，请稍后重试');
    });
    this.uploads.add(settle);
    try {
      await settle;
    } finally {
      this.uploads.delete(settle);
      this.busy = false;
    }
  }

  private async runSteps(initial: Selection, placed: (id: string) => void): Promise<void> {
    const item = await this.deps.pickImage();
    if (!item || !this.alive()) return;
    const path = await this.deps.resolvePath(item);
    if (!this.alive()) return;
    // The picker covered the page: put the caret back where it was, then clear a range.
    const state = this.editor.state;
    let selection: Selection | null = initial.from <= state.doc.content.size ? initial : null;
    if (!selection) throw new InsertionFailure(NO_PLACE);
    this.dispatch(
      state.tr.setSelection(TextSelection.create(state.doc, selection.from, selection.to)),
    );
    if (!this.editor.state.selection.empty) this.dispatch(this.editor.state.tr.deleteSelection());
    selection = this.editor.state.selection;
    if (!(selection instanceof TextSelection) || !selection.empty)
      throw new InsertionFailure(NO_PLACE);
    const blockId = this.deps.newBlockId();
    if (!this.dispatch(insertImagePlaceholder(this.editor.state, path, blockId))) {
      throw new InsertionFailure(NO_PLACE);
    }
    placed(blockId);
    if (!this.alive()) return;
    const url = (await this.deps.upload(path)).trim();
    if (!url) throw new InsertionFailure('图片上传成功但未返回可用地址');
    if (this.editor.isDestroyed) return;
    this.dispatch(
      updateImageBlock(this.editor.state, blockId, {
        src: url,
        uploading: false,
        uploadError: null,
      }),
    );
  }
}
