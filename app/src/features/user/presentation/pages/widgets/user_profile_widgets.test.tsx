/*
 * Renders the profile's header pieces in a test DOM and checks what a user can see and tap. The
 * two places that show relation buttons get the same inputs in one table, so a difference between
 * them shows up at once. The other tests cover the fade of the app bar and the account tag's text,
 * padding and copy action.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { UserProfileAppBarActions } from './user_profile_app_bar_actions';
import { UserProfileBioSection } from './user_profile_bio_section';
import { UserProfileHeader } from './user_profile_header';
import { refuseImageRequests } from '@/testing/no_image_server';

// Runs at module level, before any test renders an avatar or a theme image.
refuseImageRequests();
// Unmounts each test's tree, since the `screen` queries search the whole document and would find
// leftovers from the test before.
afterEach(() => {
  cleanup();
});

/**
 * Returns fresh mocks on each call, so call counts don't carry over between renders. The spread
 * also hands `onMore` to the bio section, which doesn't declare it; TypeScript accepts extra
 * properties that come from a spread.
 */
const callbacks = () => ({
  onCall: vi.fn(),
  onMessage: vi.fn(),
  onAddFriend: vi.fn(),
  onMore: vi.fn(),
});

/**
 * Lists the buttons in document order. The more button holds only an icon, so its empty text falls
 * through `||` to the aria-label.
 */
const names = (root: HTMLElement) =>
  within(root)
    .queryAllByRole('button')
    .map((button) => button.textContent?.trim() || button.getAttribute('aria-label'));

describe('the relation buttons', () => {
  // The second and third rows differ only in the ban on adding and expect the same buttons,
  // because the ban has no effect on a friend.
  it.each([
    [false, false, false, [], []],
    [true, true, false, ['音视频通话', '消息'], ['音视频通话', '消息', '更多']],
    [true, true, true, ['音视频通话', '消息'], ['音视频通话', '消息', '更多']],
    [true, false, false, ['添加好友'], ['添加好友']],
    [true, false, true, [], []],
  ])(
    'resolved %s, friend %s, adding forbidden %s: %j under the header, %j in the bar',
    (resolved, friend, forbid, bio, bar) => {
      const { container: bioRoot } = render(
        <UserProfileBioSection
          uid="u2"
          opacity={1}
          relationResolved={resolved}
          isFriend={friend}
          showCallButton
          forbidAddFriend={forbid}
          {...callbacks()}
        />,
      );
      expect(names(bioRoot)).toEqual(bio);
      cleanup();
      // `resolved && friend` gives what the relation flags yield when no check result exists.
      const { container: barRoot } = render(
        <UserProfileAppBarActions
          opacity={1}
          relationResolved={resolved}
          isFriend={friend}
          showMoreButton={resolved && friend}
          showCallButton
          forbidAddFriend={forbid}
          {...callbacks()}
        />,
      );
      expect(names(barRoot)).toEqual(bar);
    },
  );

  it('keeps the more button at full strength while the faded buttons take no taps', () => {
    const handlers = callbacks();
    render(
      <UserProfileAppBarActions
        opacity={0}
        relationResolved
        isFriend
        showMoreButton
        showCallButton
        forbidAddFriend={false}
        {...handlers}
      />,
    );
    // The style is asserted because `fireEvent.click` dispatches straight to the element and
    // ignores `pointer-events`, so a click could not prove that taps are blocked.
    expect(screen.getByTestId('app-bar-message').style.pointerEvents).toBe('none');
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(handlers.onMore).toHaveBeenCalledTimes(1);
  });
});

describe('the account tag', () => {
  // Uses the geometry of an uncollapsed header, where the tag is fully visible; only the number,
  // its kind and the copy callback vary.
  const header = (number: string, isNiceNumber: boolean, onCopyNumber = vi.fn()) =>
    render(
      <UserProfileHeader
        progress={0}
        avatarLeft={24}
        avatarBottom={14}
        avatarRadius={44}
        backgroundColor={0xffffffff}
        uid="u2"
        name="陈默"
        sex={0}
        number={number}
        avatarUrl={null}
        isVip={false}
        isNiceNumber={isNiceNumber}
        onCopyNumber={onCopyNumber}
      />,
    );

  it.each([
    ['100200', false, 'ID: 100200', '2px 8px'],
    ['888888', true, '靓号: 888888', '2px 6px'],
  ])('%s (nice %s) reads "%s" inset %s and copies the number', (number, nice, text, padding) => {
    const onCopy = vi.fn();
    header(number, nice, onCopy);
    const tag = screen.getByTestId('account-tag');
    expect(tag.textContent).toBe(text);
    expect(tag.style.padding).toBe(padding);
    fireEvent.click(screen.getByRole('button', { name: '复制账号' }));
    // Expects the bare number, without the prefix seen in the tag's text.
    expect(onCopy).toHaveBeenCalledWith(number);
  });

  it('is left out for an empty number', () => {
    header('', false);
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('account-tag')).toBeNull();
  });
});
