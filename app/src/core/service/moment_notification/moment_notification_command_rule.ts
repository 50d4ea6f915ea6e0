// Which IM commands ask for a fresh list of moment notices: a known name, a name about
// moments or interactions, or parameters whose module or payload is about them and whose
// action (when given) is a refresh, a sync or an interaction.
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { mentionsInteraction, mentionsMoments } from '@/core/model/moment/moment_notification_rules';
import { stringifyJson, tryParseJsonBody } from '@/core/utils/json_body';

const NOTIFICATION_COMMANDS: ReadonlySet<string> = new Set([
  'syncmomentnotification',
  'sync_moment_notification',
  'syncmomentnotifications',
  'momentnotification',
  'momentnotifications',
  'moment_notice',
  'momentnotificationrefresh',
  'momentsnotificationrefresh',
  'friendcirclerefresh',
]);

const ACTION_WORDS = ['refresh', 'sync', 'publish', 'comment', 'like', 'mention', 'notice'];

const aboutMoments = (text: string) => mentionsMoments(text) || mentionsInteraction(text);

function paramMap(param: unknown): JsonMap | undefined {
  if (isJsonObject(param)) return param;
  if (typeof param !== 'string') return undefined;
  const decoded = tryParseJsonBody(param);
  return isJsonObject(decoded) ? decoded : undefined;
}

function firstNonBlank(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    const text = readText(value).trim();
    if (text !== '') return text.toLowerCase();
  }
  return '';
}

/** True for a command that asks the moment notices to be rebuilt. */
export function isMomentNotificationCommand(cmd: string, param: unknown): boolean {
  const name = cmd.trim().toLowerCase();
  if (name === '') return false;
  if (NOTIFICATION_COMMANDS.has(name) || aboutMoments(name)) return true;
  const map = paramMap(param);
  if (!map) return false;
  const module = firstNonBlank(map, ['module', 'biz', 'scene', 'type']);
  const action = firstNonBlank(map, ['action', 'event', 'cmd', 'notice_type']);
  const payload = stringifyJson(map).toLowerCase();
  if (!aboutMoments(module) && !aboutMoments(payload)) return false;
  if (action !== '' && !ACTION_WORDS.some((word) => action.includes(word))) {
    return action.includes('notification');
  }
  return true;
}
