import { DEFAULT_AVATAR_URL } from '../../bridge/giftRankings';

/**
 * Settings are environment variables read once when the back end loads.
 * `reloadSettings` re-reads them (tests change the environment between cases).
 */
export interface Settings {
  port: number;
  noWindow: boolean;
  browser: string;
  cloudUrl: string;
  liveSimulatorUrl: string;
  myInstantsBaseUrl: string;
  fontsBaseUrl: string;
  /** Address of the avatar drawing service, to which a seed text is appended (the gift rankings' test viewers). */
  avatarBaseUrl: string;
  adminKey: string;
  adminEmail: string;
  debugGifts: boolean;
  updateUrl: string;
  /** Ed25519 public key of the releases; empty: installers are checked by their SHA-256 only. */
  updatePublicKey: string;
  /** Pictures of the fake Rose and Universe of the overlay tests, on the platform's image server. */
  roseImageUrl: string;
  universeImageUrl: string;
}

const GIFT_IMAGE_BASE = 'https://p16-webcast.tiktokcdn.com/img/maliva/webcast-va';

function read(): Settings {
  const env = process.env;
  return {
    port: Number(env.BRIVANTO_PORT) || 8760,
    noWindow: env.BRIVANTO_NO_WINDOW === '1',
    browser: env.BRIVANTO_BROWSER || '',
    cloudUrl: (env.BRIVANTO_CLOUD_URL || '').replace(/\/+$/, ''),
    liveSimulatorUrl: (env.BRIVANTO_LIVE_SIMULATOR || '').replace(/\/+$/, ''),
    myInstantsBaseUrl: (env.MYINSTANTS_BASE_URL || 'https://www.myinstants.com').replace(/\/+$/, ''),
    fontsBaseUrl: (env.BRIVANTO_FONTS_URL || 'https://fonts.googleapis.com').replace(/\/+$/, ''),
    avatarBaseUrl: (env.BRIVANTO_AVATAR_URL || DEFAULT_AVATAR_URL).trim(),
    adminKey: env.BRIVANTO_ADMIN_KEY || '',
    adminEmail: env.BRIVANTO_ADMIN_EMAIL || '',
    debugGifts: env.BRIVANTO_DEBUG_GIFTS === '1',
    updateUrl: (env.BRIVANTO_UPDATE_URL || '').trim(),
    updatePublicKey: (env.BRIVANTO_UPDATE_PUBLIC_KEY || '').trim(),
    roseImageUrl: env.BRIVANTO_ROSE_IMAGE_URL || `${GIFT_IMAGE_BASE}/eba3a9bb85c33e017f3648eaf88d7189~tplv-obj.png`,
    universeImageUrl: env.BRIVANTO_UNIVERSE_IMAGE_URL || `${GIFT_IMAGE_BASE}/8f471afbcebfda3841a6cc515e381f58~tplv-obj.png`,
  };
}

export let settings: Settings = read();

export function reloadSettings(): Settings {
  settings = read();
  return settings;
}
