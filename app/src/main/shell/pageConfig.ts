// The settings the control page needs before its script runs, served as a small script of our own
// (the page's Content-Security-Policy allows no inline script). It runs between the bridge and the page.
import type { PageConfig } from '../../bridge/types';
import { settings } from '../core/settings';
import { addRoute, fetchedByOwnPage } from './server';

export const PAGE_CONFIG_PATH = '/config.js';

export function pageConfig(): PageConfig {
  return {
    fontsBaseUrl: settings.fontsBaseUrl, cloudUrl: settings.cloudUrl, adminEmail: settings.adminEmail, avatarBaseUrl: settings.avatarBaseUrl,
    myInstantsBaseUrl: settings.myInstantsBaseUrl,
  };
}

/** JSON that stays inert inside a script, whatever text the settings hold. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function pageConfigScript(config: PageConfig = pageConfig()): string {
  return `window.brivantoConfig = Object.freeze(${scriptSafeJson(config)});\n`;
}

export function registerPageConfigRoute(): void {
  addRoute('GET', PAGE_CONFIG_PATH, ({ req, res, url }) => {
    if (url.pathname !== PAGE_CONFIG_PATH) {
      res.writeHead(404).end();
      return;
    }
    // Only our own page may run it: another site including it as a script would read the settings.
    if (!fetchedByOwnPage(req)) {
      res.writeHead(403).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(pageConfigScript());
  });
}
