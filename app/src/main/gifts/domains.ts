// Word and host lists of the gift catalogue, and the host test of gift pictures.

/** Image hosts of the platform: a cached gift whose picture lies elsewhere is suspect. */
export const TIKTOK_IMAGE_DOMAINS_WHITELIST: readonly string[] = Object.freeze([
  'tiktokcdn.com',
  'tiktokcdn-us.com',
  'tiktokcdn-eu.com',
  'tiktokv.com',
  'tiktokv.us',
  'ibyteimg.com',
  'byteimg.com',
  'ibytedtos.com',
]);

/** The same hosts, for the test of gifts that may be learned or contributed to the shared base. */
export const TIKTOK_OFFICIAL_DOMAINS: readonly string[] = Object.freeze([...TIKTOK_IMAGE_DOMAINS_WHITELIST]);

/** Names that make a cached gift suspect, matched as whole words (see `suspectWordIn`). */
export const NSFW_KEYWORDS: readonly string[] = Object.freeze([
  'porn', 'porno', 'pornhub', 'sex', 'sexe', 'xxx', 'nsfw', 'nude', 'nudes', 'naked',
  'pussy', 'dick', 'cock', 'boobs', 'tits', 'blowjob', 'horny', 'hentai', 'milf',
  'salope', 'pute', 'pénis', 'vagin', 'nichons', 'enculé', 'fellation', 'branlette', 'éjaculation',
  'puta', 'verga', 'tetas', 'follar', 'coño', 'polla',
  'strip tease', 'sex tape', 'gang bang',
]);

/** Public accounts whose gift list is read when no user name is given, in this order. */
export const FALLBACK_GIFT_ACCOUNTS: readonly string[] = Object.freeze(['tiktok', 'khaby.lame', 'charlidamelio', 'mrbeast']);

/**
 * True when the address parses as a URL whose host is one of the domains or a sub-domain of one.
 * A substring test would let `https://evil.example/tiktokcdn.com.png` through.
 */
export function isOnDomains(url: unknown, domains: readonly string[]): boolean {
  if (typeof url !== 'string' || url === '') return false;
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (host.endsWith('.')) host = host.slice(0, -1);
  return domains.some((domain) => host === domain || host.endsWith(`.${domain}`));
}

// A letter a-z or a Latin-1 letter from "à" to "ÿ" touching an entry means it is part of a longer word.
const WORD_CHAR = 'a-z\\u00e0-\\u00ff';
const KEYWORD_PATTERNS = NSFW_KEYWORDS.map((entry) => ({
  entry,
  pattern: new RegExp(`(?:^|[^${WORD_CHAR}])${entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:$|[^${WORD_CHAR}])`),
}));

/** The first entry of `NSFW_KEYWORDS` that occurs in the name as a whole word, case ignored. */
export function suspectWordIn(name: string): string | null {
  const lower = name.toLowerCase();
  for (const { entry, pattern } of KEYWORD_PATTERNS) if (pattern.test(lower)) return entry;
  return null;
}
