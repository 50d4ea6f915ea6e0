// Decoding SVGA movies with the SVGA web player's parser (it downloads and unpacks the file
// in a worker of its own). Loaded on first use, so pages without gifts never fetch it.
import type { Video } from 'svga/dist/types';

export type SvgaMovie = Video;

let parser: Promise<{ load(url: string): Promise<Video> }> | undefined;

/** The decoded movie of an http(s) address or an address of the app's own files. */
export function decodeSvga(url: string): Promise<SvgaMovie> {
  parser ??= import('svga').then(({ Parser }) => new Parser());
  return parser.then((p) => p.load(url));
}
