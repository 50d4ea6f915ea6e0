// The one call into the tag picker: "/select-tags" with the chosen ids and the callback the
// picker runs on confirm (it closes itself when the callback answers true).

/** The picker's callback with the chosen ids; true when they were saved. */
export type SubmitSelectedTags = (tagIds: string[]) => Promise<boolean>;

const SELECT_TAGS_PATH = '/select-tags';

export interface SelectTagsRequest {
  selectedTagIds: readonly string[];
  onSubmit: (tagIds: readonly string[]) => Promise<boolean>;
}

/** The route's extra, in the keys its decoder reads. */
export function selectTagsExtra(request: SelectTagsRequest): {
  selectedTagIds: string[];
  onSubmit: SubmitSelectedTags;
} {
  return { selectedTagIds: [...request.selectedTagIds], onSubmit: (ids) => request.onSubmit(ids) };
}

/** Opens the picker on top; completes when it closes. */
export function openSelectTags(
  push: (location: string, extra: unknown) => Promise<unknown>,
  request: SelectTagsRequest,
): Promise<unknown> {
  return push(SELECT_TAGS_PATH, selectTagsExtra(request));
}
