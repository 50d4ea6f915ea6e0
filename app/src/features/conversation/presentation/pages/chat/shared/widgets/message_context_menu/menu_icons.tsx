// The menu's small action icons, drawn as line art in the text colour.
const PATHS: Record<string, string> = {
  'msg_reply.png': 'M6 4L2 8l4 4M2 8h8a4 4 0 014 4v1',
  'msg_copy.png': 'M5 5h8v9H5zM3 11V2h7',
  'msg_forward.png': 'M10 4l4 4-4 4M14 8H6a4 4 0 00-4 4v1',
  'msg_pin.png': 'M6 2h4l-.5 4 2.5 2.5H4L6.5 6zM8 8.5V14',
  'msg_favorite.png': 'M8 2l1.8 3.9 4.2.5-3.1 2.9.8 4.2L8 11.4 4.3 13.5l.8-4.2L2 6.4l4.2-.5z',
  'msg_delete.png': 'M3 4h10M6 4V2.5h4V4M4.5 4l.7 9.5h5.6l.7-9.5M6.8 6.5v4.5M9.2 6.5v4.5',
  'msg_multi.png': 'M2.5 2.5h4v4h-4zM2.5 9.5h4v4h-4zM9 4.5h5M9 11.5h5',
  'msg_edit.png': 'M10.5 2.5l3 3L6 13H3v-3zM9 4l3 3',
  'msg_withdraw.png': 'M5 3L2 6l3 3M2 6h7.5a4 4 0 010 8H6',
};

/**
 * The names are only keys into PATHS; no image file is loaded. An unknown name gives an empty
 * path, so the icon is blank but still takes up its 16 pixels and the labels stay aligned. New
 * paths must be drawn for the 16 by 16 view box.
 */
export function MenuIcon({ name, color }: { name: string; color: string }) {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden>
      <path
        d={PATHS[name] ?? ''}
        fill="none"
        stroke={color}
        strokeWidth={1.3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
