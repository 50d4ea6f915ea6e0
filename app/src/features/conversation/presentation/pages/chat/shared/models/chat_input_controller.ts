// The chat input's text, selection and composing range, and its focus, held outside the view so
// the page's logic reads and edits them and the text field follows. The view reports what
// the browser's field does; the page's edits come back to the field as a new value.
import { BehaviorSubject } from 'rxjs';
import { INVALID_SELECTION, type TextSelection } from './chat_input_text_editing';

export interface ChatInputValue {
  readonly text: string;
  readonly selection: TextSelection;
  /** The range the input method is still composing; invalid when none. */
  readonly composing: TextSelection;
}

const EMPTY_INPUT_VALUE: ChatInputValue = Object.freeze({
  text: '',
  selection: { start: 0, end: 0 },
  composing: INVALID_SELECTION,
});

export class ChatInputController {
  readonly value$ = new BehaviorSubject<ChatInputValue>(EMPTY_INPUT_VALUE);
  readonly focus$ = new BehaviorSubject(false);
  /** Rewrites what the user typed before it stands (a group's whole-mention deletion). */
  editFormatter: ((old: ChatInputValue, next: ChatInputValue) => ChatInputValue) | undefined;
  /** Set by the view: moves the browser's focus to or from the field. */
  focusHandler: ((focus: boolean) => void) | undefined;
  private readonly textListeners = new Set<() => void>();
  private readonly focusListeners = new Set<() => void>();

  get value(): ChatInputValue {
    return this.value$.value;
  }

  get text(): string {
    return this.value.text;
  }

  get selection(): TextSelection {
    return this.value.selection;
  }

  get hasFocus(): boolean {
    return this.focus$.value;
  }

  /** A new value; text listeners run when the text changed. */
  setValue(next: ChatInputValue): void {
    const before = this.value.text;
    this.value$.next(next);
    if (next.text !== before) for (const listener of [...this.textListeners]) listener();
  }

  /** What the user did in the field, through the formatter when there is one. */
  setEditedValue(next: ChatInputValue): void {
    this.setValue(this.editFormatter ? this.editFormatter(this.value, next) : next);
  }

  setText(text: string, caret: number = text.length): void {
    this.setValue({ text, selection: { start: caret, end: caret }, composing: INVALID_SELECTION });
  }

  clear(): void {
    this.setText('', 0);
  }

  addTextListener(listener: () => void): () => void {
    this.textListeners.add(listener);
    return () => this.textListeners.delete(listener);
  }

  addFocusListener(listener: () => void): () => void {
    this.focusListeners.add(listener);
    return () => this.focusListeners.delete(listener);
  }

  /** The view tells where the browser's focus went. */
  reportFocus(focused: boolean): void {
    if (this.focus$.value === focused) return;
    this.focus$.next(focused);
    for (const listener of [...this.focusListeners]) listener();
  }

  requestFocus(): void {
    if (this.focusHandler) this.focusHandler(true);
    else this.reportFocus(true);
  }

  unfocus(): void {
    if (this.focusHandler) this.focusHandler(false);
    else this.reportFocus(false);
  }

  dispose(): void {
    this.textListeners.clear();
    this.focusListeners.clear();
    this.focusHandler = undefined;
    this.editFormatter = undefined;
    this.value$.complete();
    this.focus$.complete();
  }
}
