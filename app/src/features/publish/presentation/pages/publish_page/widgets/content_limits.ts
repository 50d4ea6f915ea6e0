// The limits the composer's widgets draw by: the media count, the upload states and the
// text's user-perceived characters.

export const MAX_MEDIA = 9;

export type UploadStatus = 'waiting' | 'uploading' | 'success' | 'fail';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The number of user-perceived characters: an emoji with its modifiers counts as one. */
function countCharacters(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The text cut to its first `max` user-perceived characters (input beyond them is refused). */
export function limitCharacters(text: string, max: number): string {
  let count = 0;
  let end = 0;
  for (const { index, segment } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** The counter under the text field, of the untrimmed text. */
export function counterText(text: string, max: number): string {
  return `${countCharacters(text)}/${max}`;
}
