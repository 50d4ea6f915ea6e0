// The group page's refreshes of its channel record and members: "channelUpdate" and
// "memberUpdate" commands folded for 120 ms into one run with the union of what they asked,
// and the channel reload kept to one run at a time, a server fetch asked meanwhile taken over
// by one further run.
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import {
  commandParameters,
  normalizeCommandName,
  parameterText,
} from '@/core/common/group_command_readers';

const COMMAND_REFRESH_DEBOUNCE_MS = 120;

/** The channel a command is about: its own, else the one its parameters name. */
export function commandTarget(event: ImCommandEvent): { id: string; type: number } {
  const params = commandParameters(event.param);
  let id = event.channelId;
  for (const key of ['channel_id', 'channelID', 'group_no']) {
    if (id !== '') break;
    id = parameterText(params, key);
  }
  let type = event.channelType > 0 ? event.channelType : 0;
  for (const key of ['channel_type', 'channelType']) {
    if (type > 0) break;
    const value = params?.[key];
    if (typeof value === 'number' && Number.isFinite(value)) type = Math.trunc(value);
  }
  return { id, type };
}

/** What a group change command asks the page to refresh (the names normalised). */
export function commandRefreshKind(cmd: string): 'channel' | 'members' | undefined {
  const name = normalizeCommandName(cmd);
  if (name === 'channelupdate') return 'channel';
  if (name === 'memberupdate') return 'members';
  return undefined;
}

export class GroupCommandRefresh {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private channel = false;
  private members = false;

  constructor(
    private readonly run: (refreshChannel: boolean, refreshMembers: boolean) => Promise<void>,
  ) {}

  schedule(refreshChannel: boolean, refreshMembers: boolean): void {
    this.channel ||= refreshChannel;
    this.members ||= refreshMembers;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const channel = this.channel;
      const members = this.members;
      this.channel = false;
      this.members = false;
      void this.run(channel, members).catch(() => undefined);
    }, COMMAND_REFRESH_DEBOUNCE_MS);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.channel = false;
    this.members = false;
  }
}

/** One channel reload at a time; calls with a server fetch during a run make one more run. */
export class SingleFlightChannelRefresh {
  private inFlight: Promise<void> | undefined;
  private remotePending = false;

  constructor(private readonly load: (fetchRemote: boolean) => Promise<void>) {}

  async refresh(fetchRemote = false): Promise<void> {
    while (this.inFlight) {
      if (fetchRemote) this.remotePending = true;
      await this.inFlight.catch(() => undefined);
      if (!fetchRemote || !this.remotePending) return;
    }
    const remote = fetchRemote || this.remotePending;
    this.remotePending = false;
    const run = this.load(remote);
    this.inFlight = run;
    try {
      await run;
    } finally {
      if (this.inFlight === run) this.inFlight = undefined;
    }
  }
}
