// The picture fingerprint: one gift picture gives the same key on every host and in every size.

/**
 * The last path segment of the address without its query, cut at the first "~" (the image transform)
 * and the first "." (the extension), trimmed and lower-cased; null when nothing is left.
 */
export function giftImageFingerprint(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  let part = url.split('?')[0];
  part = part.slice(part.lastIndexOf('/') + 1);
  part = part.split('~')[0].split('.')[0];
  const key = part.trim().toLowerCase();
  return key === '' ? null : key;
}
