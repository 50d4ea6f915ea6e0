// The keyboard-aware bottom panel below a text input: either the on-screen keyboard's space or a
// custom panel of the page at the keyboard's height, never both. The keyboard's height comes
// from the visual viewport (KeyboardInset); the last one measured is kept in preferences so a
// panel opens at the right height on the next launch, and 280 stands in until one is known.
// A browser without an on-screen keyboard (a desktop, a hardware keyboard) reserves no space.
import { BehaviorSubject, type Subscription } from 'rxjs';
import { KeyboardInset } from './keyboard_inset';
import { AppPreferences, type Preferences } from './preferences';

export type PanelContainerType = 'none' | 'keyboard' | 'other';
export type PanelFocusInstruction = 'none' | 'requestFocus' | 'unfocus';

export const KEYBOARD_HEIGHT_PREFERENCE_KEY = 'orvane_chat_keyboard_height';
export const DEFAULT_PANEL_HEIGHT = 280;
/** The gap kept below the input when nothing is open. */
export const PANEL_SAFE_AREA_EXTRA = 3;
/** No keyboard covers more than this share of the screen; a larger inset is a measuring glitch. */
const MAX_KEYBOARD_SHARE = 0.75;
/** Below this the visual viewport lost a toolbar, not space to a keyboard. */
const MIN_KEYBOARD_HEIGHT = 100;

export interface PanelContainerState<D> {
  readonly type: PanelContainerType;
  readonly data: D | undefined;
}

export interface KeyboardPanelContainerDeps {
  insets?: BehaviorSubject<number>;
  preferences?: () => Preferences;
  /** The screen's bottom safe inset (0 in a browser without one). */
  safeAreaBottom?: () => number;
  screenHeight?: () => number;
}

/** What the container needs of the text input. */
export interface PanelInputFocus {
  readonly hasFocus: boolean;
  requestFocus(): void;
  unfocus(): void;
}

export class KeyboardPanelContainerController<D> {
  readonly state$: BehaviorSubject<PanelContainerState<D>>;
  /** The height the container takes below the input now. */
  readonly height$: BehaviorSubject<number>;
  private readonly insets: BehaviorSubject<number>;
  private readonly preferences: () => Preferences;
  private readonly safeArea: () => number;
  private readonly screenHeight: () => number;
  private insetSubscription: Subscription | undefined;
  private softKeyboardSeen = false;
  private input: PanelInputFocus | undefined;
  onPanelChanged: ((type: PanelContainerType, data: D | undefined) => void) | undefined;

  constructor(deps: KeyboardPanelContainerDeps = {}) {
    this.insets = deps.insets ?? KeyboardInset.instance.insets;
    this.preferences = deps.preferences ?? (() => AppPreferences.instance);
    this.safeArea = deps.safeAreaBottom ?? (() => 0);
    this.screenHeight =
      deps.screenHeight ?? (() => (typeof window === 'undefined' ? 844 : window.innerHeight));
    this.state$ = new BehaviorSubject<PanelContainerState<D>>({ type: 'none', data: undefined });
    this.height$ = new BehaviorSubject(this.bottomSafeArea);
    this.softKeyboardSeen = this.lastKeyboardHeight > 0;
    this.insetSubscription = this.insets.subscribe((inset) => this.onInset(inset));
  }

  get panelType(): PanelContainerType {
    return this.state$.value.type;
  }

  get bottomSafeArea(): number {
    return this.safeArea() + PANEL_SAFE_AREA_EXTRA;
  }

  /** The keyboard height last measured on this device (kept across launches), 0 when never. */
  get lastKeyboardHeight(): number {
    const stored = this.preferences().getDouble(KEYBOARD_HEIGHT_PREFERENCE_KEY);
    if (stored === null || !Number.isFinite(stored)) return 0;
    return stored >= MIN_KEYBOARD_HEIGHT && stored < this.screenHeight() * MAX_KEYBOARD_SHARE
      ? stored
      : 0;
  }

  /** The height a custom panel is given. */
  get panelHeight(): number {
    const last = this.lastKeyboardHeight;
    return last > 0 ? last : DEFAULT_PANEL_HEIGHT;
  }

  /** An on-screen keyboard has been seen on this device. */
  get hasSoftKeyboard(): boolean {
    return this.softKeyboardSeen;
  }

  bindInput(input: PanelInputFocus | undefined): void {
    this.input = input;
  }

  /** The page asks for a panel; the keyboard follows the input's focus. */
  updatePanelType(type: PanelContainerType, data: D | undefined, focus: PanelFocusInstruction) {
    if (type === 'keyboard' || focus === 'requestFocus') this.input?.requestFocus();
    // A custom panel hides the keyboard; asked to, the (read-only) input keeps its caret.
    const keepFocus = type === 'keyboard' || focus === 'requestFocus';
    if ((!keepFocus || focus === 'unfocus') && this.input?.hasFocus) this.input.unfocus();
    this.setState(type, type === 'none' ? undefined : data);
  }

  /** The input's focus changed by itself (a tap into the field, the browser taking it away). */
  handleInputFocusChanged(focused: boolean): void {
    if (focused && this.panelType !== 'keyboard') this.setState('keyboard', undefined);
    else if (!focused && this.panelType === 'keyboard') this.setState('none', undefined);
  }

  dispose(): void {
    this.insetSubscription?.unsubscribe();
    this.insetSubscription = undefined;
    this.onPanelChanged = undefined;
    this.input = undefined;
    this.state$.complete();
    this.height$.complete();
  }

  private setState(type: PanelContainerType, data: D | undefined): void {
    const current = this.state$.value;
    if (current.type !== type || current.data !== data) {
      this.state$.next({ type, data });
      this.onPanelChanged?.(type, data);
    }
    this.publishHeight();
  }

  /** An inset that can be an on-screen keyboard's: a focused input, a plausible height. */
  private plausibleKeyboard(inset: number): boolean {
    return (
      inset >= MIN_KEYBOARD_HEIGHT &&
      inset < this.screenHeight() * MAX_KEYBOARD_SHARE &&
      this.input?.hasFocus === true
    );
  }

  private onInset(inset: number): void {
    if (this.plausibleKeyboard(inset)) {
      this.softKeyboardSeen = true;
      if (Math.abs(inset - this.lastKeyboardHeight) > 0.5) {
        void this.preferences().setDouble(KEYBOARD_HEIGHT_PREFERENCE_KEY, inset);
      }
    }
    this.publishHeight();
  }

  private keyboardInset(): number {
    const inset = this.insets.value;
    return this.plausibleKeyboard(inset) ? inset : 0;
  }

  private publishHeight(): void {
    if (this.height$.closed) return;
    const type = this.panelType;
    const safe = this.bottomSafeArea;
    let height = safe;
    if (type === 'keyboard') height = Math.max(this.keyboardInset(), safe);
    else if (type === 'other') height = this.panelHeight + safe;
    if (Math.abs(height - this.height$.value) > 0.01) this.height$.next(height);
  }
}
