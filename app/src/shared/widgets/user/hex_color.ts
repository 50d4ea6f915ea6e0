// Colour text of a nickname style: "RRGGBB" or "AARRGGBB", optionally after one "#".

/** The colour as 0xAARRGGBB, or undefined when the text is no such colour. */
export function parseHexColor(text: string | null | undefined): number | undefined {
  let value = (text ?? '').trim();
  if (value === '') return undefined;
  if (value.startsWith('#')) value = value.slice(1);
  if (!/^[0-9a-fA-F]+$/.test(value)) return undefined;
  if (value.length === 6) return (0xff000000 | parseInt(value, 16)) >>> 0;
  if (value.length === 8) return parseInt(value, 16) >>> 0;
  return undefined;
}
