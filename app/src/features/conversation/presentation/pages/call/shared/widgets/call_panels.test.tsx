/*
 * Renders the voice and video control panels and checks them from outside: button names in
 * document order, pressed states, and which handler each click reaches. The video handlers are
 * built from action names, so a click leaves its name in a list and one comparison covers both
 * wiring and order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { VideoCallControlButtons, VoiceCallControlButtons } from './call_panels';

// Queries search the whole document, so a panel left mounted by an earlier case would add its
// buttons to the next count.
afterEach(cleanup);

/** The video panel's six handlers, each made by `on` from its action's name. */
function videoHandlers(on: (name: string) => () => void) {
  return {
    onToggleMute: on('mute'),
    onToggleCamera: on('camera'),
    onToggleSpeaker: on('speaker'),
    onFlipCamera: on('flip'),
    onHangup: on('hangup'),
    onSwapViews: on('swap'),
  };
}

describe('the running-call panels', () => {
  it.each([
    [false, false, ['麦克风已开', '挂断', '扬声器已关'], [true, false]],
    [true, true, ['麦克风已关', '挂断', '扬声器已开'], [false, true]],
  ])('voice: muted %s, speaker %s', (isMuted, isSpeakerOn, labels, pressed) => {
    render(
      <VoiceCallControlButtons
        isMuted={isMuted}
        isSpeakerOn={isSpeakerOn}
        onToggleMute={() => {}}
        onToggleSpeaker={() => {}}
        onHangup={() => {}}
        showSpeaker
      />,
    );
    const buttons = screen.getAllByRole('button');
    // Hang-up holds only an image with an empty alt, so its textContent is '' and the aria-label
    // is compared instead.
    expect(buttons.map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(labels);
    // Index 1 is hang-up, which has no aria-pressed. The microphone counts as pressed while live,
    // so muted true expects "false".
    expect([
      buttons[0]!.getAttribute('aria-pressed'),
      buttons[2]!.getAttribute('aria-pressed'),
    ]).toEqual(pressed.map(String));
  });

  it('video: six cells in reading order with staggered entrances, each wired to its action', () => {
    const calls: string[] = [];
    const on = (name: string) => () => void calls.push(name);
    const { container } = render(
      <VideoCallControlButtons
        isMuted={false}
        isCameraEnabled={false}
        isSpeakerOn
        {...videoHandlers(on)}
        showSpeaker
        showFlipCamera
      />,
    );
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual([
      '麦克风已开',
      '摄像头已关',
      '扬声器已开',
      '切换画面',
      '挂断',
      '翻转摄像头',
    ]);
    for (const button of buttons) fireEvent.click(button);
    expect(calls).toEqual(['mute', 'camera', 'speaker', 'swap', 'hangup', 'flip']);
    // Cells have no role, so they are found by class; the delays are inline styles and readable
    // without the stylesheet.
    const delays = [...container.querySelectorAll<HTMLElement>('.call-panel-cell')].map(
      (cell) => cell.style.animationDelay,
    );
    expect(delays).toEqual(['0ms', '50ms', '100ms', '150ms', '200ms', '250ms']);
  });

  it('leaves the speaker and flip cells empty when they are not shown', () => {
    const noop = vi.fn();
    render(
      <VideoCallControlButtons
        isMuted
        isCameraEnabled
        isSpeakerOn={false}
        {...videoHandlers(() => noop)}
        showSpeaker={false}
        showFlipCamera={false}
      />,
    );
    // Six cells less speaker and flip leave microphone, camera, swap and hang-up.
    expect(screen.getAllByRole('button')).toHaveLength(4);
    expect(screen.queryByRole('button', { name: '翻转摄像头' })).toBeNull();
  });
});
