/*
 * Checks that useFollowedLength writes a length to the element's style as its subject emits,
 * without rendering the component. The harness mounts a follower whose length is the subject's
 * value plus `extra`, counts its renders, and hands back a switch that pauses the following. The
 * tests emit inside act, compare the inline style with the render count, and rerender to see the
 * current value taken up.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useFollowedLength, type FollowedLengthProperty } from './use_followed_style';

afterEach(cleanup);

function harness(property: FollowedLengthProperty, start: number) {
  const subject = new BehaviorSubject(start);
  let renders = 0;
  // An object, so a test can flip `now` and the callback sees it at the next emission without a
  // render.
  const following = { now: true };
  function Follower({ extra }: { extra: number }) {
    renders += 1;
    const { length, ref } = useFollowedLength<number, HTMLDivElement>(
      subject,
      property,
      (value) => value + extra,
      () => following.now,
    );
    return <div data-testid="follower" ref={ref} style={{ [property]: length }} />;
  }
  const screen = render(<Follower extra={16} />);
  const element = () => screen.getByTestId('follower');
  return { subject, screen, Follower, element, following, renders: () => renders };
}

describe('a length that follows a value outside React', () => {
  it.each<FollowedLengthProperty>(['height', 'bottom'])(
    'writes %s for every new value without drawing the element again, and lets go of the value with the element',
    (property) => {
      const h = harness(property, 60);
      expect(h.element().style[property]).toBe('76px');
      act(() => h.subject.next(38));
      expect(h.element().style[property]).toBe('54px');
      expect(h.renders()).toBe(1);
      // Drawn again for another reason, the element takes the value as it is now.
      h.screen.rerender(<h.Follower extra={20} />);
      // The value is still 38, so the new extra gives 38 + 20 = 58.
      expect(h.element().style[property]).toBe('58px');
      act(() => h.subject.next(44));
      // 44 + 20 = 64: the subscription made at mount already uses the newest length function.
      expect(h.element().style[property]).toBe('64px');
      h.screen.unmount();
      expect(h.subject.observed).toBe(false);
    },
  );

  it('keeps its length for new values while it does not follow, and takes the value as it is once drawn following again', () => {
    const h = harness('bottom', 60);
    act(() => h.subject.next(38));
    expect(h.element().style.bottom).toBe('54px');
    h.following.now = false;
    act(() => h.subject.next(60));
    // Following, 60 would have given 76px; the paused element stays at 38 + 16 = 54.
    expect(h.element().style.bottom).toBe('54px');
    expect(h.renders()).toBe(1);
    // Drawn again with the length of its first drawing, which alone would write nothing.
    h.following.now = true;
    h.screen.rerender(<h.Follower extra={16} />);
    // React compares 76px with the 76px it drew first and leaves the style alone, so the hook's
    // layout effect has to write it.
    expect(h.element().style.bottom).toBe('76px');
    act(() => h.subject.next(44));
    expect(h.element().style.bottom).toBe('60px');
  });
});
