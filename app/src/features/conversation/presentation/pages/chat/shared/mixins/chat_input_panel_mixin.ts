// Which panel sits below the chat input (the keyboard's space, voice, emoji, more), the
// switches between them without the page jumping, and editing the input at its caret for
// the emoji panel. It owns the panel state: the panel shown, whether a custom panel is open,
// the caret kept while a panel has the input, the keyboard's height and its lift.
import type {
  PanelContainerType,
  PanelFocusInstruction,
} from '@/platform/keyboard_panel_container';
import {
  isCustomInputPanel,
  type ChatInputPanelType,
  type ChatPageBaseState,
} from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import {
  deleteBeforeSelection,
  effectiveSelection,
  insertAtSelection,
  isValidSelection,
  type TextEditValue,
  type TextSelection,
} from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_text_editing';
import { INVALID_SELECTION } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_text_editing';

/** What this helper uses of the page. */
type ChatInputPanelHost = Pick<
  ChatPageBaseState,
  'frames' | 'inputController' | 'isMounted' | 'keyboardLiftInset' | 'panelContainer' | 'setState'
>;

export class ChatInputPanelMixin {
  private panelType: ChatInputPanelType = 'none';
  private customOpen = false;
  private selection: TextSelection = INVALID_SELECTION;
  /** Grows each time the input is dismissed, so a late refocus can tell it was. */
  private dismissCount = 0;
  private liftSyncArmed = false;
  private keyboardPanelHeight = 0;

  constructor(private readonly host: ChatInputPanelHost) {}

  /** The panel below the input. */
  get inputPanelType(): ChatInputPanelType {
    return this.panelType;
  }
  /** A panel of the page's own (voice, emoji, more, gift) has the bottom. */
  get customPanelOpen(): boolean {
    return this.customOpen;
  }
  /** The caret the input had when a panel took it. */
  get rememberedSelection(): TextSelection {
    return this.selection;
  }
  get inputDismissCount(): number {
    return this.dismissCount;
  }
  /** The list lifts with the keyboard as it comes in. */
  get keyboardLiftSyncArmed(): boolean {
    return this.liftSyncArmed;
  }
  get keyboardHeight(): number {
    return this.keyboardPanelHeight;
  }

  private get input() {
    return this.host.inputController;
  }

  /** The container reported a panel change. */
  handleChatInputPanelTypeChange(panel: PanelContainerType, data: ChatInputPanelType | undefined) {
    const type: ChatInputPanelType =
      panel === 'none'
        ? 'none'
        : panel === 'keyboard'
          ? 'keyboard'
          : isCustomInputPanel(data)
            ? data!
            : 'none';
    const change = () => {
      this.panelType = type;
      this.customOpen = isCustomInputPanel(type);
    };
    if (this.host.isMounted) this.host.setState(change);
    else change();
  }

  switchInputPanel(
    type: ChatInputPanelType,
    { forceHandleFocus = 'none' }: { forceHandleFocus?: PanelFocusInstruction } = {},
  ): void {
    const host = this.host;
    const isCustom = isCustomInputPanel(type);
    const changed = this.customOpen !== isCustom;
    host.setState(() => {
      this.customOpen = isCustom;
    });
    const panel: PanelContainerType =
      type === 'none' ? 'none' : type === 'keyboard' ? 'keyboard' : 'other';
    const data = type === 'none' ? undefined : type;
    const hand = () => host.panelContainer.updatePanelType(panel, data, forceHandleFocus);
    // The field's read-only state is rebuilt first, so the keyboard does not flash up.
    if (changed) {
      host.frames.addPostFrameCallback(() => {
        if (host.isMounted) hand();
      });
    } else hand();
  }

  openInputPanel(type: ChatInputPanelType, { requestFocus = false } = {}): void {
    if (!isCustomInputPanel(type)) return;
    if (type === 'emoji') this.restoreCaret();
    this.switchInputPanel(type, { forceHandleFocus: requestFocus ? 'requestFocus' : 'none' });
  }

  toggleInputPanel(type: ChatInputPanelType, { requestFocus = false } = {}): boolean {
    if (!isCustomInputPanel(type)) return false;
    if (type === this.panelType) {
      this.collapseInputPanels();
      return false;
    }
    this.openInputPanel(type, { requestFocus });
    return true;
  }

  showKeyboardInputPanel(): void {
    this.restoreCaret();
    this.switchInputPanel('keyboard');
  }

  showKeyboardInputPanelWithLiftSync(): void {
    this.armKeyboardLiftSync();
    this.showKeyboardInputPanel();
  }

  armKeyboardLiftSync(): void {
    this.liftSyncArmed = true;
  }

  handleChatInputFieldTap(): void {
    if (this.customOpen || isCustomInputPanel(this.panelType)) {
      this.showKeyboardInputPanel();
    }
  }

  handleEmojiPicker(): void {
    if (this.panelType === 'emoji') {
      this.showKeyboardInputPanelWithLiftSync();
      return;
    }
    if (this.toggleInputPanel('emoji', { requestFocus: true })) this.armKeyboardLiftSync();
  }

  handleMoreOptions(): void {
    const before = this.panelType;
    this.toggleInputPanel('more');
    if (before !== 'more') this.armKeyboardLiftSync();
  }

  /** The voice button: the voice panel, or back to the keyboard from it. */
  handleVoiceMessage(): void {
    if (this.panelType === 'voice') {
      this.showKeyboardInputPanelWithLiftSync();
      return;
    }
    if (this.toggleInputPanel('voice')) this.armKeyboardLiftSync();
  }

  handleEmojiTabFocusModeChanged(focus: boolean): void {
    if (!this.host.isMounted) return;
    this.armKeyboardLiftSync();
    this.openInputPanel('emoji', { requestFocus: focus });
  }

  /** Every closing path of the chat page: keyboard and panels go, the input loses its focus. */
  collapseInputPanels(): void {
    const host = this.host;
    const containerOpen = host.panelContainer.panelType !== 'none';
    if (this.input.hasFocus || this.panelType !== 'none' || containerOpen) {
      this.dismissCount += 1;
    }
    if (this.input.hasFocus) this.input.unfocus();
    if (this.customOpen) {
      host.setState(() => {
        this.customOpen = false;
      });
    }
    if (host.panelContainer.panelType !== 'none') {
      host.panelContainer.updatePanelType('none', undefined, 'none');
    }
  }

  restoreCaret(): void {
    const value = this.input.value;
    if (isValidSelection(value.selection)) {
      this.selection = value.selection;
    } else if (!isValidSelection(this.selection)) {
      const end = value.text.length;
      this.selection = { start: end, end };
    }
    this.input.setValue({ ...value, selection: this.selection });
  }

  insertTextToChatInput(text: string): void {
    const value = this.input.value;
    const selection = effectiveSelection(value.text, value.selection, this.selection);
    this.apply(insertAtSelection(value.text, selection, text));
  }

  /**
   * A group's delete key takes a whole mention: given the caret of a collapsed selection, the
   * span to remove instead of one character (its targets already dropped), if any.
   */
  wholeDeleteRange:
    ((caret: number, text: string) => { start: number; end: number } | undefined) | undefined;

  deleteLastChatInputCharacter(): void {
    const value = this.input.value;
    if (value.text === '') return;
    const selection = effectiveSelection(value.text, value.selection, this.selection);
    const whole =
      selection.start === selection.end
        ? this.wholeDeleteRange?.(selection.start, value.text)
        : undefined;
    if (whole) {
      const text = value.text.slice(0, whole.start) + value.text.slice(whole.end);
      this.apply({ text, selection: { start: whole.start, end: whole.start } });
      return;
    }
    const next = deleteBeforeSelection(value.text, selection);
    if (next) this.apply(next);
  }

  private apply(next: TextEditValue): void {
    this.input.setValue({ ...next, composing: INVALID_SELECTION });
    this.selection = next.selection;
  }

  /** The container's height report: keyboard state, the list's lift and its follow. */
  handleInputPanelHeightChanged(reported: number): boolean {
    const host = this.host;
    const height = reported <= host.panelContainer.bottomSafeArea + 0.5 ? 0 : reported;
    this.keyboardPanelHeight = height;
    const lift = this.liftSyncArmed ? height : 0;
    let liftChanged = false;
    if (Math.abs(lift - host.keyboardLiftInset.value) > 0.5) {
      host.keyboardLiftInset.next(lift);
      liftChanged = true;
    }
    if (height <= 0.5) this.liftSyncArmed = false;
    return liftChanged;
  }
}
