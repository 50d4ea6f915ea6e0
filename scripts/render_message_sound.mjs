// Renders the new-message sound: a soft two-note chime (E6 then A6, each with a quick attack
// and an exponential fade), 16-bit mono PCM at 22.05 kHz, written as a WAV file.
// Run: node scripts/render_message_sound.mjs
import fs from 'node:fs';
import path from 'node:path';

const RATE = 22050;
const notes = [
  { freq: 1318.51, start: 0, length: 0.16 },
  { freq: 1760.0, start: 0.11, length: 0.26 },
];
const total = Math.ceil(RATE * 0.4);
const samples = new Float64Array(total);
for (const note of notes) {
  const from = Math.floor(note.start * RATE);
  const count = Math.floor(note.length * RATE);
  for (let i = 0; i < count && from + i < total; i += 1) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.006);
    const fade = Math.exp(-t * 14);
    // A quiet octave overtone gives the tone a bell-like edge.
    const wave = Math.sin(2 * Math.PI * note.freq * t) + 0.25 * Math.sin(4 * Math.PI * note.freq * t);
    samples[from + i] += 0.45 * attack * fade * wave;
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
const out = path.resolve('app/public/assets/voince/message.wav');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, Buffer.concat([header, data]));
console.log(`wrote ${out} (${44 + data.length} bytes)`);
