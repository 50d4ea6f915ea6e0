// Renders the long-press menu's reaction animations: for each reaction still drawing under
// app/public/assets/images/common/reactions/<key>.svg, a small Lottie animation that pops the
// drawing in with a bounce and a short wiggle, gzip-compressed as <key>_small.lim.
// Run: node scripts/render_reaction_animations.mjs [key ...]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const dir = path.join(here, '..', 'app', 'public', 'assets', 'images', 'common', 'reactions');
const KEYS = [
  'like',
  'bad',
  'love',
  'fire',
  'celebrate',
  'happy',
  'haha',
  'terrified',
  'depressed',
  'shit',
  'vomit',
];
const SIZE = 64;
const FRAMES = 36;

const ease = { i: { x: [0.33], y: [1] }, o: { x: [0.67], y: [0] } };
const key = (t, s) => ({ t, s, ...ease });

function animation(name, svg) {
  const data = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  return {
    v: '5.7.0',
    fr: 30,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: name,
    ddd: 0,
    assets: [{ id: 'still', w: SIZE, h: SIZE, u: '', p: data, e: 1 }],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 2,
        nm: name,
        refId: 'still',
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: {
            a: 1,
            k: [
              key(0, [0]),
              key(14, [0]),
              key(19, [-10]),
              key(24, [8]),
              key(29, [-4]),
              { t: 34, s: [0] },
            ],
          },
          p: { a: 0, k: [SIZE / 2, SIZE / 2, 0] },
          a: { a: 0, k: [SIZE / 2, SIZE / 2, 0] },
          s: {
            a: 1,
            k: [
              key(0, [40, 40, 100]),
              key(8, [118, 118, 100]),
              key(13, [94, 94, 100]),
              { t: 18, s: [100, 100, 100] },
            ],
          },
        },
        ao: 0,
        ip: 0,
        op: FRAMES,
        st: 0,
        bm: 0,
      },
    ],
  };
}

const wanted = process.argv.slice(2);
for (const name of wanted.length > 0 ? wanted : KEYS) {
  const svg = fs.readFileSync(path.join(dir, `${name}.svg`), 'utf8');
  const json = JSON.stringify(animation(name, svg));
  fs.writeFileSync(path.join(dir, `${name}_small.lim`), zlib.gzipSync(json, { level: 9 }));
  console.log(`${name}_small.lim`);
}
