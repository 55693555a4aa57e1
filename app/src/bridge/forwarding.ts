// The same-origin forwarding route between the control page and the outside services, as both
// halves see it.

/** Prefix of the route: `/forward/cloud/<path>` reaches the cloud service's `<path>`. */
export const FORWARD_PREFIX = '/forward/';

/**
 * Set on the answers the route makes itself (service not configured or unreachable, request
 * refused), so the page tells them from the service's own answers.
 */
export const FORWARD_FAILED_HEADER = 'x-brivanto-forward-failed';

/**
 * Carries the account's session token for `auth/me`: the route puts it into the service's `token`
 * query, so the address the page requests (which a browser may print) never holds it.
 */
export const ACCOUNT_TOKEN_HEADER = 'x-brivanto-account-token';

export const INSECURE_CLOUD_ERROR = 'Adresse du service cloud non sécurisée (HTTPS requis)';
