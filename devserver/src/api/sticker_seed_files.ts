// The seeded sticker files of the stand-in's second pack: one of every format a sticker may
// have (PNG, GIF, WebP, gzip-packed "tgs" and "lim" animations and a plain "json" one), made
// here so no picture file has to be kept in the repository.
import { gzipSync } from 'node:zlib';
import { encodePng } from '../store/png_file.ts';

/** A size × size PNG: a filled disc of the colour on a transparent ground. */
function discPng(size: number, [r, g, b]: readonly [number, number, number]): Buffer {
  const rows: number[] = [];
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    rows.push(0);
    for (let x = 0; x < size; x++) {
      const inside = (x - centre) ** 2 + (y - centre) ** 2 <= (size / 2 - 2) ** 2;
      rows.push(r, g, b, inside ? 255 : 0);
    }
  }
  return encodePng(size, size, 6, Buffer.from(rows));
}

/** A 1 × 1 GIF and a 1 × 1 lossless WebP, drawn stretched. */
const GIF = Buffer.from('R0lGODlhAQABAIAAAP+gAAAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

/** A small Lottie animation: a disc of the colour that grows and shrinks. */
function pulseLottie([r, g, b]: readonly [number, number, number]): string {
  const scale = (t: number, s: number) => ({
    t,
    s: [s, s, 100],
    i: { x: [0.5], y: [1] },
    o: { x: [0.5], y: [0] },
  });
  return JSON.stringify({
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 60,
    w: 240,
    h: 240,
    nm: 'pulse',
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'disc',
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: { a: 0, k: 0 },
          p: { a: 0, k: [120, 120, 0] },
          a: { a: 0, k: [0, 0, 0] },
          s: { a: 1, k: [scale(0, 70), scale(30, 100), { t: 60, s: [70, 70, 100] }] },
        },
        ao: 0,
        shapes: [
          { ty: 'el', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [200, 200] }, nm: 'e' },
          {
            ty: 'fl',
            c: { a: 0, k: [r / 255, g / 255, b / 255, 1] },
            o: { a: 0, k: 100 },
            nm: 'f',
          },
        ],
        ip: 0,
        op: 60,
        st: 0,
        bm: 0,
      },
    ],
  });
}

export interface SeedFile {
  readonly body: Buffer | string;
  readonly contentType: string;
}

/** The files of the motion pack by file name. */
export const MOTION_FILES: ReadonlyMap<string, SeedFile> = new Map<string, SeedFile>([
  ['motion_png.png', { body: discPng(96, [255, 107, 139]), contentType: 'image/png' }],
  ['motion_gif.gif', { body: GIF, contentType: 'image/gif' }],
  ['motion_webp.webp', { body: WEBP, contentType: 'image/webp' }],
  [
    'motion_tgs.tgs',
    { body: gzipSync(pulseLottie([126, 200, 227])), contentType: 'application/octet-stream' },
  ],
  [
    'motion_lim.lim',
    { body: gzipSync(pulseLottie([166, 98, 255])), contentType: 'application/octet-stream' },
  ],
  ['motion_json.json', { body: pulseLottie([76, 175, 80]), contentType: 'application/json' }],
]);
