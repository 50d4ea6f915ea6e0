// A real <button> with none of the browser's own look: the caller's style draws it.
import type { CSSProperties, ReactNode, Ref } from 'react';
import { plainButton } from '@/core/theme/box_styles';

export interface PlainButtonProps {
  children?: ReactNode;
  onTap?: () => void;
  style?: CSSProperties;
  label?: string;
  testId?: string;
  disabled?: boolean;
  className?: string;
  buttonRef?: Ref<HTMLButtonElement>;
  /** Whether it reads as pressed (a toggle or a chosen tab). */
  pressed?: boolean;
}

export function PlainButton({
  children,
  onTap,
  style,
  label,
  testId,
  disabled,
  className,
  buttonRef,
  pressed,
}: PlainButtonProps) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className={className}
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      style={{ ...plainButton, cursor: disabled ? 'default' : 'pointer', ...style }}
    >
      {children}
    </button>
  );
}
