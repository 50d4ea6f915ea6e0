// What the friend services do with friend commands of the IM connection: a new application
// is remembered as the applicant's latest activity, and a command that changes relations
// starts the friend relation refresh. Commands of a previous session are ignored, and an
// application counts only from the sender the server stamped on it.
import type { Subscription } from 'rxjs';
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import {
  ImCommandEvents,
  type ImCommandEvent,
  type ImCommandEventsPort,
} from '@/core/ports/im_command_events_port';
import { debugLog } from '@/core/utils/app_logger';
import { isPendingFriendRequestCommand } from '@/core/common/im_command_text';
import { commandPerson } from '@/core/common/command_sender_trust';
import { FriendApplyActivityStore } from './friend_apply_activity_store';
import { isFriendRelationCommand } from './friend_relation_command';
import {
  FriendRelationRefreshService,
  type FriendRelationRefreshSource,
} from './friend_relation_refresh_service';

export interface FriendCommandHandlerDeps {
  events?: ImCommandEventsPort;
  activity?: () => FriendApplyActivityStore;
  refresh?: () => FriendRelationRefreshService;
  /** The refresh label of the screen that listens. */
  source?: FriendRelationRefreshSource;
}

export class FriendCommandHandler {
  private subscription: Subscription | undefined;
  private readonly events: ImCommandEventsPort;
  private readonly activity: () => FriendApplyActivityStore;
  private readonly refresh: () => FriendRelationRefreshService;
  private readonly source: FriendRelationRefreshSource;

  constructor(deps: FriendCommandHandlerDeps = {}) {
    this.events = deps.events ?? ImCommandEvents.current;
    this.activity = deps.activity ?? (() => FriendApplyActivityStore.instance);
    this.refresh = deps.refresh ?? (() => FriendRelationRefreshService.instance);
    this.source = deps.source ?? 'main_cmd';
  }

  start(): void {
    this.subscription ??= this.events.commandEvents.subscribe((event) => this.handle(event));
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** Answers the work it started (tests wait for it). */
  handle(event: ImCommandEvent): Promise<void> {
    if (!this.events.isCurrentSession(event.generation, event.uid)) return Promise.resolve();
    const work: Array<Promise<void>> = [];
    // An acceptance (status 1) sent under the request's name is no new application.
    if (isPendingFriendRequestCommand(event.cmd, event.param)) {
      const named = isJsonObject(event.param) ? readText(event.param['apply_uid']) : '';
      const applicant = commandPerson(named, event.fromUid);
      if (applicant !== '') {
        work.push(this.activity().recordActivity(applicant));
      } else {
        debugLog('[FriendApplyActivity] 好友申请命令的申请人与发送者不符，已忽略');
      }
    }
    if (isFriendRelationCommand(event.cmd, event.param)) {
      work.push(this.refresh().refresh(this.source));
    }
    return Promise.all(work).then(() => undefined);
  }
}
