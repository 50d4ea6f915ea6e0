import { expect, type Browser, type Page } from '@playwright/test';
import { secondChatContext, signInFreshAccount } from './chat';
import type { DemoLogin } from './session';
import { shownPage } from './shown_page';

export interface GroupCallMember {
  uid: string;
  name: string;
  avatarUrl: string;
}

export interface GroupCallWindow {
  __orvaneNavigation?: {
    push(location: string): void;
    pushForResult(location: string): Promise<unknown>;
  };
  __orvaneGroupCalls?: {
    start(
      callType: 'voice' | 'video',
      groupId: string,
      groupName: string,
      members: readonly GroupCallMember[],
    ): boolean;
  };
}

export const GROUP_NAME = '周末羽毛球';

async function online(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
}

async function member(page: Page, name: string): Promise<DemoLogin> {
  await page.context().grantPermissions(['notifications', 'microphone', 'camera']);
  return signInFreshAccount(page, name);
}

/** A group of A and the others, each account online in its own context. */
export async function groupOf(owner: Page, others: Page[], names: string[]) {
  const logins = [await member(owner, names[0]!)];
  for (const [i, page] of others.entries()) logins.push(await member(page, names[i + 1]!));
  const created = await owner.request.post('/_test/groups', {
    data: { owner: logins[0]!.uid, members: logins.slice(1).map((l) => l.uid), name: GROUP_NAME },
  });
  expect(created.ok()).toBe(true);
  const { group_no: groupNo } = (await created.json()) as { group_no: string };
  // A first message gives every member the group's conversation, and with it the group's name.
  const said = await owner.request.post('/_test/im/text', {
    data: { group: groupNo, from: logins[0]!.uid, text: '打球的来' },
  });
  expect(said.ok()).toBe(true);
  for (const page of [owner, ...others]) await online(page);
  return { logins, groupNo };
}

/** `count` more contexts, one page each. */
export async function contexts(browser: Browser, baseURL: string | undefined, count: number) {
  const pages: Page[] = [];
  for (let i = 0; i < count; i += 1) pages.push(await secondChatContext(browser, baseURL));
  return pages;
}

/** Starts the group's call with `members` from the page's test hook; whether it started. */
export function startGroupCall(
  page: Page,
  callType: 'voice' | 'video',
  groupNo: string,
  members: readonly GroupCallMember[],
): Promise<boolean> {
  return page.evaluate(
    ({ callType, groupNo, name, members }) =>
      (window as unknown as GroupCallWindow).__orvaneGroupCalls!.start(
        callType,
        groupNo,
        name,
        members,
      ),
    { callType, groupNo, name: GROUP_NAME, members },
  );
}

/** Every text the header's status line shows, in order. */
export async function recordHeaderLines(page: Page): Promise<string[]> {
  const lines: string[] = [];
  await page.exposeFunction('__recordGroupCallLine', (t: string) => {
    if (lines.at(-1) !== t) lines.push(t);
  });
  await page.evaluate(() => {
    new MutationObserver(() => {
      const line = document.querySelector('.group-call [role="status"]');
      if (line?.textContent)
        (window as unknown as { __recordGroupCallLine(t: string): void }).__recordGroupCallLine(
          line.textContent,
        );
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return lines;
}

/** A member's tile on the shown call page. */
export function tile(page: Page, name: string) {
  return shownPage(page).getByRole('list', { name: '通话成员' }).getByRole('listitem', { name });
}

/** Takes the banner's accept to the call page. */
export async function openFromBanner(page: Page, subtitle: string) {
  const banner = page.getByTestId('call-banner');
  await expect(banner).toHaveAttribute('data-visible', 'true', { timeout: 15_000 });
  await expect(banner).toContainText(subtitle);
  await banner.getByRole('button', { name: '接听' }).click();
}
