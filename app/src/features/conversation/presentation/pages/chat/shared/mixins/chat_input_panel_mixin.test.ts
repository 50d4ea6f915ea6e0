// Switching the panels below the chat input, the keyboard height reports and editing the
// input at its caret.
import { describe, expect, it } from 'vitest';
import { DEFAULT_PANEL_HEIGHT } from '@/platform/keyboard_panel_container';
import {
  chatPageHarness,
  type Harness,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';

function page(): Harness {
  const h = chatPageHarness();
  h.state.initState();
  // The container's reports reach the page as they do once the start sequence has run.
  return h;
}

describe('the input panels', () => {
  it('opens a panel, switches straight to another, and collapses on the same button', async () => {
    const h = page();
    const panels = h.state.mixins.inputPanel;
    panels.handleEmojiPicker();
    expect(h.state.customPanelOpen).toBe(true);
    // Opening from closed flips customPanelOpen at once, but the container is only told in a
    // post-frame callback, so inputPanelType needs this frame to follow.
    await h.frames.frame();
    expect(h.state.inputPanelType).toBe('emoji');
    expect(h.state.panelContainer.height$.value).toBeGreaterThanOrEqual(DEFAULT_PANEL_HEIGHT);
    expect(h.state.keyboardLiftSyncArmed).toBe(true);
    // Emoji to more is custom to custom: customPanelOpen stays true, so the container is told
    // directly instead of after a frame.
    panels.handleMoreOptions();
    await h.frames.frame();
    expect(h.state.inputPanelType).toBe('more');
    const dismissed = h.state.inputDismissCount;
    // The panel type is already 'more', so this press takes the collapse path, which raises the
    // dismiss count once however many of focus, panel and container were open.
    panels.handleMoreOptions();
    await h.frames.frame();
    expect(h.state.inputPanelType).toBe('none');
    expect(h.state.customPanelOpen).toBe(false);
    expect(h.state.inputDismissCount).toBe(dismissed + 1);
  });

  it('goes back to the keyboard from a panel when the field is tapped', async () => {
    const h = page();
    const panels = h.state.mixins.inputPanel;
    panels.handleEmojiPicker();
    await h.frames.frame();
    // The tap only switches because a custom panel is open; otherwise the handler does nothing.
    panels.handleChatInputFieldTap();
    await h.frames.frame();
    expect(h.state.inputPanelType).toBe('keyboard');
    expect(h.state.inputController.hasFocus).toBe(true);
  });

  it('counts a height at the safe area as no keyboard and disarms the lift', () => {
    const h = page();
    const typing = h.state.mixins.typing;
    // Arming has to come before the report: an unarmed report of 300 would give a lift of 0.
    h.state.mixins.inputPanel.armKeyboardLiftSync();
    typing.handleInputPanelHeightChanged(300);
    expect(h.state.keyboardLiftInset.value).toBe(300);
    // Heights up to half a pixel above the safe area count as 0, so the lift drops from 300 to 0
    // and the arming ends.
    typing.handleInputPanelHeightChanged(h.state.panelContainer.bottomSafeArea);
    expect(h.state.keyboardHeight).toBe(0);
    expect(h.state.keyboardLiftInset.value).toBe(0);
    expect(h.state.keyboardLiftSyncArmed).toBe(false);
  });
});

describe('editing at the caret', () => {
  it('inserts at the remembered caret without a selection, and deletes a whole emoji', () => {
    const h = page();
    const input = h.state.inputController;
    const panels = h.state.mixins.inputPanel;
    input.setValue({
      text: 'ab',
      selection: { start: 1, end: 1 },
      composing: { start: -1, end: -1 },
    });
    // Stores the caret at 1, between the letters, so the insert still has a place once the live
    // selection is made invalid.
    panels.restoreCaret();
    input.setValue({ ...input.value, selection: { start: -1, end: -1 } });
    panels.insertTextToChatInput('😀');
    expect(input.value.text).toBe('a😀b');
    // The emoji is two UTF-16 units, so the caret moves from 1 to 3.
    expect(input.selection).toEqual({ start: 3, end: 3 });
    panels.deleteLastChatInputCharacter();
    expect(input.value.text).toBe('ab');
    // Each edit also updates the remembered caret, here from 3 back to 1.
    expect(h.state.rememberedSelection).toEqual({ start: 1, end: 1 });
  });
});
