// The app's one text field: filled, rounded, a thin outline that turns brand-coloured on
// focus, an optional error line below.
import { useEffect, useRef, useState } from 'react';
import type {
  ChangeEvent,
  CSSProperties,
  KeyboardEvent,
  ReactNode,
  Ref,
  SyntheticEvent,
} from 'react';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import './widgets.css';
import { backdropBlur, column } from '@/core/theme/box_styles';

type AppKeyboardType = 'text' | 'multiline' | 'number' | 'phone' | 'email' | 'url';
type AppTextInputAction = 'next' | 'done' | 'send' | 'search' | 'go';

export interface AppTextFieldProps {
  /**
   * Makes the field controlled, so the caller must feed back what onChanged reports. Use
   * defaultValue instead to let the field keep its own text.
   */
  value?: string;
  defaultValue?: string;
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  hint?: string;
  /** Accessible name when no visible label says what the field is. */
  label?: string;
  prefix?: ReactNode;
  suffix?: ReactNode;
  /**
   * Works on a single line only, since a textarea has no password type.
   */
  obscure?: boolean;
  keyboardType?: AppKeyboardType;
  textInputAction?: AppTextInputAction;
  onChanged?: (value: string) => void;
  /** The caret or the selected range moved (also after each change of the text). */
  onSelectionChanged?: (selection: { start: number; end: number }) => void;
  /**
   * In a multiline field its presence also changes the Enter key: with it Enter submits, without
   * it Enter starts a new line.
   */
  onSubmitted?: (value: string) => void;
  onTap?: () => void;
  /** After a submit by the keyboard's action key. */
  onEditingComplete?: () => void;
  /** A pointer press anywhere outside the field while it has focus. */
  onTapOutside?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  readOnly?: boolean;
  /** False hides the caret. */
  showCursor?: boolean;
  /** Each rewrites the text before it reaches the field (and onChanged). */
  inputFormatters?: readonly ((value: string) => string)[];
  /**
   * Rows of the textarea, 1 by default; ignored by a single-line field.
   */
  minLines?: number;
  /**
   * Any value other than 1 turns the field into a textarea.
   */
  maxLines?: number;
  maxLength?: number;
  enabled?: boolean;
  /**
   * An empty string counts as no error.
   */
  errorText?: string;
  /** Fixed height (both minimum and maximum). */
  height?: number;
  fillColor?: string;
  borderColor?: string;
  focusedBorderColor?: string;
  /** [horizontal, vertical] */
  contentPadding?: [number, number];
  /**
   * Spread last over the built-in text style, so it can override any of it, including size,
   * padding and caret colour.
   */
  textStyle?: CSSProperties;
  hintStyle?: CSSProperties;
  radius?: number;
  /** Minimum width of the prefix box (40 by default). */
  prefixMinWidth?: number;
  /** Maximum width of the suffix box (none by default). */
  suffixMaxWidth?: number;
  textAlign?: 'start' | 'center' | 'end';
  autoComplete?: string;
}

/**
 * Chooses the on-screen keyboard only. Number, phone and url fields remain plain text inputs, so
 * the browser does not restrict what is typed into them.
 */
const INPUT_MODE: Record<AppKeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

/**
 * Builds one set of handlers and attributes and gives it to either an input or a textarea, so both
 * behave alike except for Enter. Focus is tracked here because the outline and the outside-press
 * listener depend on it.
 */
export function AppTextField(props: AppTextFieldProps) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const [focused, setFocused] = useState(false);
  const frame = useRef<HTMLDivElement>(null);
  const { onTapOutside } = props;
  // The document listener exists only while the field has focus and a handler is given. A handler
  // with a new identity on every render makes the effect remove and add the listener each time.
  useEffect(() => {
    if (!focused || !onTapOutside) return;
    const onPointerDown = (event: PointerEvent) => {
      // The frame includes the prefix and suffix, so pressing a clear button in the suffix, for
      // instance, is not an outside press. The error line lies beyond the frame and does count as
      // outside.
      if (!frame.current?.contains(event.target as Node)) onTapOutside();
    };
    // The capture phase lets this run before handlers on the pressed element, so one that stops
    // propagation there cannot hide the press. The removal must pass the same flag, or the
    // listener would stay.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [focused, onTapOutside]);
  const {
    maxLines = 1,
    enabled = true,
    obscure = false,
    radius = 25,
    contentPadding = [12, 0],
    textAlign = 'start',
  } = props;
  const reportSelection = (field: HTMLInputElement | HTMLTextAreaElement) => {
    const { selectionStart, selectionEnd } = field;
    // Input types without text selection, such as email, give null here, so those fields report no
    // selection.
    if (selectionStart === null || selectionEnd === null) return;
    props.onSelectionChanged?.({ start: selectionStart, end: selectionEnd });
  };
  // Decides between input and textarea, and with it the padding, height, alignment and Enter
  // behaviour. Asking for the multiline keyboard is enough, even with maxLines left at 1.
  const multiline = maxLines !== 1 || props.keyboardType === 'multiline';
  const keyboardType = props.keyboardType ?? (multiline ? 'multiline' : 'text');
  const hasError = props.errorText != null && props.errorText !== '';
  const error = AppColors.error(theme);
  const idleBorder = props.borderColor ?? (dark ? argbToCss(0x0dffffff) : argbToCss(0x08ffffff));
  const focusBorder = props.focusedBorderColor ?? argbToCss(BRAND_COLOR);
  // An error outranks focus, and focus outranks the idle colour. A focused field with an error
  // therefore keeps the thin error outline.
  const border = hasError
    ? `0.5px solid ${error}`
    : focused && enabled
      ? `1px solid ${focusBorder}`
      : `0.5px solid ${idleBorder}`;

  const fieldStyle: CSSProperties = {
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    padding: multiline ? `${Math.max(contentPadding[1], 8)}px 0` : 0,
    margin: 0,
    resize: 'none',
    fontFamily: 'inherit',
    fontSize: textSize(16),
    fontWeight: 300,
    color: AppColors.textPrimary(theme),
    caretColor: props.showCursor === false ? 'transparent' : focusBorder,
    textAlign,
    height: multiline ? undefined : '100%',
    ...props.textStyle,
  };
  // Shared by both elements. The hint doubles as the accessible name when no label is given.
  const common = {
    value: props.value,
    defaultValue: props.defaultValue,
    placeholder: props.hint,
    'aria-label': props.label ?? props.hint,
    'aria-invalid': hasError || undefined,
    readOnly: props.readOnly,
    disabled: !enabled,
    maxLength: props.maxLength,
    enterKeyHint: props.textInputAction,
    inputMode: INPUT_MODE[keyboardType],
    autoComplete: props.autoComplete,
    autoCorrect: obscure ? 'off' : undefined,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const formatters = props.inputFormatters ?? [];
      if (formatters.length > 0) {
        // Formatters run in array order, each on the previous one's result: one that strips spaces
        // followed by one that upper-cases turns "a b" into "AB".
        const formatted = formatters.reduce((text, format) => format(text), event.target.value);
        // The text is written back only when it differs, because assigning a changed value moves
        // the caret. It must happen before onChanged, so that the caller and the field hold the
        // same text.
        if (formatted !== event.target.value) event.target.value = formatted;
      }
      props.onChanged?.(event.target.value);
      // Comes after the write-back, so the reported range belongs to the formatted text.
      reportSelection(event.target);
    },
    onSelect: (event: SyntheticEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      reportSelection(event.currentTarget),
    onFocus: () => {
      setFocused(true);
      props.onFocus?.();
    },
    onBlur: () => {
      setFocused(false);
      props.onBlur?.();
    },
    onClick: props.onTap,
    onKeyDown: (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      // During input-method composition Enter confirms the candidate, so it must not submit
      // half-typed text.
      if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
      // Returning before preventDefault leaves the key to the textarea, which inserts the line
      // break.
      if (multiline && !props.onSubmitted) return;
      // Shift+Enter still gives a new line in a multiline field that submits on Enter.
      if (multiline && event.shiftKey) return;
      // Keeps the submitting Enter from adding a line break or triggering an enclosing form's own
      // submission.
      event.preventDefault();
      // Reads the text from the element, so it works for uncontrolled fields too.
      props.onSubmitted?.(event.currentTarget.value);
      props.onEditingComplete?.();
    },
    style: fieldStyle,
  };

  // A fixed height sets minimum, height and maximum together. Without one, a single line is at
  // least 48 px tall and a multiline field grows from its rows. The error line sits outside the
  // frame, so it adds to the total height and is indented by the same horizontal padding as the
  // text.
  return (
    <div className="app-text-field" style={{ ...column, opacity: enabled ? 1 : 0.6 }}>
      <div
        ref={frame}
        style={
          {
            '--app-text-field-hint-color': AppColors.textHint(theme),
            display: 'flex',
            alignItems: multiline ? 'flex-start' : 'center',
            boxSizing: 'border-box',
            minHeight: props.height ?? (multiline ? undefined : 48),
            height: props.height,
            maxHeight: props.height,
            padding: `${contentPadding[1]}px ${contentPadding[0]}px`,
            borderRadius: radius,
            background: props.fillColor ?? AppColors.fillSubtle(theme),
            border,
            ...backdropBlur(10),
            overflow: 'hidden',
          } as CSSProperties
        }
      >
        {props.prefix != null && (
          <span
            style={{
              minWidth: props.prefixMinWidth ?? 40,
              display: 'inline-flex',
              alignItems: 'center',
            }}
          >
            {props.prefix}
          </span>
        )}
        {multiline ? (
          <textarea ref={props.inputRef} rows={props.minLines ?? 1} {...common} />
        ) : (
          <input
            ref={props.inputRef}
            type={obscure ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
            {...common}
          />
        )}
        {props.suffix != null && (
          <span
            style={{
              maxWidth: props.suffixMaxWidth,
              display: 'inline-flex',
              alignItems: 'center',
              // Beside several lines the suffix stays with the last one.
              alignSelf: multiline ? 'flex-end' : undefined,
            }}
          >
            {props.suffix}
          </span>
        )}
      </div>
      {hasError && (
        <span
          role="alert"
          style={{
            fontSize: textSize(12),
            color: error,
            marginTop: 4,
            paddingLeft: contentPadding[0],
          }}
        >
          {props.errorText}
        </span>
      )}
    </div>
  );
}
