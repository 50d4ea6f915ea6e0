// Artwork of another user's profile: the copy mark of the account tag, the call and message
// marks of its buttons and the cover shown until a user's own cover has loaded.
const copy = (color) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="12" height="12" viewBox="0 0 24 24"><rect x="8" y="8" width="12" height="12" rx="2.5" fill="none" stroke="${color}" stroke-width="2.2"/><path d="M16 5.5V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h.5" fill="none" stroke="${color}" stroke-width="2.2" stroke-linecap="round"/></svg>`;
/**
 * Lengths are in a 24-unit viewBox shown at 18 pixels, so they shrink by 0.75 and the stroke width
 * of 2 comes out as 1.5.
 */
const call = (color) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="18" height="18" viewBox="0 0 24 24"><rect x="2" y="6" width="13" height="12" rx="3" fill="none" stroke="${color}" stroke-width="2"/><path d="M15 10.5l5.2-3a.8.8 0 0 1 1.2.7v7.6a.8.8 0 0 1-1.2.7L15 13.5z" fill="none" stroke="${color}" stroke-width="2" stroke-linejoin="round"/></svg>`;
/**
 * A fixed string rather than a function, because the list below uses the same white picture for
 * both themes.
 */
const message = `<svg xmlns="http://www.w3.org/2000/svg" width="18" height="18" viewBox="0 0 24 24"><path d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.6 3.6a.6.6 0 0 1-1-.5V16A2.5 2.5 0 0 1 4 13.5z" fill="none" stroke="#ffffff" stroke-width="2" stroke-linejoin="round"/><circle cx="8.5" cy="9.5" r="1.2" fill="#ffffff"/><circle cx="12" cy="9.5" r="1.2" fill="#ffffff"/><circle cx="15.5" cy="9.5" r="1.2" fill="#ffffff"/></svg>`;
/**
 * Both circles take dot at low opacity, so the gradient shows through. They run past the canvas,
 * for instance to 60 - 120 = -60 on the left, and are cut off there.
 */
const cover = (from, to, dot) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="340" viewBox="0 0 390 340"><defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="390" height="340" fill="url(#c)"/><circle cx="320" cy="70" r="90" fill="${dot}" fill-opacity="0.18"/><circle cx="60" cy="250" r="120" fill="${dot}" fill-opacity="0.12"/></svg>`;

/**
 * Pairs of output path and SVG text, spread into the list of scripts/render_kit_assets.mjs. That
 * script reads the picture size from the first whole-number width and height in the text, so the
 * root element must keep them ahead of the shapes.
 */
export const profileArtwork = [
  ['light/icon_copy.png', copy('#111215')],
  ['dark/icon_copy.png', copy('#ffffff')],
  ['light/audio_video_call.png', call('#111215')],
  ['dark/audio_video_call.png', call('#ffffff')],
  ['light/send_message.png', message],
  ['dark/send_message.png', message],
  ['light/bg_friend.png', cover('#d9c4ff', '#b8d4ff', '#ffffff')],
  ['dark/bg_friend.png', cover('#3a2a5c', '#1d2c4a', '#a662ff')],
];
