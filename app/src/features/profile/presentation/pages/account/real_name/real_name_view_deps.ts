// What the verification page's view reads from the platform to tell its controller whether
// the page can take the user's attention: the soft keyboard is closed.
import { KeyboardInset } from '@/platform/keyboard_inset';

export function keyboardClosed(): boolean {
  return KeyboardInset.instance.value === 0;
}
