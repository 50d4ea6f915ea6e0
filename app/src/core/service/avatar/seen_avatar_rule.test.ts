// What a sight of an avatar does, by the avatar the id's version was last raised for.
import { describe, expect, it } from 'vitest';
import {
  AVATAR_OF_NEXT_SIGHT,
  seenAvatarOutcome,
  type SeenAvatarOutcome,
} from './seen_avatar_rule';

// Runs the rule as a table: each row gives the avatar of the last raise, the avatar now seen,
// whether the caller's record differed, and the expected outcome. The rows cover an unknown last
// raise, the same avatar, the marker left by a notice, and a different avatar, which raises
// whatever `changed` says.
describe('seenAvatarOutcome', () => {
  it.each<[string, string | undefined, string, boolean, SeenAvatarOutcome]>([
    ['first sight of a user new to the caller', undefined, 'a1', true, 'raise'],
    ['first sight of a user the caller already kept as is', undefined, 'a1', false, 'record'],
    ['the avatar of the last raise again', 'a1', 'a1', false, 'none'],
    ['the avatar of the last raise, against an old copy', 'a2', 'a2', true, 'none'],
    ['the first avatar after a raise by a notice', AVATAR_OF_NEXT_SIGHT, 'a2', true, 'record'],
    ['another avatar than the last raise', 'a1', 'a2', true, 'raise'],
    ['another avatar than the last raise, the caller unaware', 'a1', 'a2', false, 'raise'],
  ])('%s', (_name, raisedFor, avatar, changed, outcome) => {
    expect(seenAvatarOutcome(raisedFor, { avatar, changed })).toBe(outcome);
  });
});
