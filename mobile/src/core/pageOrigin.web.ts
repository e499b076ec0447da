/** The web build is served by our own server, so the page's origin is the backend's. */
export function pageOrigin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}
