// The private album's artwork (the action bar's icons and the cover placeholder), drawn as
// SVG; scripts/render_kit_assets.mjs renders these with its own.
const icon = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#a662ff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/**
 * Each entry pairs an image path with its complete SVG text. The edit and password icons go
 * through `icon`, which fixes the 24-unit grid, the 1.8 stroke and the purple colour. The delete
 * icon spells out the same frame because its stroke is red, so a change to the frame in `icon` has
 * to be repeated there. The cover placeholder has its own 96-unit canvas and gradient. In the
 * password icon, the keyhole circle sets a fill to override the inherited `fill="none"`.
 */
export const albumArtwork = [
  [
    'common/album_edit.png',
    icon(
      '<path d="M4 20h4l10.5-10.5a2.1 2.1 0 0 0-3-3L5 17z"/><path d="M13.5 7.5l3 3"/><path d="M13 20h7"/>',
    ),
  ],
  [
    'common/album_password.png',
    icon(
      '<rect x="4.5" y="10.5" width="15" height="10" rx="2.5"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><circle cx="12" cy="15.5" r="1.4" fill="#a662ff"/>',
    ),
  ],
  [
    'common/album_delete.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#ff5a5f" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M4 7h16"/><path d="M9 7V4.8h6V7"/><path d="M6.5 7l1 13h9l1-13"/><path d="M10 11v5.5M14 11v5.5"/></svg>',
  ],
  [
    'common/mine_logo.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c9a2ff"/><stop offset="1" stop-color="#a662ff"/></linearGradient></defs><rect x="8" y="8" width="80" height="80" rx="22" fill="url(#m)"/><rect x="24" y="30" width="48" height="38" rx="7" fill="none" stroke="#fff" stroke-width="4"/><circle cx="38" cy="44" r="5" fill="#fff"/><path d="M28 64l14-13 10 9 7-6 11 10" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/></svg>',
  ],
];
