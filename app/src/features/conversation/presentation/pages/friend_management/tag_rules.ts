// How the tag pages read a tag: its member count, a member's shown name, the names of the
// selected tags.
import type { LabelMemberModel, LabelModel } from '@/core/model/friend/label_model';

/** The tag's `count` when above 0, else the members it lists. */
export function tagMemberCount(label: LabelModel): number {
  return label.count > 0 ? label.count : label.members.length;
}

/** The remark, else the name, else the uid. */
export function tagMemberName(member: LabelMemberModel): string {
  return (member.remark || member.name || member.uid).trim();
}

/** The names of the loaded tags whose id is selected, in list order. */
export function selectedTagNames(labels: readonly LabelModel[], ids: readonly string[]): string[] {
  const selected = new Set(ids);
  return labels.filter((label) => selected.has(label.id)).map((label) => label.name);
}
