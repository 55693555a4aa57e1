// Stored `file:///` addresses (imported sounds, media files) cannot be loaded by the page itself:
// the control server serves files of the user-data folder on a session-checked route instead.

/** Path of the control server's local-file route; keep in step with the back end's route. */
export const LOCAL_FILE_ROUTE = '/local-file/';

const FILE_ADDRESS = /^file:\/\//i;

export function isLocalFileAddress(address: string): boolean {
  return FILE_ADDRESS.test(address);
}

/**
 * The route URL that serves a stored `file:///` address. The path travels whole in the query
 * ("file:///C:/…" gives "C:/…", "file:////home/…" gives "/home/…"); the back end decides what it may serve.
 */
export function localFileUrl(address: string): string {
  const path = address.replace(/^file:\/\/\/?/i, '');
  return `${LOCAL_FILE_ROUTE}?path=${encodeURIComponent(path)}`;
}

/** The address a media element can load: local file addresses go through the route, others stay. */
export function playableSoundUrl(src: string): string {
  return isLocalFileAddress(src) ? localFileUrl(src) : src;
}
