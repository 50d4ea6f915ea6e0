// The path of a group's resource: the group number (from a caller, a deep link or a push
// payload) always goes in as one percent-encoded segment.

/** "/groups/<groupNo>" followed by the given segments (already encoded where they vary). */
export function groupPath(groupNo: string, ...rest: string[]): string {
  return ['/groups', encodeURIComponent(groupNo), ...rest].join('/');
}
