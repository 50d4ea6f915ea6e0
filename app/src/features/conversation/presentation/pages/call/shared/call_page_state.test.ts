/*
 * Checks that only an idle status depends on the page's direction, while ended and connected pass
 * through under their own names.
 */
import { describe, expect, it } from 'vitest';
import { callPageStateOf } from './call_page_state';

describe('the call page state', () => {
  it.each([
    ['idle', true, 'ringing'],
    ['idle', false, 'connecting'],
    ['ended', true, 'ended'],
    ['connected', false, 'connected'],
  ] as const)('status %s (incoming %s) shows as %s', (status, incoming, view) => {
    expect(callPageStateOf(status, incoming)).toBe(view);
  });
});
