/** On a phone there is no page: an empty setting stays empty. */
export function pageOrigin(): string {
  return '';
}
