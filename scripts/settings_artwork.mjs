// Artwork of the settings pages: the arrow at the end of a settings row.
const arrowRight = (color) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><path d="M6 3.5l4.5 4.5L6 12.5" fill="none" stroke="${color}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

export const settingsArtwork = [
  ['light/icon_arrow_right.png', arrowRight('#a3a8b3')],
  ['dark/icon_arrow_right.png', arrowRight('#6f798d')],
];
