import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserRiskModel } from '@/core/model/friend/user_risk_model';
import { UserRiskService } from '@/core/ports/user_risk_port';
import { SettingsCard } from '../../../conversation_actions/group_chat/shared/settings_card';
import { SettingsDivider } from '../../../conversation_actions/group_chat/shared/settings_divider';
import { SettingsActionRow } from './settings_action_row';
import { SettingsSwitchItem } from '../../../conversation_actions/group_chat/shared/settings_switch_item';
import { UserInfoCard } from './user_info_card';
import { refuseImageRequests } from '@/testing/no_image_server';

refuseImageRequests();

afterEach(() => {
  cleanup();
  UserRiskService.reset();
});

describe('settings rows', () => {
  it('a card holds its rows in order, a divider between them', () => {
    render(
      <SettingsCard>
        <SettingsActionRow title="查找聊天记录" onTap={() => {}} />
        <SettingsDivider />
        <SettingsActionRow title="设置聊天背景" onTap={() => {}} />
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
      render(<SettingsActionRow title="清空聊天记录" isLoading={loading} onTap={onTap} />);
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
