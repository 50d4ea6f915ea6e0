// The chat input bar's field: one to five lines, rounded 20, the chat hint.
import type { ReactNode, Ref } from 'react';
import { AppTextField } from '@/shared/widgets/app_text_field';
import type { AppTextFieldProps } from '@/shared/widgets/app_text_field';

const CHAT_INPUT_HINT = '你想对TA说什么呢';

/**
 * Callers may set only these props of the text field; the hint, line counts, padding and radius
 * are fixed below.
 */
export interface ChatInputFieldProps extends Pick<
  AppTextFieldProps,
  | 'value'
  | 'label'
  | 'defaultValue'
  | 'onChanged'
  | 'onTap'
  | 'onTapOutside'
  | 'onFocus'
  | 'onBlur'
  | 'enabled'
  | 'readOnly'
  | 'showCursor'
> {
  /**
   * The intersection lets one ref serve whichever of the two elements the field renders.
   */
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  prefix?: ReactNode;
  suffix?: ReactNode;
  fillColor?: string;
  /** Send from the keyboard; the field keeps its focus afterwards. */
  onSubmitted?: (value: string) => void;
}

export function ChatInputField({
  inputRef,
  prefix,
  suffix,
  fillColor,
  onSubmitted,
  ...rest
}: ChatInputFieldProps) {
  // The passed-on props are spread first, so the fixed ones after them win. A given onSubmitted
  // also switches on the text keyboard, the send key and an onEditingComplete that does nothing;
  // without it all three stay undefined.
  return (
    <AppTextField
      {...rest}
      inputRef={inputRef}
      hint={CHAT_INPUT_HINT}
      prefix={prefix}
      suffix={suffix}
      prefixMinWidth={0}
      suffixMaxWidth={48}
      obscure={false}
      minLines={1}
      maxLines={5}
      contentPadding={[16, 8]}
      radius={20}
      fillColor={fillColor}
      textStyle={{ fontWeight: 300 }}
      keyboardType={onSubmitted ? 'text' : undefined}
      textInputAction={onSubmitted ? 'send' : undefined}
      onSubmitted={onSubmitted}
      onEditingComplete={onSubmitted ? () => {} : undefined}
    />
  );
}
