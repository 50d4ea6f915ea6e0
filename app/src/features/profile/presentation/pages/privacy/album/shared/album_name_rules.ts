// The rule of the rename sheet: the name without surrounding blanks, 1 to 20 UTF-16 units.
export const ALBUM_NAME_MAX_LENGTH = 20;

export type AlbumNameCheck = { ok: true; name: string } | { ok: false; error: string };

export function checkEditedAlbumName(text: string): AlbumNameCheck {
  const name = text.trim();
  if (name === '') return { ok: false, error: '相册名称不能为空' };
  // Counted in UTF-16 code units, as the field's limit counts.
  if (name.length > ALBUM_NAME_MAX_LENGTH) return { ok: false, error: '相册名称不能超过20个字符' };
  return { ok: true, name };
}
