// Collapses superseded commands before a replay: for each key only the newest command
// survives, at its own position.
import type { JsonMap } from '@/core/model/common/value_reading';
import { commandKey, compactCommands, normalizeValue } from '@/core/common/im_command_compaction';

export type ReplayCommand = JsonMap;

export const OfflineCmdReplayOptimizer = {
  normalizeValue,
  commandKey,
  /** For each key the last command survives; the kept commands keep their order. */
  compact: (commands: readonly ReplayCommand[]): ReplayCommand[] => compactCommands(commands),
};
