// Renders the new-message sound: a soft two-note chime (E6 then A6, each with a quick attack
// and an exponential fade), 16-bit mono PCM at 22.05 kHz, written as a WAV file.
// Run: node scripts/render_message_sound.mjs
import { writeMonoWav } from './wav_file.mjs';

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
writeMonoWav('app/public/assets/voince/message.wav', samples, RATE);
