// Dragging an in-app banner card under test, and the dismissal rule every such card keeps.
import { expect } from 'vitest';
import { fireEvent } from '@testing-library/react';
import type { RecordingHaptics } from '@/platform/testing/recording_haptics';

/** One pointer drag of the card by `dy` px, in two moves. */
function dragCard(card: HTMLElement, dy: number): void {
  fireEvent.pointerDown(card, { pointerId: 1, clientY: 100 });
  fireEvent.pointerMove(card, { pointerId: 1, clientY: 100 + dy / 2 });
  fireEvent.pointerMove(card, { pointerId: 1, clientY: 100 + dy });
  fireEvent.pointerUp(card, { pointerId: 1, clientY: 100 + dy });
}

/** A drag up of 40 px springs the shown card back; one of 60 px sends it off with a medium impact. */
export function expectDragUpDismissal(card: HTMLElement, haptics: RecordingHaptics): void {
  expect(card.getAttribute('data-visible')).toBe('true');
  dragCard(card, -40);
  expect(card.getAttribute('data-visible')).toBe('true');
  expect(haptics.calls).toEqual([]);
  dragCard(card, -60);
  expect(card.getAttribute('data-visible')).toBe('false');
  expect(haptics.calls).toEqual(['medium']);
}
