// Gift animations of the stand-in's own making: a Lottie file (a pulsing heart of shapes) and
// an SVGA movie (a picture drawn here, growing and fading in), built once when first asked.
import zlib from 'node:zlib';
import { encodePng } from '../store/png_file.ts';

// ---- PNG ----

/** A size × size RGBA PNG of a gradient disc with a white star. */
export function discPng(size = 128): Buffer {
  const rows: Buffer[] = [];
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    // Each row starts with one extra byte, the PNG filter type. Buffer.alloc zero-fills it, which
    // means no filter, so the pixel bytes after it are plain RGBA.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      // The half-pixel shift measures from pixel centres, so the picture is symmetric: at size 128
      // the first column gives -63.5 and the last 63.5.
      const dx = x + 0.5 - r;
      const dy = y + 0.5 - r;
      const d = Math.hypot(dx, dy);
      const inside = d <= r - 1;
      const t = y / size;
      // The sum of both distances bounds a four-cornered shape whose tips reach r × 0.35 from the
      // centre, 22.4 pixels at size 128.
      const star = Math.abs(dx) + Math.abs(dy) < r * 0.35;
      const o = 1 + x * 4;
      row[o] = star ? 255 : Math.round(255 - 60 * t);
      row[o + 1] = star ? 255 : Math.round(120 - 40 * t);
      row[o + 2] = star ? 255 : Math.round(200 + 40 * t);
      row[o + 3] = inside ? 255 : 0;
    }
    rows.push(row);
  }
  return encodePng(size, size, 6, Buffer.concat(rows));
}

// ---- SVGA (protobuf MovieEntity, zlib-compressed) ----

function varint(value: number): Buffer {
  const bytes: number[] = [];
  // The shift by zero makes the value an unsigned 32-bit integer, dropping any fraction. Seven
  // bits go out per byte, lowest first, with the high bit set while more follow: 300 becomes 0xAC
  // 0x02.
  let v = value >>> 0;
  while (v > 0x7f) {
    bytes.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  bytes.push(v);
  return Buffer.from(bytes);
}

/**
 * A protobuf tag holds the field number above three bits of wire type: field 2 with wire type 2
 * gives 0x12.
 */
const key = (field: number, wire: number) => varint((field << 3) | wire);
const float = (field: number, value: number) => {
  const b = Buffer.alloc(4);
  b.writeFloatLE(value);
  return Buffer.concat([key(field, 5), b]);
};
const int = (field: number, value: number) => Buffer.concat([key(field, 0), varint(value)]);
/**
 * The length stands before the content, so a nested message must be complete before it is wrapped.
 * This is why the movie is built from the inside out.
 */
const bytes = (field: number, value: Buffer) =>
  Buffer.concat([key(field, 2), varint(value.length), value]);
const text = (field: number, value: string) => bytes(field, Buffer.from(value, 'utf8'));

/**
 * 30 frames at 20 per second play for 1.5 seconds.
 */
const SVGA_FRAMES = 30;
const SVGA_FPS = 20;

export function giftSvga(): Buffer {
  const view = 400;
  const params = Buffer.concat([
    float(1, view),
    float(2, view),
    int(3, SVGA_FPS),
    int(4, SVGA_FRAMES),
  ]);
  // The name 'disc' ties the picture to the sprite below, which refers to it by the same text.
  // Changing one without the other leaves the sprite without a picture.
  const image = Buffer.concat([text(1, 'disc'), bytes(2, discPng())]);
  const frames: Buffer[] = [];
  for (let i = 0; i < SVGA_FRAMES; i++) {
    // Dividing by one less than the frame count lets p reach exactly 1 on the last frame.
    const p = i / (SVGA_FRAMES - 1);
    // The scale rises from 0.5 to 1 along a quarter sine, with two small wobbles of 0.1 on top
    // that are back at zero when p is 1.
    const s = 0.5 + 0.5 * Math.sin((p * Math.PI) / 2) + 0.1 * Math.sin(p * Math.PI * 4);
    // The picture is drawn at the origin; the transform scales it and centres it in the view.
    const layout = Buffer.concat([float(1, 0), float(2, 0), float(3, 200), float(4, 200)]);
    // Half the scaled width is 100 × s, so the offset keeps the middle at 200. At s = 0.5 the
    // picture spans 150 to 250 of the 400 wide view.
    const transform = Buffer.concat([
      float(1, s),
      float(2, 0),
      float(3, 0),
      float(4, s),
      float(5, 200 - 100 * s),
      float(6, 200 - 100 * s),
    ]);
    // The opacity starts at 0.3 and is capped at 1, which it reaches from frame index 14 on.
    // Frames are repeated entries of one field, so the order of pushing is the order of playing.
    frames.push(
      bytes(
        2,
        Buffer.concat([
          float(1, Math.min(1, 0.3 + p * 1.5)),
          bytes(2, layout),
          bytes(3, transform),
        ]),
      ),
    );
  }
  const sprite = Buffer.concat([text(1, 'disc'), ...frames]);
  const movie = Buffer.concat([
    text(1, '2.0'),
    bytes(2, params),
    bytes(3, image),
    bytes(4, sprite),
  ]);
  return zlib.deflateSync(movie);
}

// ---- Lottie ----

const animated = (from: number[], to: number[], frames: number) => ({
  a: 1,
  k: [
    { t: 0, s: from, o: { x: [0.3], y: [0] }, i: { x: [0.7], y: [1] } },
    { t: frames / 2, s: to, o: { x: [0.3], y: [0] }, i: { x: [0.7], y: [1] } },
    { t: frames, s: from },
  ],
});

const LOTTIE_FRAMES = 45;

export function giftLottie(): Record<string, unknown> {
  // The three lists run in parallel: entry n of i and o holds the incoming and outgoing curve
  // handles of vertex n, relative to that vertex. Adding or removing a point means changing all
  // three.
  const heart = {
    ty: 'sh',
    ks: {
      a: 0,
      k: {
        c: true,
        v: [
          [0, 60],
          [-70, -10],
          [-35, -60],
          [0, -30],
          [35, -60],
          [70, -10],
        ],
        i: [
          [0, 0],
          [0, 40],
          [-25, 0],
          [0, -15],
          [-25, 0],
          [0, -30],
        ],
        o: [
          [0, 0],
          [0, -30],
          [25, 0],
          [0, -15],
          [25, 0],
          [0, 40],
        ],
      },
    },
  };
  // The scale goes from 60 to 130 percent at frame 22.5 and back to 60 at frame 45, so a loop has
  // no jump. At 30 frames per second one pulse takes 1.5 seconds.
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: LOTTIE_FRAMES,
    w: 400,
    h: 400,
    nm: 'gift-heart',
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'heart',
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: { a: 0, k: 0 },
          p: { a: 0, k: [200, 210, 0] },
          a: { a: 0, k: [0, 0, 0] },
          s: animated([60, 60, 100], [130, 130, 100], LOTTIE_FRAMES),
        },
        shapes: [
          {
            ty: 'gr',
            it: [
              heart,
              { ty: 'fl', c: { a: 0, k: [1, 0.35, 0.5, 1] }, o: { a: 0, k: 100 }, r: 1 },
              {
                ty: 'tr',
                p: { a: 0, k: [0, 0] },
                a: { a: 0, k: [0, 0] },
                s: { a: 0, k: [100, 100] },
                r: { a: 0, k: 0 },
                o: { a: 0, k: 100 },
              },
            ],
          },
        ],
        ip: 0,
        op: LOTTIE_FRAMES,
        st: 0,
        bm: 0,
      },
    ],
  };
}
