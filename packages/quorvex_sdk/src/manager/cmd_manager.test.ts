/*
 * Feeds command maps to a fresh `QXCMDManager` and inspects what its listeners receive. One test
 * covers how a map parameter takes over the message's channel, the other how throwing listeners
 * affect their neighbours and the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QXCMD } from '../entity/qx_cmd.ts';
import { QXCMDManager } from './cmd_manager.ts';

describe('command manager', () => {
  it.each([
    [
      'a map without channel gets the message channel',
      { a: 1 },
      { a: 1, channel_id: 'g1', channel_type: 2 },
    ],
    ['a map with its own channel keeps it', { channel_id: 'own' }, { channel_id: 'own' }],
    ['a value that is not a map stays as it is', 'text', 'text'],
  ])('%s', (_label, param, expected) => {
    // A manager of its own, not the shared instance, keeps listeners from leaking between rows.
    const manager = new QXCMDManager();
    const seen: QXCMD[] = [];
    manager.addOnCmdListener('k', (cmd) => seen.push(cmd));
    manager.handleCMD({
      cmd: 'memberupdate',
      param,
      channel_id: 'g1',
      channel_type: 2,
      from_uid: 'u',
      message_id: '9',
    });
    expect(seen[0]).toMatchObject({
      cmd: 'memberupdate',
      param: expected,
      channelID: 'g1',
      channelType: 2,
      fromUID: 'u',
      messageID: '9',
    });
  });

  it('runs every listener and then throws the first failure', () => {
    const manager = new QXCMDManager();
    const boom = new Error('first');
    const second = vi.fn();
    manager.addOnCmdListener('a', () => {
      throw boom;
    });
    manager.addOnCmdListener('b', second);
    manager.addOnCmdListener('c', () => {
      throw new Error('later');
    });
    // Both `a` and `c` throw, yet the caller must get the error of `a`. The call count of `b`
    // shows that the loop went on past the first failure.
    expect(() => manager.handleCMD({ cmd: 'x' })).toThrow(boom);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
