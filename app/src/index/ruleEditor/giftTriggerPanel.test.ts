// @vitest-environment happy-dom
// The gift panel drawn into the editor's frame on page lists the browser run cannot set up: an
// empty list, and a refresh request that fails on its way.
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { prepareGiftsList } from '../gifts/list';
import { currentGifts, rebuildGiftsIndex, setCurrentGifts, setGiftsSource } from '../shell/gifts';
import { renderConfig } from './configColumn';
import { installConfigRouter } from './configRouter';
import { editorElements } from './markup';
import { editor } from './state';
import { defaultTriggerConfig } from './triggerDefaults';

/**
 * Each test that needs an answer assigns this. The bridge stub reads it at call time, so assigning
 * it after the setup has run still works.
 */
let refresh: (...args: unknown[]) => Promise<unknown>;

// The page frame and the modal box have to exist before a panel is drawn or the refresh dialog
// opened. A fresh rule each time keeps one test's config from reaching the next.
beforeEach(() => {
  (window as any).brivanto = { gifts: { refresh: (...args: unknown[]) => refresh(...args) } };
  document.body.innerHTML = '<section class="page" data-page="rule-editor"></section><div id="modal-backdrop" hidden><div id="modal-box"></div></div>';
  installConfigRouter();
  editor.rule = { name: '', trigger: { type: 'gift', config: defaultTriggerConfig('gift') }, reactions: [] };
  editor.selected = { kind: 'trigger' };
});

const panel = () => editorElements().configPanel;
const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const toasts = () => [...document.querySelectorAll('.toast-text')].map((el) => el.textContent);

describe('gift panel on an empty page list', () => {
  // No page config is set here, so there is no cloud address and the notice takes its local
  // wording.
  it('names the local cache while no cloud service is configured', () => {
    setCurrentGifts([]);
    renderConfig();
    expect(panel().querySelector('.re-gift-notice')?.textContent).toBe(
      'Aucun cadeau en cache local pour le moment Les cadeaux apparaîtront automatiquement quand tu recevras des cadeaux pendant un live.');
  });

  it('shows the gift icon and "Aucun cadeau disponible", the empty base notice, and keeps the stored id', () => {
    window.brivantoConfig = { fontsBaseUrl: '', cloudUrl: 'https://cloud.test', adminEmail: '', avatarBaseUrl: '' };
    // Removes the cloud address again, since other tests in this file rely on its absence.
    onTestFinished(() => { delete window.brivantoConfig; });
    setCurrentGifts([]);
    renderConfig();
    expect(panel().querySelector('.re-gift-current .re-gift-fr')?.textContent).toBe('Aucun cadeau disponible');
    expect(panel().querySelector('.re-gift-current .ti-gift')).not.toBeNull();
    expect(panel().querySelector('.re-gift-notice')?.textContent).toBe(
      'La base est vide pour le moment Les cadeaux apparaîtront automatiquement quand toi ou d\'autres utilisateurs Brivanto recevront des cadeaux pendant un live. '
      + 'La base est partagée et collaborative — plus tu utilises l\'app, plus elle s\'enrichit pour tout le monde !');
    expect([...panel().querySelectorAll('.re-gift-notice strong')].map((el) => el.textContent)).toEqual(['La base est vide pour le moment', 'partagée et collaborative']);
    // Opening the selector lists nothing and offers nothing to pick, so the default gift id must
    // survive in the config.
    $<HTMLButtonElement>('.re-gift-current').click();
    expect(panel().querySelector('.re-gift-list')?.textContent).toBe('Aucun cadeau ne correspond');
    expect(editor.rule.trigger!.config!.giftId).toBe(5655);
  });
});

describe('a refresh request that fails', () => {
  it('says "Erreur : <message>", leaves the list as it was and gives the button back', async () => {
    setCurrentGifts(prepareGiftsList([{ id: 5655, name: 'Rose', coins: 1 }]));
    setGiftsSource('cache');
    rebuildGiftsIndex();
    let fail!: (error: Error) => void;
    const calls: unknown[][] = [];
    // The promise stays pending until the test calls fail, which holds the panel in its busy state
    // for the checks between. Its executor runs at once, so fail is set as soon as the request is
    // made.
    refresh = (...args) => { calls.push(args); return new Promise((_, reject) => { fail = reject; }); };
    renderConfig();
    $<HTMLButtonElement>('.re-gift-refresh').click();
    // Blanks count as no handle, so the bridge is called with no argument at all: one recorded
    // call with an empty argument list.
    $<HTMLInputElement>('.re-gift-refresh-handle').value = '   ';
    $<HTMLButtonElement>('.re-gift-refresh-go').click();
    expect(calls).toEqual([[]]);
    expect($<HTMLButtonElement>('#config-panel .re-gift-refresh').disabled).toBe(true);
    // A redraw while the request waits draws the button busy too.
    renderConfig();
    // Looked up again after the redraw, so that the check reads the button now in the panel.
    const busy = $<HTMLButtonElement>('#config-panel .re-gift-refresh');
    expect([busy.disabled, busy.textContent, !!busy.querySelector('.spin')]).toEqual([true, 'Actualisation...', true]);

    fail(new Error('Connexion perdue'));
    // A zero timeout lets the rejection pass through the catch and finally blocks before the
    // checks read the page.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts()).toEqual(['Erreur : Connexion perdue']);
    // The raw id 5655 was a number; the prepared list holds it as text.
    expect(currentGifts().map((g) => g.id)).toEqual(['5655']);
    const idle = $<HTMLButtonElement>('#config-panel .re-gift-refresh');
    expect([idle.disabled, idle.textContent]).toEqual([false, 'Actualiser depuis TikTok']);
  });
});
