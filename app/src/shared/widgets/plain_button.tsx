// A real <button> with none of the browser's own look: the caller's style draws it.
import type { AriaRole, CSSProperties, ReactNode, Ref } from 'react';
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
  /** The role it plays when it is not a plain button (a menu item, a radio). */
  role?: AriaRole;
  /** Whether it reads as checked, for a radio, checkbox or menu item role. */
  checked?: boolean;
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
  role,
  checked,
}: PlainButtonProps) {
  return (
    <button
      ref={buttonRef}
      type="button"
      role={role}
      aria-checked={checked}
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
