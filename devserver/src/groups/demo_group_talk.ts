// The demo group's short history: its members talking, so the group stands in the members'
// conversation lists, and saved to its owner's contacts, so "我的群聊" lists it.
import type Database from 'better-sqlite3';
import { ImMessageStore, plainTextMessage } from '../im/im_message_store.ts';
import { DEMO_GROUP, GroupStore } from './group_store.ts';
import { GroupChangeStore } from './group_change_store.ts';

/** Sender and text, oldest first. */
const DEMO_GROUP_TALK: ReadonlyArray<readonly [string, string]> = [
  ['u10001', '欢迎大家来到演示群！'],
  ['u10002', '群主好，大家好～'],
  ['u10003', '周末有人一起爬山吗？'],
  ['u10004', '我可以！几点出发？'],
  ['u10003', '周六早上八点，地铁口集合。'],
  ['u10001', '好，到时候见。'],
];

const STEP_SECONDS = 300;

/**
 * Writes the talk once (each message keeps its client number, so a second run writes none) and
 * saves the group for its owner the first time; true when it wrote anything.
 */
export function seedDemoGroupTalk(
  db: Database.Database,
  nowSeconds = Math.floor(Date.now() / 1000),
): boolean {
  const groups = GroupStore.of(db);
  const groupNo = DEMO_GROUP.groupNo;
  if (!groups.group(groupNo)) return false;
  const messages = ImMessageStore.of(db);
  let created = false;
  DEMO_GROUP_TALK.forEach(([from, text], index) => {
    if (!groups.isMember(groupNo, from)) return;
    const saved = messages.save(
      plainTextMessage(from, groupNo, 2, `seed_demo_group_${index}`, text),
      nowSeconds - (DEMO_GROUP_TALK.length - index) * STEP_SECONDS,
    );
    created ||= saved.created;
  });
  if (created) {
    const owner = DEMO_GROUP.members.find((m) => m.role === 1)!.uid;
    GroupChangeStore.of(db).saveUserSettings(groupNo, owner, { save: 1 });
  }
  return created;
}
