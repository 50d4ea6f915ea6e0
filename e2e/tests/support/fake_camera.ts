// A fake camera for Chromium: a short Y4M video of a still picture (a QR code, or nothing),
// played in a loop by --use-file-for-fake-video-capture.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;

function frameOf(text: string | null): Buffer {
  const y = Buffer.alloc(WIDTH * HEIGHT, 235);
  if (text !== null) {
    const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const modules = code.modules.size;
    const scale = Math.floor(280 / (modules + 8));
    const size = (modules + 8) * scale;
    const left = Math.floor((WIDTH - size) / 2);
    const top = Math.floor((HEIGHT - size) / 2);
    for (let py = 0; py < size; py++) {
      for (let px = 0; px < size; px++) {
        const mx = Math.floor(px / scale) - 4;
        const my = Math.floor(py / scale) - 4;
        if (mx >= 0 && my >= 0 && mx < modules && my < modules && code.modules.get(my, mx)) {
          y[(top + py) * WIDTH + left + px] = 16;
        }
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
}

/** Writes the video (once per content) and answers its path. */
export function fakeCameraVideo(text: string | null): string {
  const name = text === null ? 'blank' : Buffer.from(text).toString('hex').slice(0, 40);
  const file = path.join(os.tmpdir(), `orvane-fake-camera-${name}.y4m`);
  if (!fs.existsSync(file)) {
    const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
    const frame = frameOf(text);
    fs.writeFileSync(file, Buffer.concat([header, frame, frame, frame, frame, frame]));
  }
  return file;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

/** Chromium with its fake media devices and every media prompt accepted, plus `extraArgs`. */
function fakeMediaLaunchOptions(extraArgs: readonly string[] = []) {
  return {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...extraArgs,
    ],
  };
}

/** Launch options with the fake camera and an accepted camera prompt. */
export function fakeCameraLaunchOptions(video: string) {
  return fakeMediaLaunchOptions([`--use-file-for-fake-video-capture=${video}`]);
}

/** Launch options with Chromium's fake microphone (a steady tone) and accepted media prompts. */
export function fakeMicrophoneLaunchOptions() {
  return fakeMediaLaunchOptions();
}
