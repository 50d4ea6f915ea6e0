// Counts moment changes, from IM commands and from pages that have just published,
// deleted, liked or commented. One instance for the whole routed app.
import type { Subscription } from 'rxjs';
import { filter } from 'rxjs';
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import {
  ImCommandEvents,
  type ImCommandEvent,
  type ImCommandEventsPort,
} from '@/core/ports/im_command_events_port';
import { DisposableNotifier } from './disposable_notifier';

const MOMENT_COMMANDS = new Set([
  'momentRefresh',
  'momentsRefresh',
  'friendCircleRefresh',
  'squareRefresh',
  'momentNotificationRefresh',
  'momentsNotificationRefresh',
]);
const MOMENT_WORDS = ['moment', 'moments', 'friendcircle', 'friend_circle', 'circle', 'square'];
const NOTICE_WORDS = ['notification', 'notice', 'remind', 'mention', 'comment', 'like'];
const ACTION_WORDS = [
  'refresh',
  'publish',
  'delete',
  'update',
  'like',
  'comment',
  'mention',
  'notify',
  'notice',
];

const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));
const isMomentOrNoticeWord = (text: string) =>
  containsAny(text, MOMENT_WORDS) || containsAny(text, NOTICE_WORDS);

function paramText(param: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = param[key];
    if (value !== undefined && value !== null) return readText(value).toLowerCase();
  }
  return '';
}

/** Whether an IM command is about moments, by its name or by its parameter map. */
export function isMomentCommand(command: string, param: unknown): boolean {
  const name = command.trim();
  if (name === '') return false;
  if (MOMENT_COMMANDS.has(name)) return true;
  if (isMomentOrNoticeWord(name.toLowerCase())) return true;
  if (!isJsonObject(param)) return false;
  const module = paramText(param, ['module', 'biz', 'scene']);
  const action = paramText(param, ['action', 'event']);
  const type = paramText(param, ['type', 'notice_type']);
  return (
    isMomentOrNoticeWord(module) &&
    (action === '' || containsAny(action, ACTION_WORDS)) &&
    (type === '' || isMomentOrNoticeWord(type))
  );
}

export class MomentRefreshProvider extends DisposableNotifier {
  private commandSubscription: Subscription | null;
  private version = 0;

  constructor(events: ImCommandEventsPort = ImCommandEvents.current) {
    super();
    this.commandSubscription = events.commandEvents
      .pipe(filter((event) => events.isCurrentSession(event.generation, event.uid)))
      .subscribe((event) => this.handleImCommand(event));
  }

  /** Grows by one for every moment change. */
  get refreshVersion(): number {
    return this.version;
  }

  /** Called by moment pages after their own successful actions; the reason is not kept. */
  notifyRefresh(_reason: string): void {
    if (this.isDisposed) return;
    this.version++;
    this.notify();
  }

  handleImCommand(event: ImCommandEvent): void {
    if (isMomentCommand(event.cmd, event.param)) this.notifyRefresh(event.cmd);
  }

  readonly dispose = (): void => {
    this.commandSubscription?.unsubscribe();
    this.commandSubscription = null;
    this.endNotifier();
  };
}
