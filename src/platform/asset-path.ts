/** An asset's path as a URL path: spaces and non-ASCII letters encoded; "@" stays, which every static host reads. */
export function encodeAssetPath(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(segment).replaceAll('%40', '@'))
    .join('/');
}
