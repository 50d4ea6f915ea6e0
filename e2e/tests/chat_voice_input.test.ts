import { test, expect, type Locator, type Page } from '@playwright/test';
import { fakeMicrophoneLaunchOptions } from './support/fake_camera';
import { signInAndOpenChat } from './support/chat';
import { emulateAppearance, settledDarkScreenshot } from './support/settled_screenshot';

// Hold-to-record voice messages on the chat page with u10004, against Chromium's fake
// microphone: a held press sends a voice message that plays, a press released within the
// first second sends nothing and says why, sliding up cancels.

test.use({ launchOptions: fakeMicrophoneLaunchOptions() });

const PEER = 'u10004';

/** Opens the voice panel from the input bar and gives its record button's centre. */
async function openVoicePanel(page: Page): Promise<{ panel: Locator; x: number; y: number }> {
  await page.getByRole('button', { name: '语音', exact: true }).click();
  const panel = page.getByTestId('voice-input-section');
  await expect(panel.getByTestId('voice-status')).toHaveText('长按录制');
  const button = panel.getByRole('button', { name: '按住说话' });
  // The panel slides in: wait until the button stands still.
  await expect(async () => {
    const a = await button.boundingBox();
    await page.waitForTimeout(0);
    const b = await button.boundingBox();
    expect(a && b && a.y === b.y && b.y + b.height < 844).toBe(true);
  }).toPass();
  const box = (await button.boundingBox())!;
  return { panel, x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Lifts the (mouse) finger from the record button 0.3 s after the panel began recording. */
function releaseOnceRecording(panel: Element): Promise<void> {
  return new Promise((resolve) => {
    const release = () => setTimeout(lift, 300);
    const lift = () => {
      panel.querySelector('button[aria-label="按住说话"]')!.dispatchEvent(
        // Chromium's mouse is pointer 1.
        new PointerEvent('pointerup', { pointerId: 1, pointerType: 'mouse', bubbles: true }),
      );
      resolve();
    };
    if (panel.getAttribute('data-state') === 'recording') return release();
    const observer = new MutationObserver(() => {
      if (panel.getAttribute('data-state') !== 'recording') return;
      observer.disconnect();
      release();
    });
    observer.observe(panel, { attributes: true });
  });
}

test('holding the record button sends a voice message that plays; a short press and a slide up send nothing', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInAndOpenChat(page, '林晓', PEER, '小安');
  const voices = page.getByTestId('chat-voice');
  const inputPanel = page.getByTestId('chat-input-panel');

  let { panel, x, y } = await openVoicePanel(page);
  await page.screenshot({ path: 'test-results/chat-voice-idle.png' });
  await settledDarkScreenshot(page, 'test-results/chat-voice-idle-dark.png');
  const status = panel.getByTestId('voice-status');

  // A press too brief to be a long press records nothing.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
  await expect(status).toHaveText('长按录制');
  await expect(panel).toHaveAttribute('data-state', 'idle');

  // Held for about a second and a half: one voice message of a second.
  await page.mouse.down();
  await expect(status).toHaveText('松开发送，上滑取消');
  await expect(panel).toHaveAttribute('data-state', 'recording');
  await expect(panel.getByRole('timer', { name: '录音时长' })).toHaveText('0:01');
  await page.screenshot({ path: 'test-results/chat-voice-recording.png' });
  await page.mouse.up();
  await expect(inputPanel).toHaveAttribute('data-panel', 'none');
  await expect(voices).toHaveCount(1);
  await expect(voices.first()).toHaveAccessibleName(/^语音 [12]s$/);
  await expect(page.locator('[data-testid="chat-bubble"][data-kind="voice"]')).toHaveCount(1);

  // Released within the first second: nothing is sent, and the toast says why. The release is
  // timed in the page itself, so a busy machine cannot stretch the press.
  ({ panel, x, y } = await openVoicePanel(page));
  await page.mouse.move(x, y);
  await page.mouse.down();
  await panel.evaluate(releaseOnceRecording);
  await page.mouse.up();
  await expect(page.getByText('录音时间过短')).toBeVisible();
  await expect(inputPanel).toHaveAttribute('data-panel', 'none');

  // Sliding more than 80 px up turns the release into a cancel.
  ({ panel, x, y } = await openVoicePanel(page));
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(panel).toHaveAttribute('data-state', 'recording');
  // This recording is cancelled, so its length does not matter: time for the dark shots.
  await emulateAppearance(page, 'dark');
  await page.screenshot({ path: 'test-results/chat-voice-recording-dark.png' });
  await emulateAppearance(page, 'light');
  await page.mouse.move(x, y - 100, { steps: 5 });
  await expect(panel.getByTestId('voice-status')).toHaveText('松开取消');
  await expect(panel).toHaveAttribute('data-state', 'cancelling');
  await page.screenshot({ path: 'test-results/chat-voice-cancelling.png' });
  await emulateAppearance(page, 'dark');
  await page.screenshot({ path: 'test-results/chat-voice-cancelling-dark.png' });
  await emulateAppearance(page, 'light');
  await page.mouse.move(x, y - 60, { steps: 3 });
  await expect(panel.getByTestId('voice-status')).toHaveText('松开发送，上滑取消');
  await page.mouse.move(x, y - 120, { steps: 3 });
  await expect(panel.getByTestId('voice-status')).toHaveText('松开取消');
  await page.mouse.up();
  await expect(inputPanel).toHaveAttribute('data-panel', 'none');

  // Only the held recording went out, and it plays.
  await expect(voices).toHaveCount(1);
  await voices.first().click();
  await expect(voices.first()).toHaveAttribute('data-phase', 'playing', { timeout: 10_000 });
  await page.screenshot({ path: 'test-results/chat-voice-playing.png' });
});
