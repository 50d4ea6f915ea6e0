// IM command rules of the conversation list: which sync commands are replayed (pending friend
// requests never, superseded ones compacted) and the keys that keep a replay from repeating.
import { ConversationSyncCmdModel } from '@/core/model/conversation/conversation_sync_models';
import { isJsonObject, type JsonMap } from '@/core/model/common/value_reading';
import { stringifyJson } from '@/core/utils/json_body';
import { compactCommands } from '@/core/common/im_command_compaction';
import { isPendingFriendRequestCommand } from '@/core/common/im_command_text';

function withoutPendingFriendRequests(
  cmds: readonly ConversationSyncCmdModel[],
): ConversationSyncCmdModel[] {
  return cmds.filter((c) => !isPendingFriendRequestCommand(c.cmd, c.param));
}

/** The identity of one replay under a command version. */
export function replayKey(version: number, cmd: string, param: unknown): string {
  try {
    return stringifyJson({ version, cmd, param: param ?? null });
  } catch {
    return `${version}|${cmd}|${String(param)}`;
  }
}

/** Command maps of sync commands, friend requests dropped, compacted. */
export function replayableCommands(cmds: readonly ConversationSyncCmdModel[]): JsonMap[] {
  return compactCommands(
    withoutPendingFriendRequests(cmds).map((c) => ({ cmd: c.cmd, param: c.param })),
  );
}

export function cmdModelOf(value: unknown): ConversationSyncCmdModel | undefined {
  if (!isJsonObject(value)) return undefined;
  const model = ConversationSyncCmdModel.fromJson(value);
  return model.cmd === '' ? undefined : model;
}
