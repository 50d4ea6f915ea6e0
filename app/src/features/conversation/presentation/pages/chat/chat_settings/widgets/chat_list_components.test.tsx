import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserRiskModel } from '@/core/model/friend/user_risk_model';
import { UserRiskService } from '@/core/ports/user_risk_port';
import { SearchInputField } from '@/features/conversation/presentation/pages/chat/chat_search/widgets/search_input_field';
import { SearchResultItem } from '@/features/conversation/presentation/pages/chat/chat_search/widgets/search_result_item';
import { SearchResultSkeleton } from '@/features/conversation/presentation/pages/chat/chat_search/widgets/search_result_skeleton';
import { SettingsCard } from './settings_card';
import { SettingsDivider } from './settings_divider';
import { SettingsNavigationItem } from './settings_navigation_item';
import { SettingsSwitchItem } from './settings_switch_item';
import { UserInfoCard } from './user_info_card';
import { refuseImageRequests } from '@/testing/no_image_server';

refuseImageRequests();

afterEach(() => {
  cleanup();
  UserRiskService.reset();
});

describe('SearchInputField', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('the clear button follows the show-clear flag (%s), whatever the text', (showClear, count) => {
    render(
      <SearchInputField
        value="你好"
        onChanged={() => {}}
        onClear={() => {}}
        showClear={showClear}
      />,
    );
    expect(screen.queryAllByRole('button', { name: '清除' })).toHaveLength(count);
  });

  it('reports each change and a tap on clear', () => {
    const onChanged = vi.fn();
    const onClear = vi.fn();
    render(<SearchInputField value="" onChanged={onChanged} onClear={onClear} showClear />);
    const field = screen.getByPlaceholderText('搜索聊天记录');
    fireEvent.change(field, { target: { value: '晚' } });
    expect(onChanged).toHaveBeenCalledWith('晚');
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});

describe('search rows', () => {
  it('a result reads the text as title and "sender · time" below it, and reports its tap', () => {
    const onTap = vi.fn();
    render(
      <SearchResultItem
        avatarUrl=""
        name="林晓"
        text="明天见"
        timeText="12-01 09:30"
        onTap={onTap}
      />,
    );
    const row = screen.getByRole('button', { name: /明天见/ });
    const [title, subtitle] = row.querySelectorAll('span > span');
    expect([title?.textContent, subtitle?.textContent]).toEqual(['明天见', '林晓 · 12-01 09:30']);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the loading row is a 40-point circle and bars of full width × 16 and 150 × 14', () => {
    render(<SearchResultSkeleton />);
    const [circle, ...bars] = screen
      .getByTestId('search-result-skeleton')
      .querySelectorAll<HTMLElement>('[data-skeleton]');
    expect([circle!.dataset.skeleton, circle!.style.width, circle!.style.height]).toEqual([
      'circle',
      '40px',
      '40px',
    ]);
    expect(bars.map((bar) => [bar.style.width, bar.style.height, bar.style.borderRadius])).toEqual([
      ['100%', '16px', '4px'],
      ['150px', '14px', '4px'],
    ]);
  });
});

describe('settings rows', () => {
  it('a card holds its rows in order, a divider between them', () => {
    render(
      <SettingsCard>
        <SettingsNavigationItem title="查找聊天记录" onTap={() => {}} />
        <SettingsDivider />
        <SettingsNavigationItem title="设置聊天背景" onTap={() => {}} />
      </SettingsCard>,
    );
    expect(screen.getByRole('group').textContent).toBe('查找聊天记录设置聊天背景');
    expect(screen.getByRole('separator').style.margin).toBe('0px 16px');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a navigation row shows its spinner only while loading (%s) and reports taps',
    (loading, count) => {
      const onTap = vi.fn();
      render(<SettingsNavigationItem title="清空聊天记录" isLoading={loading} onTap={onTap} />);
      expect(screen.queryAllByRole('progressbar')).toHaveLength(count);
      fireEvent.click(screen.getByRole('button', { name: /清空聊天记录/ }));
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  it('a switch row reports changes; loading cross-fades in its own slot without moving the switch', () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <SettingsSwitchItem
        title="消息免打扰"
        subtitle="开启后不再提醒"
        value={false}
        onChanged={onChanged}
      />,
    );
    expect(screen.getByText('开启后不再提醒')).toBeTruthy();
    const toggle = screen.getByRole('switch', { name: '消息免打扰' });
    fireEvent.click(toggle);
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
    const slot = screen.getByTestId('settings-switch-slot');
    const [spinner, placeholder] = Array.from(slot.children) as HTMLElement[];
    expect([spinner!.style.opacity, placeholder!.style.opacity]).toEqual(['0', '1']);
    rerender(<SettingsSwitchItem title="消息免打扰" value onChanged={onChanged} isLoading />);
    expect([spinner!.style.opacity, placeholder!.style.opacity]).toEqual(['1', '0']);
    expect(spinner!.style.transition).toBe('opacity 120ms ease');
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(slot.nextElementSibling).toBe(screen.getByRole('switch', { name: '消息免打扰' }));
    expect(slot.style.width).toBe('22px');
  });
});

describe('UserInfoCard', () => {
  beforeEach(() =>
    UserRiskService.install({
      ...UserRiskService.current,
      cachedRiskFor: (uid) =>
        uid === 'u1'
          ? UserRiskModel.fromJson({ uid: 'u1', category: 'ban', reason: 'R' })
          : undefined,
    }),
  );

  it('shows the name, the risk badge and "TA 的主页", and reports its tap', () => {
    const onTap = vi.fn();
    render(<UserInfoCard userId=" u1 " name="陈默" onTap={onTap} />);
    const card = screen.getByRole('button');
    expect(card.textContent).toBe('陈默封禁TA 的主页');
    act(() => fireEvent.click(card));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('an empty user id shows no risk badge', () => {
    render(<UserInfoCard userId="  " name="陈默" onTap={() => {}} />);
    expect(screen.queryByTestId('user-risk-badge')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('陈默TA 的主页');
  });
});
