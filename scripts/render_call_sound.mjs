// Renders the call tone: one ring cycle (two soft 0.4 s bursts of a 440/480 Hz pair with a short
// gap, then silence) of 3 s that loops seamlessly, 16-bit mono PCM at 16 kHz, written as WAV.
// Run: node scripts/render_call_sound.mjs
import fs from 'node:fs';
import path from 'node:path';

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
const data = Buffer.alloc(total * 2);
for (let i = 0; i < total; i += 1) {
  const value = Math.max(-1, Math.min(1, samples[i]));
  data.writeInt16LE(Math.round(value * 32767), i * 2);
}
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
const out = path.resolve('app/public/assets/voince/call.wav');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, Buffer.concat([header, data]));
console.log(`wrote ${out} (${44 + data.length} bytes)`);
