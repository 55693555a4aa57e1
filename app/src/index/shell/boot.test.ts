// @vitest-environment happy-dom
// The boot against a bridge scripted from the real bridge layout: the order of its requests and
// subscriptions, and what the page does with the answers and notices that follow.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_LAYOUT } from '../../bridge/channels';

/**
 * One scripted request: it receives the page's arguments, and its promise may resolve or reject to
 * play a success or a failure.
 */
type Answer = (...args: unknown[]) => Promise<unknown>;

interface Scripted {
  /**
   * Dotted paths of requests and subscriptions in one list, in the order the page made them, which
   * is what lets a test check their relative order.
   */
  calls: string[];
  notify(path: string, payload?: unknown): void;
}

/** A bridge object with the real layout: requests answer from `answers` (else never), subscriptions are kept. */
function scriptedBridge(answers: Record<string, Answer>, omit: string[] = []): Scripted {
  const calls: string[] = [];
  const listeners = new Map<string, Array<(payload?: unknown) => void>>();
  // Walks the layout recursively, carrying the dotted prefix: `get` inside `translations` is
  // recorded as `translations.get`. An entry whose `kind` is none of the three known ones is taken
  // as a nested group.
  const build = (layout: Record<string, any>, prefix: string): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const [name, entry] of Object.entries(layout)) {
      const path = prefix + name;
      // Leaves the member off the object altogether, so the page sees it as undefined, not as a
      // function that does nothing.
      if (omit.includes(path)) continue;
      if (entry.kind === 'req') {
        // The path is recorded before the answer is sought, so a request left pending still
        // counts. The default promise never settles, which freezes the page in its state before
        // any answer.
        out[name] = (...args: unknown[]) => { calls.push(path); return (answers[path] ?? (() => new Promise(() => {})))(...args); };
      } else if (entry.kind === 'sub') {
        out[name] = (cb: (payload?: unknown) => void) => {
          calls.push(path);
          // Keeps earlier callbacks, so several subscribers to one path are all notified, in the
          // order they subscribed.
          listeners.set(path, [...(listeners.get(path) ?? []), cb]);
        };
      } else if (entry.kind === 'value') {
        out[name] = '1.2.3';
      } else {
        out[name] = build(entry, `${path}.`);
      }
    }
    return out;
  };
  (window as any).brivanto = build(BRIDGE_LAYOUT, '');
  // Callbacks run synchronously inside `notify`, so a test can check their direct effects on the
  // next line without waiting. A path without subscribers is ignored.
  return { calls, notify: (path, payload) => { for (const cb of listeners.get(path) ?? []) cb(payload); } };
}

/**
 * The real page's markup, so the modules find the elements they look up. The script tags are taken
 * out because the boot is started by hand.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8'))![1]
  .replace(/<script[^>]*><\/script>/g, '');

/**
 * Each step prepares the next: old timers end, the module cache is emptied so that the import
 * gives fresh module state, then the markup, configuration and bridge are put in place before
 * `bootPage` reads them. It does not wait for scripted answers; tests call `settle` for that.
 */
async function boot(answers: Record<string, Answer> = {}, omit: string[] = []): Promise<Scripted> {
  endPageTimers();
  vi.resetModules();
  document.body.innerHTML = BODY;
  // Stylesheet links, such as those for web fonts, are not fetched but count as loaded, so the
  // tests need no network.
  Object.assign((window as any).happyDOM.settings, { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true });
  window.brivantoConfig = { fontsBaseUrl: 'https://polices.test', cloudUrl: '', adminEmail: 'admin@brivanto.test', avatarBaseUrl: '' };
  const bridge = scriptedBridge(answers, omit);
  const { bootPage } = await import('./boot');
  bootPage();
  return bridge;
}

const w = () => window as any;
/**
 * A zero timeout runs after the promise callbacks already queued, so answers that resolve at once
 * have been handled by the time it ends.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Each boot here is a new page on the same window. The timers a page starts (its polls for the
// window's whole life, its start-up timeouts) end with it, as on a reload, or they would call the
// next page's bridge.
const pageTimers: Array<ReturnType<typeof setTimeout>> = [];
function endPageTimers(): void {
  // `splice(0)` empties the list while handing over its ids, so none is cleared twice. Both clear
  // functions are called because the list does not record which kind each id is.
  for (const id of pageTimers.splice(0)) {
    clearTimeout(id);
    clearInterval(id);
  }
}
function keepPageTimers(): void {
  for (const name of ['setTimeout', 'setInterval'] as const) {
    // Taken before the spy is installed; otherwise the replacement would call itself without end.
    const start = globalThis[name];
    vi.spyOn(globalThis, name).mockImplementation(((...args: Parameters<typeof setTimeout>) => {
      const id = start(...args);
      pageTimers.push(id);
      return id;
    }) as never);
  }
}

let logs: string[];
beforeEach(() => {
  keepPageTimers();
  logs = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    // Keeps each line as "level: text", with errors turned into strings, so `new Error('hors
    // ligne')` ends as "Error: hors ligne" in the expected lines.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => { logs.push(`${level}: ${args.map(String).join(' ')}`); });
  }
  localStorage.clear();
});
// Restoring the mocks puts the real timer functions back, so the next `keepPageTimers` wraps those
// and not an older wrapper.
afterEach(() => {
  vi.restoreAllMocks();
  endPageTimers();
});

describe('boot order', () => {
  it('subscribes and asks in order, and has published every shell global before any answer', async () => {
    const bridge = await boot();
    // No request is answered in this boot, so these calls cannot depend on an answer. Only the
    // first seven are compared; later modules may add more.
    expect(bridge.calls.slice(0, 7)).toEqual([
      'debug.onWebhookLog', 'translations.get', 'onTranslationsReady', 'gifts.list', 'gifts.onReady', 'onSoundPlay', 'onTtsSpeak',
    ]);
    for (const name of ['TRIGGERS', 'REACTIONS', 'FAKE_USERS', 'getFakeUser', 'getFakeUsers', 'getFakeGift', 'TIKTOK_GIFTS',
      'GIFTS_SOURCE', 'GIFT_TRANSLATIONS_FR', 'getGiftNameFR', 'hasGiftTranslation', 'computeTier', 'prepareGiftsList',
      'BRIVANTO_FONTS', '_loadedFonts', 'buildGoogleFontUrl', 'ensureFontLoaded', '_giftsById', 'rebuildGiftsIndex',
      '_attachKeywordUserList', 'getGiftInfoById', 'applyTranslationsToCurrentGifts', 'TIER_LABELS', 'getGiftById',
      'goToPage', 'showModal', 'closeModal', 'toast', 'showContextMenu', 'hideContextMenu', 'formatDate', 'enableDragDrop',
      'escapeHtml', 'audioCtrl', 'learnedGiftsCache']) {
      expect(w()[name], name).toBeDefined();
    }
    // The placeholder gift set by the boot itself, as no list has been pushed.
    expect(w().TIKTOK_GIFTS).toEqual([{ id: 5655, name: 'Rose', coins: 1, image: null, tier: 1 }]);
    expect(w().GIFTS_SOURCE).toBe('loading');
    expect(logs.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  it('boots without the engine log subscription on the bridge', async () => {
    // Stands for a bridge lacking this one subscription: the boot must carry on, with the
    // translations request now first.
    const bridge = await boot({}, ['debug.onWebhookLog']);
    expect(bridge.calls[0]).toBe('translations.get');
    expect(w().TIKTOK_GIFTS).toHaveLength(1);
  });
});

describe('French names and gift lists', () => {
  it('applies cached names to the placeholder, then fresher notices; a later list takes the names of that moment', async () => {
    const bridge = await boot({ 'translations.get': async () => ({ Rose: 'Rose rouge' }) });
    await settle();
    expect(w().TIKTOK_GIFTS[0]).toMatchObject({ nameFR: 'Rose rouge', hasTranslation: true });
    expect(logs).toContain('log: [Brivanto] ✓ 1 traductions FR chargées depuis le cache');

    // An array and a string are not name maps, so both notices must leave the earlier names
    // untouched.
    bridge.notify('onTranslationsReady', ['pas', 'un', 'objet']);
    bridge.notify('onTranslationsReady', 'texte');
    expect(w().GIFT_TRANSLATIONS_FR).toEqual({ Rose: 'Rose rouge' });
    bridge.notify('onTranslationsReady', { Rose: 'Rose', Lion: 'Lion rugissant' });
    expect(logs).toContain('log: [Brivanto] ✓ 2 traductions FR à jour depuis le cloud');
    // A French name identical to the original counts as no translation, so the flag turns false
    // although the map has an entry for Rose.
    expect(w().TIKTOK_GIFTS[0]).toMatchObject({ nameFR: 'Rose', hasTranslation: false });

    // An empty list does not replace the placeholder, and the source stays at `loading`.
    bridge.notify('gifts.onReady', { gifts: [], source: 'empty' });
    expect(w().GIFTS_SOURCE).toBe('loading');
    bridge.notify('gifts.onReady', { gifts: [{ id: 6369, name: 'Lion', coins: 29999, image: 'https://x.test/lion.png' }], source: 'cloud' });
    // The numeric id arrives as a string in the page's list, and Lion takes the name from the
    // notice received before the list. The lookup below still accepts the number.
    expect(w().TIKTOK_GIFTS.map((g: any) => [g.id, g.nameFR, g.tier])).toEqual([['6369', 'Lion rugissant', 5]]);
    expect(w().GIFTS_SOURCE).toBe('cloud');
    expect(w().getGiftInfoById(6369)).toEqual({ image: 'https://x.test/lion.png', name: 'Lion rugissant', found: true });
  });

  it('logs failed requests and keeps the placeholder; the gift list answer changes nothing', async () => {
    await boot({
      'translations.get': async () => { throw new Error('hors ligne'); },
      'gifts.list': async () => { throw new Error('cache illisible'); },
    });
    await settle();
    expect(logs).toContain('warn: [Brivanto] Erreur chargement trads : Error: hors ligne');
    expect(logs).toContain('warn: [Brivanto] Erreur chargement cache : Error: cache illisible');
    // A second page in the same test: the answer to `gifts.list` holds a gift, yet the placeholder
    // stays, since only a pushed notice changes the list.
    await boot({ 'gifts.list': async () => [{ id: 1, name: 'Lion', coins: 29999, image: '' }] });
    await settle();
    expect(w().TIKTOK_GIFTS.map((g: any) => g.id)).toEqual([5655]);
  });
});

describe('engine log lines', () => {
  it('prints each line at its level, highlighted, with its text taken literally', async () => {
    const bridge = await boot();
    const print = vi.mocked(console.log);
    bridge.notify('debug.onWebhookLog', { level: 'error', category: 'webhook', message: '[Webhook] ❌ échec', ts: 1 });
    bridge.notify('debug.onWebhookLog', { level: 'warn', category: 'webhook', message: '[Webhook] 50% %s', ts: 2 });
    bridge.notify('debug.onWebhookLog', { level: 'info', category: 'rule', message: '[Rules] ✓ règle', ts: 3 });
    expect(vi.mocked(console.error).mock.calls.at(-1)).toEqual(['%c[Webhook] ❌ échec', 'color: #22d3ee; font-weight: 600']);
    // The text is printed as a format string after `%c`, so each percent sign must be doubled; a
    // bare `%s` would consume the style argument.
    expect(vi.mocked(console.warn).mock.calls.at(-1)).toEqual(['%c[Webhook] 50%% %%s', 'color: #22d3ee; font-weight: 600']);
    expect(print.mock.calls.at(-1)).toEqual(['%c[Rules] ✓ règle', 'color: #22d3ee; font-weight: 600']);
  });
});

describe('administrator gift tool shortcut', () => {
  const press = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'T', ctrlKey: true, shiftKey: true, bubbles: true }));

  // The e-mail differs from the configured one in case and surrounding spaces, so the second row
  // also requires a tolerant comparison.
  it.each([
    ['the administrator key', true, '', 1],
    ['the administrator e-mail', false, ' Admin@Brivanto.test ', 1],
    ['neither', false, 'autre@brivanto.test', 0],
  ])('opens the tool with %s', async (_, isAdmin, email, opened) => {
    await boot({ 'cloud.isAdmin': async () => ({ isAdmin }) });
    localStorage.setItem('brivanto_user_email', email);
    const open = vi.fn();
    // Replaced after the boot, so the test passes only if the shortcut looks the function up on
    // the window when the keys are pressed.
    w().openAdminTranslationsModal = open;
    press();
    await settle();
    // Checks whether the tool opened, not how many times: every boot shares this document, so key
    // listeners of earlier pages may answer the same press.
    expect(open.mock.calls.length > 0 ? 1 : 0).toBe(opened);
  });
});
