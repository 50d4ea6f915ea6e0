// The keyboard-aware panel below the chat input: the space it takes for the keyboard and for
// a custom panel, the keyboard height it keeps, and what it does with the input's focus.
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PANEL_HEIGHT,
  KEYBOARD_HEIGHT_PREFERENCE_KEY,
  KeyboardPanelContainerController,
  PANEL_SAFE_AREA_EXTRA,
} from './keyboard_panel_container';
import { MemoryPreferencesBackend, Preferences } from './preferences';

function container(stored?: number) {
  const insets = new BehaviorSubject(0);
  const prefs = new Preferences(new MemoryPreferencesBackend());
  // Written before the controller exists, because its constructor reads the stored height to
  // decide whether a soft keyboard was ever seen.
  if (stored !== undefined) void prefs.setDouble(KEYBOARD_HEIGHT_PREFERENCE_KEY, stored);
  const focus = { hasFocus: false, requests: 0 };
  const input = {
    get hasFocus() {
      return focus.hasFocus;
    },
    // Only flips the flag: a focus change made here does not come back through
    // handleInputFocusChanged, so a test reports those itself.
    requestFocus: () => {
      focus.requests++;
      focus.hasFocus = true;
    },
    unfocus: () => {
      focus.hasFocus = false;
    },
  };
  const c = new KeyboardPanelContainerController<string>({
    insets,
    preferences: () => prefs,
    screenHeight: () => 844,
  });
  // Without a bound, focused input the controller takes no inset for a keyboard, whatever its
  // height.
  c.bindInput(input);
  return { c, insets, prefs, focus };
}

const SAFE = PANEL_SAFE_AREA_EXTRA;

describe('the panel container', () => {
  it('gives a custom panel 280 until a keyboard was measured, then the keyboard’s height', () => {
    const { c, insets, prefs, focus } = container();
    c.updatePanelType('other', 'emoji', 'none');
    expect(c.height$.value).toBe(DEFAULT_PANEL_HEIGHT + SAFE);
    expect(c.hasSoftKeyboard).toBe(false);
    c.updatePanelType('keyboard', undefined, 'none');
    expect(focus.hasFocus).toBe(true);
    // Accepted because the input has focus and 320 lies between 100 and 633 (three quarters of
    // 844). An open keyboard takes its own height, without the extra 3.
    insets.next(320);
    expect(c.height$.value).toBe(320);
    expect(prefs.getDouble(KEYBOARD_HEIGHT_PREFERENCE_KEY)).toBe(320);
    expect(c.hasSoftKeyboard).toBe(true);
    c.updatePanelType('other', 'more', 'none');
    expect(focus.hasFocus).toBe(false);
    // The inset is still 320 here, but a custom panel uses the stored height plus the gap: 320 + 3
    // = 323.
    expect(c.height$.value).toBe(320 + SAFE);
    c.updatePanelType('none', undefined, 'none');
    expect(c.height$.value).toBe(SAFE);
  });

  it('keeps the measured height across launches', () => {
    const { c } = container(300);
    expect(c.panelHeight).toBe(300);
    expect(c.hasSoftKeyboard).toBe(true);
  });

  // The limits for an 844 screen are 100 and 633, so 844 is too tall and 40 too low. The height
  // stays at the gap of 3 and nothing is stored.
  it.each([
    ['a whole screen (a viewport not laid out yet)', 844],
    ['a toolbar', 40],
  ])('takes no inset of %s for a keyboard', (_name, inset) => {
    const { c, insets, prefs } = container();
    c.updatePanelType('keyboard', undefined, 'none');
    insets.next(inset);
    expect(c.height$.value).toBe(SAFE);
    expect(prefs.getDouble(KEYBOARD_HEIGHT_PREFERENCE_KEY)).toBeNull();
    expect(c.hasSoftKeyboard).toBe(false);
  });

  it('follows the input’s own focus and reports each change', () => {
    const { c } = container();
    const changes: string[] = [];
    c.onPanelChanged = (type, data) => changes.push(`${type}:${data ?? ''}`);
    c.handleInputFocusChanged(true);
    c.updatePanelType('other', 'emoji', 'none');
    // Losing focus closes only the keyboard type; the emoji panel stays open and nothing is
    // reported, so five calls give four entries.
    c.handleInputFocusChanged(false);
    c.updatePanelType('keyboard', undefined, 'none');
    c.handleInputFocusChanged(false);
    expect(changes).toEqual(['keyboard:', 'other:emoji', 'keyboard:', 'none:']);
  });
});
