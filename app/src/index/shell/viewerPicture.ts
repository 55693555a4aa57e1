// A viewer's picture address comes from the live (or from a store written from it): the page draws
// it only as a web or data picture, never as a script address or a local one.

const WEB_PROTOCOLS = new Set(['http:', 'https:']);

/** The address to draw a viewer's picture from: an http, https or `data:image/` address; '' for any other (the page's placeholder is drawn). */
export function viewerPictureUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const address = value.trim();
  if (/^data:image\//i.test(address)) return address;
  try {
    return WEB_PROTOCOLS.has(new URL(address).protocol) ? address : '';
  } catch {
    // Not an absolute address: a relative one would load from the control server.
    return '';
  }
}
