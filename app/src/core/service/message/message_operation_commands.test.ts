/*
 * Runs single commands through `apply` against a store in memory that knows one group message, and
 * checks the returned boolean and what was stored. `command` builds an event that matches the
 * session installed before each test, and `receiver` wraps the fake store around the message. The
 * stored extras gather in the module-wide `saved`, which has to be emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NEVER } from 'rxjs';
import { QXMsg, type QXMsgExtra } from 'quorvex_sdk';
import { ImCommandEvents, type ImCommandEvent } from '@/core/ports/im_command_events_port';
import {
  MessageOperationCommands,
  operationKindOf,
  type MessageOperationStore,
} from './message_operation_commands';

const saved: QXMsgExtra[] = [];

function receiver(message: QXMsg, roles: Record<string, number> = {}) {
  return new MessageOperationCommands(storeOf(message, roles));
}

/**
 * A uid missing from `roles` reads as role 0, a plain member.
 */
function storeOf(message: QXMsg, roles: Record<string, number> = {}): MessageOperationStore {
  return {
    messageById: async (id) => (id === message.messageID ? message : undefined),
    memberRole: async (_group, uid) => roles[uid] ?? 0,
    saveExtras: async (extras) => {
      // Stored copies, as a later read of the message would join them.
      saved.push(...extras.map((e) => Object.assign(Object.create(Object.getPrototypeOf(e)), e)));
      // The live extra stays on the message, so the next command builds on it. `apply` changes
      // that object in place; without the copies above, both entries of an edit followed by a
      // delete would show the final state.
      message.messageExtra = extras[0];
      return true;
    },
    saveReactions: async () => true,
  };
}

function groupMessage(): QXMsg {
  return Object.assign(new QXMsg(), {
    messageID: 'm1',
    fromUID: 'author',
    channelID: 'g1',
    channelType: 2,
  });
}

/**
 * The event's own messageId is empty, so `apply` finds the message through `param.message_id`.
 */
function command(
  cmd: string,
  fromUid: string,
  param: unknown = { message_id: 'm1' },
): ImCommandEvent {
  return {
    cmd,
    param,
    channelId: 'g1',
    channelType: 2,
    fromUid,
    messageId: '',
    uid: 'me',
    generation: 3,
  };
}

beforeEach(() => {
  saved.length = 0;
  // The stream stays silent because the tests call `apply` directly and never `start`.
  ImCommandEvents.install({
    commandEvents: NEVER,
    isCurrentSession: (generation, uid) => generation === 3 && uid === 'me',
  });
});
afterEach(() => ImCommandEvents.reset());

describe('who may change a message', () => {
  it.each([
    ['the author', 'author', {}, true],
    ['a group manager', 'boss', { boss: 2 }, true],
    ['the group owner', 'owner', { owner: 1 }, true],
    ['the system', 'u_10000', {}, true],
    ['a plain member', 'other', { other: 0 }, false],
    ['nobody', '', {}, false],
  ])('a delete for both from %s acts: %s', async (_label, from, roles, acts) => {
    expect(await receiver(groupMessage(), roles).apply(command('message_deleted', from))).toBe(
      acts,
    );
    // A refusal must also store nothing, which the boolean alone would not show.
    expect(saved.map((e) => e.isMutualDeleted)).toEqual(acts ? [1] : []);
  });

  it('a payload naming the author does not make a stranger the author', async () => {
    const event = command('messageDeleted', 'stranger', { message_id: 'm1', from_uid: 'author' });
    expect(await receiver(groupMessage()).apply(event)).toBe(false);
  });

  it('a command of an earlier session changes nothing', async () => {
    // The author would be allowed, so the refusal comes from generation 2 failing the session
    // check, before the message is looked up.
    const event = { ...command('messageDeleted', 'author'), generation: 2 };
    expect(await receiver(groupMessage()).apply(event)).toBe(false);
  });

  it('an edit carries its content; a delete for both marks the extra', async () => {
    const service = receiver(groupMessage());
    await service.apply(
      command('syncMessageExtra', 'author', {
        message_id: 'm1',
        content_edit: { type: 1, content: '新' },
      }),
    );
    await service.apply(command('message_deleted', 'author'));
    // The first entry holds the edit with the delete mark still 0; the second keeps the edited
    // content because the delete reuses the message's extra.
    expect(saved.map((e) => [e.contentEdit, e.isMutualDeleted])).toEqual([
      [JSON.stringify({ type: 1, content: '新' }), 0],
      [JSON.stringify({ type: 1, content: '新' }), 1],
    ]);
  });

  // Case is ignored but underscores are not removed: `sync_message_extra` matches through its own
  // table entry.
  it.each([
    ['MessageRevoke', undefined],
    ['sync_message_extra', 'edit'],
    ['syncMessageReaction', 'reaction'],
    ['typing', undefined],
  ])('%s is %s', (cmd, kind) => {
    expect(operationKindOf(cmd)).toBe(kind);
  });
});
