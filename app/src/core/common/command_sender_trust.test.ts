/*
 * Pins down whom a command may speak for: an empty or `system` sender may name another account, a
 * peer only itself.
 */
import { describe, expect, it } from 'vitest';
import { commandPerson, isServerSender } from './command_sender_trust';

describe('commandPerson', () => {
  it.each([
    ['the server names anyone', 'u7', '', 'u7'],
    ['the system sender names anyone', 'u7', ' System ', 'u7'],
    ['a peer naming itself', ' u2 ', 'u2', 'u2'],
    ['a peer naming nobody is itself', '', 'u2', 'u2'],
    ['a peer naming another account names nobody', 'u7', 'u2', ''],
  ])('%s', (_, named, sender, person) => {
    // ' u2 ' from 'u2' must come back trimmed, and 'u7' from 'u2' as '', not as the sender.
    expect(commandPerson(named, sender)).toBe(person);
  });

  it('only the empty and the system sender are the server', () => {
    // `map` also passes the index, which an optional second parameter of `isServerSender` would
    // receive.
    expect(['', 'system', 'SYSTEM', 'u1', 'admin'].map(isServerSender)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});
