// The room of the group call this tab is in, kept in the tab's session storage so that a
// reload inside the call can ask the server to let it back in (the room id is the call's name
// at the server; the channel token comes fresh from the prejoin). Only who, which group, which
// room and which type are kept, and when the call became connected so that its clock goes on;
// never a token. Written once the local user is in the channel, dropped when the call ends or
// is cleared.
import { AgoraCallType } from '@/core/model/call/agora_call_type';

/** A member as the call last showed it (the own entry is made afresh). */
interface ResumableMember {
  userId: string;
  name: string;
  avatarUrl: string;
  rtcUid: number | undefined;
}

export interface ResumableGroupRoom {
  userId: string;
  groupId: string;
  groupName: string;
  avatarUrl: string;
  roomId: string;
  callType: AgoraCallType;
  isIncoming: boolean;
  /** When the call became connected (wall clock, ms); none when not known. */
  connectedAtMs: number | undefined;
  members: ResumableMember[];
}

function readMembers(value: unknown): ResumableMember[] {
  if (!Array.isArray(value)) return [];
  const members: ResumableMember[] = [];
  for (const item of value) {
    if (item === null || typeof item !== 'object') continue;
    const entry = item as Record<string, unknown>;
    const userId = typeof entry['userId'] === 'string' ? entry['userId'].trim() : '';
    if (userId === '') continue;
    const rtcUid = entry['rtcUid'];
    members.push({
      userId,
      name: typeof entry['name'] === 'string' ? entry['name'] : userId,
      avatarUrl: typeof entry['avatarUrl'] === 'string' ? entry['avatarUrl'] : '',
      rtcUid:
        typeof rtcUid === 'number' && Number.isInteger(rtcUid) && rtcUid > 0 ? rtcUid : undefined,
    });
  }
  return members;
}

function readMoment(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const KEY = 'group_call_room_v1';

function tabStorage(): KeyValueStorage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

function read(raw: string | null): ResumableGroupRoom | undefined {
  if (raw === null) return undefined;
  try {
    const value = JSON.parse(raw) as Record<string, unknown>;
    const text = (key: string) => (typeof value[key] === 'string' ? (value[key] as string) : '');
    const room: ResumableGroupRoom = {
      userId: text('userId'),
      groupId: text('groupId'),
      groupName: text('groupName'),
      avatarUrl: text('avatarUrl'),
      roomId: text('roomId'),
      callType:
        value['callType'] === AgoraCallType.video ? AgoraCallType.video : AgoraCallType.voice,
      isIncoming: value['isIncoming'] === true,
      connectedAtMs: readMoment(value['connectedAtMs']),
      members: readMembers(value['members']),
    };
    return room.userId && room.groupId && room.roomId ? room : undefined;
  } catch {
    return undefined;
  }
}

export class GroupCallResumeStore {
  constructor(private readonly storage: () => KeyValueStorage | undefined = tabStorage) {}

  save(room: ResumableGroupRoom): void {
    try {
      this.storage()?.setItem(KEY, JSON.stringify(room));
    } catch {
      // A storage that refuses writes: a reload then finds no call to go back to.
    }
  }

  /** The kept room of this account, group and type, if any. */
  find(userId: string, groupId: string, callType: AgoraCallType): ResumableGroupRoom | undefined {
    let raw: string | null = null;
    try {
      raw = this.storage()?.getItem(KEY) ?? null;
    } catch {
      return undefined;
    }
    const room = read(raw);
    if (!room || room.userId !== userId.trim() || room.groupId !== groupId.trim()) return undefined;
    return room.callType === callType ? room : undefined;
  }

  clear(): void {
    try {
      this.storage()?.removeItem(KEY);
    } catch {
      // Nothing kept that could be removed.
    }
  }
}
