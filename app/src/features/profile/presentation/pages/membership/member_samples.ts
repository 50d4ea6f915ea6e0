// The fixed sample content of the member area's pages: nothing here comes from a service.

export const SAMPLE_AVATAR = 'assets/images/common/tx.png';

export interface SampleGroup {
  readonly name: string;
  readonly memberCount: number;
}

export const SAMPLE_GROUPS: readonly SampleGroup[] = [
  { name: '测试第一群', memberCount: 15 },
  { name: '漂亮的群', memberCount: 15 },
  { name: '超级无敌的群', memberCount: 15 },
];

export interface SampleMember {
  readonly name: string;
  readonly section: '群管理员' | '群成员';
}

/**
 * Array order is display order for membersBySection: the managers come first here, so their
 * section leads the result.
 */
export const SAMPLE_MEMBERS: readonly SampleMember[] = [
  { name: '林晓', section: '群管理员' },
  { name: '陈默', section: '群管理员' },
  { name: '周宁', section: '群管理员' },
  { name: '苏晴', section: '群管理员' },
  { name: '顾北', section: '群管理员' },
  { name: '许安', section: '群成员' },
  { name: '叶子', section: '群成员' },
  { name: '沈川', section: '群成员' },
];

export const SAMPLE_RECOVERABLE_FRIENDS: readonly { name: string; avatar: string }[] = [
  { name: '小雨', avatar: SAMPLE_AVATAR },
  { name: '阿杰', avatar: SAMPLE_AVATAR },
  { name: '晴天', avatar: SAMPLE_AVATAR },
];

/** The members by section, sections in the order they first appear. */
export function membersBySection(
  members: readonly SampleMember[],
): { section: string; members: SampleMember[] }[] {
  // A Map iterates its keys in insertion order, which is what gives the sections their
  // first-appearance order.
  const sections = new Map<string, SampleMember[]>();
  for (const member of members) {
    const list = sections.get(member.section) ?? [];
    list.push(member);
    // Setting a key that already exists keeps its original position, so members of one section
    // need not be adjacent in the input. SAMPLE_MEMBERS gives two entries, five managers and then
    // three ordinary members, and an empty input gives an empty array.
    sections.set(member.section, list);
  }
  return [...sections].map(([section, list]) => ({ section, members: list }));
}

export function superGroupNotice(hasSuperGroup: boolean): string {
  return hasSuperGroup
    ? '您已经有一个超级群了，如果想更换超级群，请先将当前群降级后再升级其他群。'
    : '请消耗 1 钻石将该群升级为超级群，您可以选择相应群组将其升级为超级群。';
}

/**
 * The line break separates the question from its consequence, so the element showing this text
 * must preserve line breaks for it to appear on two lines.
 */
export function newOwnerConfirmText(name: string): string {
  return `确认选择 ${name} 为新群主\n您将自动转为普通成员`;
}
