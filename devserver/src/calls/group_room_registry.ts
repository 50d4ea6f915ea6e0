// The stand-in's group-call rooms: which group a room belongs to, who started it, the members
// it invited with the channel token minted for each, and what each member did. The relay asks
// it (through the call registry) whether a join of a room's channel is allowed.
import crypto from 'node:crypto';
import type { CallMember } from './call_member.ts';

type RoomMemberState = 'invited' | 'joined' | 'refused' | 'left';

export interface RoomMember extends CallMember {
  state: RoomMemberState;
}

export interface GroupRoom {
  id: string;
  channel: string;
  groupNo: string;
  name: string;
  callType: number;
  inviter: string;
  /** The inviter first, then the invited members in the order they were invited. */
  members: Map<string, RoomMember>;
  ended: boolean;
}

export class GroupRoomRegistry {
  readonly rooms = new Map<string, GroupRoom>();

  constructor(private readonly rtcUidOf: (uid: string) => number) {}

  private member(uid: string): RoomMember {
    return {
      uid,
      rtcUid: this.rtcUidOf(uid),
      token: crypto.randomBytes(24).toString('base64url'),
      state: 'invited',
    };
  }

  create(inviter: string, groupNo: string, name: string, callType: number): GroupRoom {
    const id = `room_${crypto.randomUUID().replace(/-/g, '').slice(0, 20)}`;
    const room: GroupRoom = {
      id,
      channel: `grp_${id.slice(5, 21)}`,
      groupNo,
      name,
      callType,
      inviter,
      members: new Map([[inviter, this.member(inviter)]]),
      ended: false,
    };
    this.rooms.set(id, room);
    return room;
  }

  /** Adds the members not yet in the room; answers the room's members in order. */
  invite(room: GroupRoom, uids: readonly string[]): string[] {
    for (const uid of uids) {
      const known = room.members.get(uid);
      if (!known) room.members.set(uid, this.member(uid));
      else if (known.state !== 'joined') known.state = 'invited';
    }
    return [...room.members.keys()];
  }

  /** A room stays open while anyone is in it or may still join. */
  settle(room: GroupRoom): void {
    room.ended = [...room.members.values()].every(
      (m) => m.state === 'refused' || m.state === 'left',
    );
  }

  /** The member a room's channel token was minted for, while its room is open. */
  memberForJoin(channel: string, rtcUid: number, token: string): CallMember | undefined {
    for (const room of this.rooms.values()) {
      if (room.channel !== channel || room.ended) continue;
      for (const member of room.members.values()) {
        if (member.rtcUid !== rtcUid) continue;
        const given = Buffer.from(token);
        const minted = Buffer.from(member.token);
        if (given.length === minted.length && crypto.timingSafeEqual(given, minted)) return member;
      }
    }
    return undefined;
  }

  clear(): void {
    this.rooms.clear();
  }
}
