// A media library for tests: hands out the assets it was given, as if the user chose them.
import type { MediaAsset, MediaLibrary, MediaRequestType } from '@/platform/media_library';

export class FakeMediaLibrary implements MediaLibrary {
  readonly requests: { requestType: MediaRequestType; multiple: boolean }[] = [];
  constructor(public next: MediaAsset[] = []) {}

  async chooseAssets(requestType: MediaRequestType, multiple: boolean): Promise<MediaAsset[]> {
    this.requests.push({ requestType, multiple });
    return this.next.filter((asset) => requestType === 'common' || asset.type === requestType);
  }
}

export function fakeAsset(id: string, overrides: Partial<MediaAsset> = {}): MediaAsset {
  return {
    id,
    type: 'image',
    width: 400,
    height: 300,
    orientation: 0,
    duration: 0,
    name: `${id}.jpg`,
    path: `/local-files/${id}/${id}.jpg`,
    originalPath: `/local-files/${id}/${id}.jpg`,
    ...overrides,
  };
}
