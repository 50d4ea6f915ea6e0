// Artwork of the one-to-one call pages: the background behind the peer, the accept and hang-up
// marks, the panel icons (dark marks for the light "on" buttons, white ones for the translucent
// buttons), the floating-window button and the mark of the floating voice window.
const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`;
/**
 * Gives attribute text to place inside a tag, not an element. `swapViews` cuts out the leading
 * `fill="none" ` by exact match, so keep that spelling and its trailing space in step.
 */
const stroke = (color, width = 2) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * Drawn on the 24-unit grid that `svg` sets as its viewBox, so it scales to whatever size is asked
 * for; accepting and hanging up share it.
 */
const handset =
  'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.6a1 1 0 0 1-.25 1z';
/**
 * Placed after the symbol's own shapes so that it paints over them.
 */
const slash = (color) => `<path d="M4 4l16 16" ${stroke(color, 2.2)}/>`;

const mic = (color, off) =>
  svg(
    28,
    `<rect x="9" y="3" width="6" height="11" rx="3" ${stroke(color)}/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6" ${stroke(color)}/>${off ? slash(color) : ''}`,
  );
const camera = (color, off) =>
  svg(
    28,
    `<rect x="2.5" y="6.5" width="13" height="11" rx="2.5" ${stroke(color)}/><path d="M15.5 10.5l5-3v9l-5-3z" ${stroke(color)}/>${off ? slash(color) : ''}`,
  );
/**
 * The off state swaps the sound waves for a small cross beside the cone instead of using `slash`.
 */
const speaker = (color, off) =>
  svg(
    28,
    `<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" ${stroke(color)}/>` +
      (off
        ? `<path d="M16 9.5l5 5M21 9.5l-5 5" ${stroke(color)}/>`
        : `<path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" ${stroke(color)}/>`),
  );
/**
 * The front rectangle has its own translucent fill, so the `fill="none"` from `stroke` is removed:
 * an attribute given twice in one tag is not well-formed XML.
 */
const swapViews = svg(
  24,
  `<rect x="3" y="4" width="12" height="9" rx="2" ${stroke('#ffffff')}/><rect x="10" y="11" width="11" height="9" rx="2" fill="#ffffff" fill-opacity="0.35" ${stroke('#ffffff').replace('fill="none" ', '')}/>`,
);
const flip = svg(
  24,
  `<path d="M4 8.5A2.5 2.5 0 0 1 6.5 6H8l1.5-2h5L16 6h1.5A2.5 2.5 0 0 1 20 8.5v8a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 4 16.5z" ${stroke('#ffffff')}/><path d="M9 11.5a3 3 0 0 1 5.2-1.5M15 13.5a3 3 0 0 1-5.2 1.5M14.5 8.5v1.8h-1.8M9.5 16.5v-1.8h1.8" ${stroke('#ffffff', 1.6)}/>`,
);
const accept = svg(32, `<path d="${handset}" fill="#ffffff"/>`);
/**
 * Turns the handset 135 degrees about (12, 12), the middle of the 24-unit grid, so it stays
 * centred.
 */
const hangUpMark = (color) =>
  svg(32, `<g transform="rotate(135 12 12)"><path d="${handset}" fill="${color}"/></g>`);
const floatWindow = (color) =>
  svg(
    24,
    `<rect x="3" y="5" width="18" height="14" rx="2.5" ${stroke(color)}/><rect x="12" y="11" width="6.5" height="5" rx="1" fill="${color}"/><path d="M6.5 8.5l3.5 3.5M6.5 12V8.5H10" ${stroke(color, 1.8)}/>`,
  );
/**
 * Written out whole because `svg` only makes squares with a 24-unit viewBox. Paint order matters:
 * the opaque gradient goes first, then the glow, centred at 0.36 of the height (about 152 of 422),
 * then the two faint circles.
 */
const background = `<svg xmlns="http://www.w3.org/2000/svg" width="195" height="422" viewBox="0 0 195 422"><defs><linearGradient id="b" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#2d2150"/><stop offset="0.55" stop-color="#1b1836"/><stop offset="1" stop-color="#0d0e1c"/></linearGradient><radialGradient id="g" cx="0.5" cy="0.36" r="0.5"><stop offset="0" stop-color="#8b5cf6" stop-opacity="0.45"/><stop offset="1" stop-color="#8b5cf6" stop-opacity="0"/></radialGradient></defs><rect width="195" height="422" fill="url(#b)"/><rect width="195" height="422" fill="url(#g)"/><circle cx="170" cy="40" r="60" fill="#3d8bff" fill-opacity="0.12"/><circle cx="20" cy="390" r="80" fill="#a662ff" fill-opacity="0.1"/></svg>`;

const DARK_MARK = '#1f1d2e';
/**
 * Pairs of image path and SVG text. The light and dark entries repeat one drawing under the same
 * file name with a different colour, so a change of shape reaches both.
 */
export const callArtwork = [
  ['common/call_bg.png', background],
  ['common/call_accept.png', accept],
  ['common/call_end.png', hangUpMark('#ffffff')],
  ['common/panel_microphone.png', mic(DARK_MARK, false)],
  ['common/panel_microphone_off.png', mic('#ffffff', true)],
  ['common/panel_camera.png', camera(DARK_MARK, false)],
  ['common/panel_camera_off.png', camera('#ffffff', true)],
  ['common/panel_speaker.png', speaker(DARK_MARK, false)],
  ['common/panel_speaker_off.png', speaker('#ffffff', true)],
  ['common/panel_bg_blur.png', swapViews],
  ['common/panel_flip_camera.png', flip],
  ['light/icon_float_window.png', floatWindow('#ffffff')],
  ['dark/icon_float_window.png', floatWindow('#e8e6f2')],
  ['light/hang_up.png', hangUpMark('#ff4d5e')],
  ['dark/hang_up.png', hangUpMark('#ff6b78')],
];
