// The extension of a file name or address, as file kinds are told apart.

function extensionOfText(text: string): string {
  let value = text.trim();
  const query = value.indexOf('?');
  if (query >= 0) value = value.slice(0, query);
  const fragment = value.indexOf('#');
  if (fragment >= 0) value = value.slice(0, fragment);
  const segment = value.slice(value.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0 || dot === segment.length - 1) return '';
  return segment.slice(dot + 1).toLowerCase();
}

/** The lower-case extension of the name, else of the path (query and fragment dropped); "" when none. */
export function fileExtensionOf(name: string, path: string): string {
  return extensionOfText(name) || extensionOfText(path);
}
