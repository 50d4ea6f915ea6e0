// The artwork of the kit's sheets and dialogs (gift, call, share, update), drawn as SVG;
// scripts/render_kit_assets.mjs renders these with its own.
export const sheetArtwork = [
  [
    'dark/icon_phone.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72"><path d="M22 14h8l4 12-6 4a30 30 0 0 0 14 14l4-6 12 4v8a4 4 0 0 1-4 4C34 68 4 38 18 18a4 4 0 0 1 4-4z" fill="#a662ff"/></svg>',
  ],
  [
    'dark/icon_video.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72"><rect x="8" y="20" width="40" height="32" rx="8" fill="#a662ff"/><path d="M50 32l14-8v24l-14-8z" fill="#a662ff"/></svg>',
  ],
  [
    'dark/share_douyin.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="84" height="84" viewBox="0 0 84 84"><circle cx="42" cy="42" r="40" fill="#111"/><path d="M46 20v30a9 9 0 1 1-9-9" stroke="#25f4ee" stroke-width="6" fill="none" transform="translate(-2,-1)"/><path d="M46 20v30a9 9 0 1 1-9-9" stroke="#fe2c55" stroke-width="6" fill="none" transform="translate(2,1)"/><path d="M46 20v30a9 9 0 1 1-9-9M46 20c2 8 8 12 14 12" stroke="#fff" stroke-width="6" fill="none"/></svg>',
  ],
  [
    'dark/share_friend.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="84" height="84" viewBox="0 0 84 84"><circle cx="42" cy="42" r="40" fill="#a662ff"/><circle cx="42" cy="34" r="10" fill="#fff"/><path d="M24 62c2-10 10-15 18-15s16 5 18 15z" fill="#fff"/></svg>',
  ],
  [
    'dark/share_qq.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="84" height="84" viewBox="0 0 84 84"><circle cx="42" cy="42" r="40" fill="#12b7f5"/><ellipse cx="42" cy="40" rx="14" ry="17" fill="#fff"/><ellipse cx="42" cy="60" rx="18" ry="5" fill="#fff"/><circle cx="37" cy="36" r="2.5" fill="#111"/><circle cx="47" cy="36" r="2.5" fill="#111"/></svg>',
  ],
  [
    'dark/share_save.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="84" height="84" viewBox="0 0 84 84"><circle cx="42" cy="42" r="40" fill="#2a2430"/><path d="M42 24v28M30 42l12 12 12-12M28 60h28" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" fill="none"/></svg>',
  ],
  [
    'dark/share_wechat.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="84" height="84" viewBox="0 0 84 84"><circle cx="42" cy="42" r="40" fill="#07c160"/><ellipse cx="36" cy="38" rx="16" ry="13" fill="#fff"/><ellipse cx="50" cy="50" rx="13" ry="11" fill="#fff" stroke="#07c160" stroke-width="2"/></svg>',
  ],
  [
    'dark/update_dialog_bg.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="680" height="300" viewBox="0 0 680 300"><defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a2a55"/><stop offset="1" stop-color="#1c1b1f"/></linearGradient></defs><rect width="680" height="300" fill="url(#b)"/><circle cx="80" cy="40" r="60" fill="#a662ff" fill-opacity=".10"/><circle cx="600" cy="220" r="90" fill="#a662ff" fill-opacity=".06"/></svg>',
  ],
  [
    'dark/update_dialog_img.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="262" height="322" viewBox="0 0 262 322"><defs><linearGradient id="r" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c9a2ff"/><stop offset="1" stop-color="#a662ff"/></linearGradient></defs><ellipse cx="131" cy="300" rx="90" ry="14" fill="#a662ff" fill-opacity=".18"/><path d="M131 20c50 40 64 110 46 180h-92c-18-70-4-140 46-180z" fill="url(#r)"/><circle cx="131" cy="110" r="26" fill="#fff"/><circle cx="131" cy="110" r="16" fill="#7fd3ff"/><path d="M85 200l-40 40 10-70zM177 200l40 40-10-70z" fill="#a662ff"/><path d="M105 210h52l-26 70z" fill="#ffb347"/><path d="M117 210h28l-14 40z" fill="#fff3b0"/></svg>',
  ],
  [
    'common/gem.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7fe3ff"/><stop offset="1" stop-color="#4a7dff"/></linearGradient></defs><path d="M12 6h24l10 12-22 26L2 18z" fill="url(#g)"/><path d="M2 18h44M12 6l6 12 6 26 6-26 6-12M18 18h12" stroke="#fff" stroke-opacity=".55" stroke-width="2" fill="none"/></svg>',
  ],
  [
    'common/gift_empty.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><circle cx="120" cy="120" r="100" fill="#a662ff" fill-opacity=".08"/><rect x="62" y="100" width="116" height="86" rx="10" fill="#a662ff" fill-opacity=".35"/><rect x="54" y="80" width="132" height="28" rx="8" fill="#a662ff" fill-opacity=".55"/><rect x="112" y="80" width="16" height="106" fill="#fff" fill-opacity=".7"/><path d="M120 80c-14-30-46-26-40-6 4 10 30 8 40 6zm0 0c14-30 46-26 40-6-4 10-30 8-40 6z" fill="#a662ff" fill-opacity=".7"/></svg>',
  ],
  [
    'light/icon_phone.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72"><path d="M22 14h8l4 12-6 4a30 30 0 0 0 14 14l4-6 12 4v8a4 4 0 0 1-4 4C34 68 4 38 18 18a4 4 0 0 1 4-4z" fill="#a662ff"/></svg>',
  ],
  [
    'light/icon_video.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72"><rect x="8" y="20" width="40" height="32" rx="8" fill="#a662ff"/><path d="M50 32l14-8v24l-14-8z" fill="#a662ff"/></svg>',
  ],
  [
    'light/share_douyin.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="84" height="84" viewBox="0 0 84 84"><circle cx="42" cy="42" r="40" fill="#111"/><path d="M46 20v30a9 9 0 1 1-9-9" stroke="#25f4ee" stroke-width="6" fill="none" transform="translate(-2,-1)"/><path d="M46 20v30a9 9 0 1 1-9-9" stroke="#fe2c55" stroke-width="6" fill="none" transform="translate(2,1)"/><path d="M46 20v30a9 9 0 1 1-9-9M46 20c2 8 8 12 14 12" stroke="#fff" stroke-width="6" fill="none"/></svg>',
  ],
  [
    'light/share_friend.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="84" height="84" viewBox="0 0 84 84"><circle cx="42" cy="42" r="40" fill="#a662ff"/><circle cx="42" cy="34" r="10" fill="#fff"/><path d="M24 62c2-10 10-15 18-15s16 5 18 15z" fill="#fff"/></svg>',
  ],
  [
    'light/share_qq.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="84" height="84" viewBox="0 0 84 84"><circle cx="42" cy="42" r="40" fill="#12b7f5"/><ellipse cx="42" cy="40" rx="14" ry="17" fill="#fff"/><ellipse cx="42" cy="60" rx="18" ry="5" fill="#fff"/><circle cx="37" cy="36" r="2.5" fill="#111"/><circle cx="47" cy="36" r="2.5" fill="#111"/></svg>',
  ],
  [
    'light/share_save.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="84" height="84" viewBox="0 0 84 84"><circle cx="42" cy="42" r="40" fill="#f1ecfb"/><path d="M42 24v28M30 42l12 12 12-12M28 60h28" stroke="#111215" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" fill="none"/></svg>',
  ],
  [
    'light/share_wechat.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="84" height="84" viewBox="0 0 84 84"><circle cx="42" cy="42" r="40" fill="#07c160"/><ellipse cx="36" cy="38" rx="16" ry="13" fill="#fff"/><ellipse cx="50" cy="50" rx="13" ry="11" fill="#fff" stroke="#07c160" stroke-width="2"/></svg>',
  ],
  [
    'light/update_dialog_bg.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="680" height="300" viewBox="0 0 680 300"><defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e9dcff"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs><rect width="680" height="300" fill="url(#b)"/><circle cx="80" cy="40" r="60" fill="#a662ff" fill-opacity=".10"/><circle cx="600" cy="220" r="90" fill="#a662ff" fill-opacity=".06"/></svg>',
  ],
  [
    'light/update_dialog_img.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="262" height="322" viewBox="0 0 262 322"><defs><linearGradient id="r" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c9a2ff"/><stop offset="1" stop-color="#a662ff"/></linearGradient></defs><ellipse cx="131" cy="300" rx="90" ry="14" fill="#a662ff" fill-opacity=".18"/><path d="M131 20c50 40 64 110 46 180h-92c-18-70-4-140 46-180z" fill="url(#r)"/><circle cx="131" cy="110" r="26" fill="#fff"/><circle cx="131" cy="110" r="16" fill="#7fd3ff"/><path d="M85 200l-40 40 10-70zM177 200l40 40-10-70z" fill="#a662ff"/><path d="M105 210h52l-26 70z" fill="#ffb347"/><path d="M117 210h28l-14 40z" fill="#fff3b0"/></svg>',
  ],
  [
    'common/tx.png',
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" fill="#d9dce3"/><circle cx="60" cy="46" r="22" fill="#fff"/><path d="M18 116c4-26 22-38 42-38s38 12 42 38z" fill="#fff"/></svg>',
  ],
];
