// The height the on-screen keyboard covers at the bottom of the window, redrawn as it moves.
import { KeyboardInset } from '@/platform/keyboard_inset';
import { useBehaviorValue } from './use_external_state';

export function useKeyboardInset(): number {
  return useBehaviorValue(KeyboardInset.instance.insets);
}
