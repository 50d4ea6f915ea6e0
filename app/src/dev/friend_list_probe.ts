// A development page for the browser tests: the stored session and boxes are restored as at
// start-up, and a contact list model is loaded through the installed friend service. The page
// records in order when the cached rows were read and when the sync started and ended, and
// lists the friends it shows. Only the separate friend-probe.html entry loads it.
import { AppBootstrap } from '@/core/bootstrap/app_bootstrap';
import { AuthSession } from '@/core/auth/auth_session';
import { FriendListProvider } from '@/core/common/provider/friend_list_provider';
import { friendDisplayName } from '@/core/model/friend/friend_sync_rules';
import { FriendListSource, type FriendListSourcePort } from '@/core/ports/friend_list_source_port';
import { installFriendListSource } from '@/core/service/friend/friend_service';
import { describeError } from '@/core/utils/app_logger';

interface ProbeEvent {
  type: 'cached' | 'sync-start' | 'synced' | 'sync-failed';
  count?: number;
}

const events: ProbeEvent[] = [];
(globalThis as { __friendProbeEvents?: ProbeEvent[] }).__friendProbeEvents = events;

const statusLine = document.getElementById('probe-status');
const list = document.getElementById('probe-friends');
const setStatus = (text: string): void => {
  if (statusLine) statusLine.textContent = text;
};

function recording(port: FriendListSourcePort): FriendListSourcePort {
  return {
    friendCacheVersionNotifier: port.friendCacheVersionNotifier,
    async cachedFriends(uid) {
      const rows = await port.cachedFriends(uid);
      events.push({ type: 'cached', count: rows.length });
      return rows;
    },
    async syncFriendList(uid) {
      events.push({ type: 'sync-start' });
      try {
        const rows = await port.syncFriendList(uid);
        events.push({ type: 'synced', count: rows.length });
        return rows;
      } catch (error) {
        events.push({ type: 'sync-failed' });
        throw error;
      }
    },
  };
}

function render(provider: FriendListProvider): void {
  if (!list) return;
  const rows = [...provider.robotFriends, ...[...provider.friendsByLetter.values()].flat()];
  list.replaceChildren(
    ...rows.map((row) => {
      const item = document.createElement('li');
      item.textContent = friendDisplayName(row);
      return item;
    }),
  );
}

async function start(): Promise<void> {
  await AppBootstrap.initBoxStore();
  await AuthSession.instance.initialize();
  if (AuthSession.currentUserId === '') {
    setStatus('signed out');
    return;
  }
  installFriendListSource();
  const provider = new FriendListProvider({ friendService: recording(FriendListSource.current) });
  provider.addListener(() => render(provider));
  setStatus('loading');
  await provider.ensureLoaded();
  setStatus(events.some((e) => e.type === 'synced') ? 'synced' : 'sync failed');
}

start().catch((error: unknown) => setStatus(`failed: ${describeError(error)}`));
