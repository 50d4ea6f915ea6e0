// Which panel sits below the chat input (the keyboard's space, voice, emoji, more), the
// switches between them without the page jumping, and editing the input at its caret for
// the emoji panel.
import type {
  PanelContainerType,
  PanelFocusInstruction,
} from '../../../../../../../platform/keyboard_panel_container';
import {
  isCustomInputPanel,
  type ChatInputPanelType,
  type ChatPageBaseState,
} from '../base/chat_page_base_state';
import {
  deleteBeforeSelection,
  effectiveSelection,
  insertAtSelection,
  isValidSelection,
  type TextEditValue,
} from '../models/chat_input_text_editing';
import { INVALID_SELECTION } from '../models/chat_input_text_editing';

export class ChatInputPanelMixin {
  constructor(private readonly host: ChatPageBaseState) {}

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
      this.host.inputPanelType = type;
      this.host.customPanelOpen = isCustomInputPanel(type);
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
    const changed = host.customPanelOpen !== isCustom;
    host.setState(() => {
      host.customPanelOpen = isCustom;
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
    if (type === this.host.inputPanelType) {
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
    this.host.keyboardLiftSyncArmed = true;
  }

  handleChatInputFieldTap(): void {
    if (this.host.customPanelOpen || isCustomInputPanel(this.host.inputPanelType)) {
      this.showKeyboardInputPanel();
    }
  }

  handleEmojiPicker(): void {
    if (this.host.inputPanelType === 'emoji') {
      this.showKeyboardInputPanelWithLiftSync();
      return;
    }
    if (this.toggleInputPanel('emoji', { requestFocus: true })) this.armKeyboardLiftSync();
  }

  handleMoreOptions(): void {
    const before = this.host.inputPanelType;
    this.toggleInputPanel('more');
    if (before !== 'more') this.armKeyboardLiftSync();
  }

  /** The voice button: the voice panel, or back to the keyboard from it. */
  handleVoiceMessage(): void {
    if (this.host.inputPanelType === 'voice') {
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
    if (this.input.hasFocus || host.inputPanelType !== 'none' || containerOpen) {
      host.inputDismissCount += 1;
    }
    if (this.input.hasFocus) this.input.unfocus();
    if (host.customPanelOpen) {
      host.setState(() => {
        host.customPanelOpen = false;
      });
    }
    if (host.panelContainer.panelType !== 'none') {
      host.panelContainer.updatePanelType('none', undefined, 'none');
    }
  }

  restoreCaret(): void {
    const host = this.host;
    const value = this.input.value;
    if (isValidSelection(value.selection)) {
      host.rememberedSelection = value.selection;
    } else if (!isValidSelection(host.rememberedSelection)) {
      const end = value.text.length;
      host.rememberedSelection = { start: end, end };
    }
    this.input.setValue({ ...value, selection: host.rememberedSelection });
  }

  insertTextToChatInput(text: string): void {
    const value = this.input.value;
    const selection = effectiveSelection(
      value.text,
      value.selection,
      this.host.rememberedSelection,
    );
    this.apply(insertAtSelection(value.text, selection, text));
  }

  deleteLastChatInputCharacter(): void {
    const value = this.input.value;
    if (value.text === '') return;
    const selection = effectiveSelection(
      value.text,
      value.selection,
      this.host.rememberedSelection,
    );
    const next = deleteBeforeSelection(value.text, selection);
    if (next) this.apply(next);
  }

  private apply(next: TextEditValue): void {
    this.input.setValue({ ...next, composing: INVALID_SELECTION });
    this.host.rememberedSelection = next.selection;
  }

  /** The container's height report: keyboard state, the list's lift and its follow. */
  handleInputPanelHeightChanged(reported: number): boolean {
    const host = this.host;
    const height = reported <= host.panelContainer.bottomSafeArea + 0.5 ? 0 : reported;
    host.keyboardHeight = height;
    const lift = host.keyboardLiftSyncArmed ? height : 0;
    let liftChanged = false;
    if (Math.abs(lift - host.keyboardLiftInset.value) > 0.5) {
      host.keyboardLiftInset.next(lift);
      liftChanged = true;
    }
    if (height <= 0.5) host.keyboardLiftSyncArmed = false;
    return liftChanged;
  }
}
