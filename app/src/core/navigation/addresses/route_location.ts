// An in-app location: a path, its query and the text of both. Locations are always
// in-app: whatever text comes in, the result starts with a single "/".

export interface RouteLocation {
  /** The path, beginning with a single "/". */
  readonly path: string;
  /** The decoded query parameters. */
  readonly query: URLSearchParams;
  /** Path, query and fragment as one text, e.g. "/user-profile?userId=1". */
  readonly text: string;
}

/** What a builder and a redirect see of a navigation: the location and the extra object. */
export interface RoutingState {
  readonly location: RouteLocation;
  readonly extra: unknown;
}

/**
 * Reads a location text. A text without a path becomes "/"; leading runs of slashes and
 * backslashes collapse to one "/", so "//host/x" stays an in-app path ("/host/x") and
 * never names another origin.
 */
export function parseRouteLocation(input: string): RouteLocation {
  let text = input.trim();
  const hashAt = text.indexOf('#');
  const fragment = hashAt >= 0 ? text.slice(hashAt) : '';
  if (hashAt >= 0) text = text.slice(0, hashAt);
  const queryAt = text.indexOf('?');
  const rawQuery = queryAt >= 0 ? text.slice(queryAt + 1) : '';
  let path = queryAt >= 0 ? text.slice(0, queryAt) : text;
  path = '/' + path.replace(/^[/\\]+/, '');
  const query = new URLSearchParams(rawQuery);
  const search = rawQuery === '' ? '' : `?${rawQuery}`;
  return { path, query, text: `${path}${search}${fragment}` };
}

/** A query value of a location text: null and undefined leave the parameter out. */
export type LocationQueryValue = string | number | null | undefined;

/**
 * Builds a location text from a path and query values in their order, each key and value
 * encoded as a URI component (a blank as "%20"); the route address builders beside the
 * decoders (`*_route_arguments.ts`) write through it.
 */
export function buildLocationText(
  path: string,
  query: Readonly<Record<string, LocationQueryValue>> = {},
): string {
  const search = Object.entries(query)
    .filter(
      (entry): entry is [string, string | number] => entry[1] !== null && entry[1] !== undefined,
    )
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return search === '' ? path : `${path}?${search}`;
}
