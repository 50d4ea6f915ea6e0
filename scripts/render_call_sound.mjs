// Renders the call tone: one ring cycle (two soft 0.4 s bursts of a 440/480 Hz pair with a short
// gap, then silence) of 3 s that loops seamlessly, 16-bit mono PCM at 16 kHz, written as WAV.
// Run: node scripts/render_call_sound.mjs
import { writeMonoWav } from './wav_file.mjs';

const RATE = 16000;
const total = RATE * 3;
const bursts = [
  { start: 0, length: 0.4 },
  { start: 0.6, length: 0.4 },
];
const samples = new Float64Array(total);
for (const burst of bursts) {
  const from = Math.floor(burst.start * RATE);
  const count = Math.floor(burst.length * RATE);
  for (let i = 0; i < count; i += 1) {
    const t = i / RATE;
    // 15 ms ramps at both ends keep the bursts free of clicks.
    const edge = Math.min(1, t / 0.015, (burst.length - t) / 0.015);
    const wave = Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t);
    samples[from + i] += 0.32 * edge * wave;
  }
}
writeMonoWav('app/public/assets/voince/call.wav', samples, RATE);
