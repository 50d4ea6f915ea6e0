/*
 * Renders the user card and checks its button's text, its tap and its risk badge. The badge data
 * comes from a port that is replaced before each test by a stub knowing the single id u1, and
 * reset afterwards so that the stub does not outlive its test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserRiskModel } from '@/core/model/friend/user_risk_model';
import { UserRiskService } from '@/core/ports/user_risk_port';
import { UserInfoCard } from './user_info_card';
import { refuseImageRequests } from '@/testing/no_image_server';

refuseImageRequests();

afterEach(() => {
  cleanup();
  UserRiskService.reset();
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

  // The id goes in as " u1 " while the stub answers to "u1" alone, so 封禁 appears only if the id is
  // trimmed on the way.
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
