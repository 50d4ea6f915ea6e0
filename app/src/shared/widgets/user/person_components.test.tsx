/*
 * The cases render the name, avatar, risk and small status widgets and read the result back from
 * the DOM: image sources, inline styles, data attributes and texts. Decorations reach the widgets
 * through shared instances, so a case that needs them installs its lookups by uid before it
 * renders, and the hook after each case drops them again. The risk case instead installs a
 * hand-made service, changes the variable behind it and calls the listeners, which is how a cache
 * change reaches a mounted view.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MessageVipConfig } from '@/core/model/message/message_vip_config';
import { UserRiskModel } from '@/core/model/friend/user_risk_model';
import { DecorationCatalog } from '@/core/service/decoration/decoration_catalog';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';
import { UserRiskService } from '@/core/ports/user_risk_port';
import { DecoratedAvatar } from './user_avatar';
import { DecoratedUserName } from './decorated_user_name';
import { GenderIcon } from './gender_icon';
import { UserName } from './user_name';
import { UserRiskBadge, UserRiskReasonText } from './user_risk_badge';
import { EmptySearchState } from '@/features/conversation/presentation/pages/chat/chat_search/widgets/empty_search_state';
import { refuseImageRequests } from '@/testing/no_image_server';
import { installDecorationLookups } from '@/shared/widgets/testing/decoration_lookups';

refuseImageRequests();

// Unmounts first, so no view is still mounted when the shared instances are replaced. Without the
// resets, the configuration installed for u1 in one case would still be there for the next case
// that draws u1.
afterEach(() => {
  cleanup();
  UserDecorationCache.overrideInstanceForTesting(undefined);
  DecorationCatalog.overrideInstanceForTesting(undefined);
  UserRiskService.reset();
});

/**
 * Sources in document order, read as the attribute text; the src property would give a resolved
 * absolute address instead.
 */
const icons = () =>
  Array.from(document.querySelectorAll('img')).map((img) => img.getAttribute('src'));

describe('UserName', () => {
  it('shows verified from the theme folder and the others from the shared folder', () => {
    render(
      <UserName
        name="a"
        fontSize={14}
        fontWeight={500}
        isVerified
        isNiceNumber
        isVip
        showVipIcon
      />,
    );
    // The list also fixes the order of the icons. Only the verified one takes its path from the
    // theme, here the light one as no other is set up.
    expect(icons()).toEqual([
      '/assets/images/light/is_verified.png',
      '/assets/images/common/nice_number.png',
      '/assets/images/common/vip.png',
    ]);
  });
  it('needs the VIP-icon flag for the VIP icon', () => {
    // The flag has to be false explicitly: UserName treats a missing showVipIcon as true.
    render(<UserName name="a" fontSize={14} fontWeight={500} isVip showVipIcon={false} />);
    expect(icons()).toEqual([]);
  });
});

describe('DecoratedUserName', () => {
  it('colours an official name red whatever its style', () => {
    // The fourth argument is the nickname style id. Style 7 gives a colour of its own, as the next
    // case shows, so red here proves that the official colour wins.
    installDecorationLookups({ u1: new MessageVipConfig(0, 0, 0, 7) });
    render(
      <DecoratedUserName uid="u1" name="官方" fontSize={14} fontWeight={500} isOfficial isVip />,
    );
    const text = screen.getByText('官方');
    expect(text.style.color).toBe('#ed5c3d');
    // isVip was passed too, so an official name also goes without the VIP icon.
    expect(icons()).toEqual([]);
  });
  it('falls back to the caller configuration when the cached one names nothing', () => {
    // A cached entry exists but holds only zeros. It counts as empty, so the caller's
    // configuration with style 7 is taken instead.
    installDecorationLookups({ u1: new MessageVipConfig(0, 0, 0, 0) });
    render(
      <DecoratedUserName
        uid="u1"
        fallbackConfig={new MessageVipConfig(0, 0, 0, 7)}
        name="名"
        fontSize={14}
        fontWeight={500}
      />,
    );
    // This kind also proves that the catalogue's colour text was parsed: unreadable text would
    // give "plain".
    expect(screen.getByTestId('user-name').dataset.colouring).toBe('styleColor');
  });
});

describe('DecoratedAvatar', () => {
  it('draws a 54 px frame centred over a 40 px avatar', () => {
    // The first argument is the avatar frame id.
    installDecorationLookups({ u1: new MessageVipConfig(1, 0, 0, 0) });
    render(<DecoratedAvatar uid="u1" radius={20} />);
    const box = screen.getByTestId('decorated-avatar');
    expect([box.style.width, box.style.height]).toEqual(['40px', '40px']);
    const frame = box.querySelector<HTMLElement>('[data-avatar-frame]')!;
    expect(frame.dataset.avatarFrame).toBe('assets/images/avatar_frames/chat_avatar_bg_1.png');
    // Radius 20 gives a side of 40, the frame is 40 × 1.35 = 54, and the offset is (40 − 54) / 2 =
    // −7 on both axes.
    expect([frame.style.width, frame.style.left, frame.style.top]).toEqual([
      '54px',
      '-7px',
      '-7px',
    ]);
    // The frame lies over the whole avatar, so without this it would take the clicks meant for the
    // picture.
    expect(frame.style.pointerEvents).toBe('none');
  });
  it('is the plain avatar without a frame', () => {
    // With no configuration for u9 and no fallback there is no frame, and the wrapper element is
    // left out as well.
    installDecorationLookups({});
    render(<DecoratedAvatar uid="u9" radius={20} />);
    expect(screen.queryByTestId('decorated-avatar')).toBeNull();
    expect(screen.getByTestId('user-avatar')).toBeTruthy();
  });
});

describe('risk badges', () => {
  it('follow the risk cache: an unknown category is grey, a removed entry disappears', () => {
    const listeners = new Set<() => void>();
    // Reassigned below: the service's lookup reads the variable at each call, so a new value is
    // what the next draw sees.
    let risk: UserRiskModel | undefined = UserRiskModel.fromJson({
      uid: 'u1',
      category: 'weird',
      reason: 'R',
    });
    UserRiskService.install({
      ...UserRiskService.current,
      // Matches the exact id only, so the badge given " u1 " finds its entry only if it trims the
      // uid first.
      cachedRiskFor: (uid) => (uid === 'u1' ? risk : undefined),
      riskCacheVersion: 0,
      // The comma expression registers the listener and then returns its remover.
      addListener: (l) => (listeners.add(l), () => listeners.delete(l)),
    });
    render(
      <>
        <UserRiskBadge uid=" u1 " />
        <UserRiskReasonText uid="u1" label="账号风控：" showCategory />
      </>,
    );
    expect(screen.getByText('风控').style.color).toBe('#999999');
    // The value must change before the listeners run, because the views read it when they draw
    // again. act applies those redraws before the next assertion.
    act(() => {
      risk = UserRiskModel.fromJson({ uid: 'u1', category: 'ban', reason: 'R' });
      listeners.forEach((l) => l());
    });
    expect(screen.getByText('账号风控：封禁（原因：R）')).toBeTruthy();
    act(() => {
      risk = undefined;
      listeners.forEach((l) => l());
    });
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('user-risk-badge')).toBeNull();
    expect(screen.queryByTestId('user-risk-reason')).toBeNull();
  });
});

describe('small screen components', () => {
  it.each([
    [1, '男'],
    [2, '女'],
  ])('sex %d shows %s', (sex, label) => {
    render(<GenderIcon sex={sex} />);
    // The icon's label is its accessible name, so the search by role finds it without looking at
    // the drawing.
    expect(screen.getByRole('img', { name: label })).toBeTruthy();
  });
  it('sex 0 takes no space', () => {
    const { container } = render(<GenderIcon sex={0} />);
    // Empty markup rules out even an empty wrapper, which could still add a gap beside the name.
    expect(container.innerHTML).toBe('');
  });
  it.each([
    [false, '输入关键词搜索'],
    [true, '暂无搜索结果'],
  ])('empty search with query %s says %s', (hasQuery, text) => {
    render(<EmptySearchState hasQuery={hasQuery} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
