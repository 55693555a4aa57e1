// What the back end tells the page about its settings. The control server serves it as a small
// script (`/config.js`) that runs before the page script, so every module can read it at once.
import type { PageConfig } from '../../bridge/types';
import { DEFAULT_AVATAR_URL } from '../../bridge/giftRankings';
import { registerStateReset } from '../../shared/state';

const DEFAULTS: PageConfig = { fontsBaseUrl: 'https://fonts.googleapis.com', cloudUrl: '', adminEmail: '', avatarBaseUrl: DEFAULT_AVATAR_URL };

let warned = false;
registerStateReset('page:config', () => {
  warned = false;
});

export function pageConfig(): PageConfig {
  const served = window.brivantoConfig;
  if (!served) {
    if (!warned) console.warn('[Brivanto] Réglages de la page absents : valeurs par défaut utilisées');
    warned = true;
    return DEFAULTS;
  }
  return served;
}
