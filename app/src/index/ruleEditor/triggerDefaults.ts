// The config a trigger starts with, by type. Panels, the canvas and the editor's entry build new
// trigger configs only through `defaultTriggerConfig`.
import type { Config } from '../../bridge/types';

/** The gift every new gift trigger targets: "Rose", worth 1 coin. */
export const DEFAULT_GIFT_ID = 5655;
export const DEFAULT_LIKE_THRESHOLD = 100;

/** Keys of the rule gate that every trigger config carries. */
function commonKeys(): Config {
  return {
    delayGlobal: '',
    delayPerUser: '',
    onceParUser: false,
    whitelist: [],
    blacklist: [],
    roles: { followers: false, mods: false, superFans: false },
    badgeLevel: '',
    minPoints: '',
  };
}

const OWN_KEYS: Record<string, () => Config> = {
  gift: () => ({ mode: 'specific', giftId: DEFAULT_GIFT_ID, comboMin: '', minimumCoins: 1, excludedGifts: [] }),
  like: () => ({ likeThreshold: DEFAULT_LIKE_THRESHOLD }),
  message: () => ({ messageMode: 'keywords', keywords: [], exactMatch: true }),
};

/**
 * A fresh config for a trigger type: its own keys first, then the common ones. Types without keys
 * of their own, and types the table does not know, get the common keys alone. Lists and `roles`
 * are new objects at every call.
 */
export function defaultTriggerConfig(type: unknown): Config {
  const own = typeof type === 'string' && Object.hasOwn(OWN_KEYS, type) ? OWN_KEYS[type]() : {};
  return { ...own, ...commonKeys() };
}
