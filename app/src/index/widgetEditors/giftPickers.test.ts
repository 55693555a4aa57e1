// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Config } from '../../bridge/types';
import { goToPage } from '../shell/navigation';
import { installPageScopes, pageScope } from '../shell/pageScope';
import { OVERLAY_EDITOR_PAGE } from '../overlayEditor/markup';
import { setCurrentOverlay } from '../overlayEditor/state';
import {
  CHOOSE_GIFT, editorGifts, filterGifts, giftDisplayOrder, giftDropdown, giftGrid, loadLearnedGifts, NO_GIFT_FOUND, tickGiftId,
} from './giftPickers';

const ROSE = { id: 5655, name: 'Rose', coins: 1, image: 'https://cdn.test/rose.png' };
/**
 * Mixes the shapes the tests need: number and text ids, two gifts tied at 1 coin, one without
 * coins, and pictures that are set, empty or absent. The ids 5655 and 655 both contain 65, which a
 * search case relies on.
 */
const CATALOGUE = [
  { id: 7934, name: 'Heart Me', coins: 1 },
  { id: '8913', name: 'Galaxy', coins: 1000 },
  { id: 1, name: 'Sans prix' },
  ROSE,
  { id: 655, name: 'Doughnut', coins: 30, image: '' },
];

let list: () => Promise<unknown>;
let refresh: ReturnType<typeof vi.fn>;

// Swaps the bridge and empties the page, but does not clear gifts already loaded, so a test that
// counts on them calls loadLearnedGifts itself.
beforeEach(() => {
  installPageScopes();
  list = async () => CATALOGUE;
  refresh = vi.fn(async () => ({ success: true }));
  // The arrow looks `list` up at call time, so a test can assign another answer later; passing
  // `list` directly would keep the catalogue for the whole test.
  (window as any).brivanto = { gifts: { list: () => list(), refresh } };
  document.body.replaceChildren();
});

/**
 * Ids are compared as text because the catalogue holds both numbers and the string '8913'.
 */
const ids = (gifts: readonly { id?: unknown }[]) => gifts.map((gift) => String(gift.id));

describe('loadLearnedGifts', () => {
  it('replaces the list with the answer and publishes it; the cloud refresh runs only when asked', async () => {
    await loadLearnedGifts();
    expect(refresh).not.toHaveBeenCalled();
    expect(editorGifts()).toEqual(CATALOGUE);
    // toBe checks identity: the window property holds the very array that editorGifts returns, not
    // an equal copy.
    expect(window.learnedGiftsCache).toBe(editorGifts());
    await loadLearnedGifts({ forceCloudRefresh: true });
    expect(refresh).toHaveBeenCalledWith();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['an answer that is not a list', async () => ({ gifts: CATALOGUE })],
    ['a failure', async () => { throw new Error('hors ligne'); }],
  ])('%s gives the empty list', async (_name, answer) => {
    // This first load fills the list, so the empty result below proves that old gifts are dropped,
    // not that none were ever loaded.
    await loadLearnedGifts();
    list = answer;
    await loadLearnedGifts();
    expect(editorGifts()).toEqual([]);
    expect(window.learnedGiftsCache).toEqual([]);
  });

  it('a failing cloud refresh still loads the cached list', async () => {
    // The rejection has to be absorbed inside the load; if it came through, the await below would
    // throw and fail the test.
    refresh.mockRejectedValue(new Error('cloud absent'));
    await loadLearnedGifts({ forceCloudRefresh: true });
    expect(editorGifts()).toHaveLength(CATALOGUE.length);
  });
});

describe('display order and search', () => {
  it('sorts by coins ascending, gifts without coins first, ties in list order, the list itself untouched', () => {
    // A missing price sorts as the lowest, so 1 leads; 7934 and 5655 both cost 1 coin and keep
    // their catalogue order, then come 655 at 30 and 8913 at 1000.
    expect(ids(giftDisplayOrder(CATALOGUE))).toEqual(['1', '7934', '5655', '655', '8913']);
    // An in-place sort would reorder the catalogue that the other tests share.
    expect(ids(CATALOGUE)).toEqual(['7934', '8913', '1', '5655', '655']);
  });

  // The query is trimmed and matched without regard to case, against names and ids alike: '65'
  // finds 5655 and 655 by id. Results keep the display order, and an empty query finds all the
  // gifts.
  it.each<[string, string[]]>([
    ['', ['1', '7934', '5655', '655', '8913']],
    ['  ROSE ', ['5655']],
    ['rose', ['5655']],
    ['65', ['5655', '655']],
    ['GAL', ['8913']],
    ['inconnu', []],
  ])('%j finds %j', (query, expected) => {
    expect(ids(filterGifts(CATALOGUE, query))).toEqual(expected);
  });
});

describe('tickGiftId', () => {
  // Each row gives the stored value, the id, whether it is ticked and the expected list. Ids match
  // by their text form, yet entries already stored keep their type: ticking '5655' over [5655]
  // leaves the number in place.
  it.each<[string, unknown, unknown, boolean, unknown[]]>([
    ['appends the text form of a number id', [], 5655, true, ['5655']],
    ['keeps one entry when the id is there as a number', [5655], '5655', true, [5655]],
    ['removes an entry stored as a number', [5655, '7934'], '5655', false, ['7934']],
    ['unticking an absent gift changes nothing', ['7934'], 5655, false, ['7934']],
    ['a stored value that is not a list becomes one', 'abc', 5655, true, ['5655']],
    ['removes every copy of the id', ['5655', 5655, '1'], 5655, false, ['1']],
  ])('%s', (_name, stored, id, ticked, expected) => {
    const group: Record<string, unknown> = { excludedGiftIds: stored };
    tickGiftId(group, 'excludedGiftIds', id, ticked);
    expect(group.excludedGiftIds).toEqual(expected);
  });
});

describe('giftGrid', () => {
  it('ticks the gifts whose text id is stored and edits the list in place', async () => {
    await loadLearnedGifts();
    const config: Config = { filter: { excludedGiftIds: ['5655'] } };
    // Keeps a reference to the array itself, so the check after the tick fails if the grid stores
    // a new array instead of adding to this one.
    const stored = (config.filter as { excludedGiftIds: unknown[] }).excludedGiftIds;
    const redraw = vi.fn();
    const grid = giftGrid('bocal', config, redraw)!;
    const card = (id: string) => grid.querySelector<HTMLElement>(`[data-gift-id="${id}"]`)!;
    expect(card('5655').classList.contains('ticked')).toBe(true);
    const tick = card('7934').querySelector('input')!;
    // Setting `checked` from a script fires no event, so the change event is dispatched by hand.
    tick.checked = true;
    tick.dispatchEvent(new Event('change'));
    expect(stored).toEqual(['5655', '7934']);
    expect(card('7934').classList.contains('ticked')).toBe(true);
    // A tick updates its own card without drawing the tab again; only the clear button below asks
    // for a redraw.
    expect(redraw).not.toHaveBeenCalled();
    grid.querySelector<HTMLButtonElement>('.oe-gift-clear')!.click();
    expect((config.filter as Record<string, unknown>).excludedGiftIds).toEqual([]);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('shows a hostile name as text, 🎁 without a picture and 0 coins when missing', async () => {
    // Were this name parsed as HTML, the grid would hold an img element and the name's text would
    // be empty. The gift has no picture either, so finding no img settles both points.
    list = async () => [{ id: 9, name: '<img src=x onerror=alert(1)>' }];
    await loadLearnedGifts();
    const grid = giftGrid('fontaine', {}, () => undefined)!;
    expect(grid.querySelector('.oe-gift-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(grid.querySelector('img')).toBeNull();
    expect(grid.querySelector('.oe-gift-emoji')!.textContent).toBe('🎁');
    expect(grid.querySelector('.oe-gift-coins')!.textContent).toBe('0 💎');
  });

  it('shows the alert grid only in the whitelist mode, each host with its empty text', async () => {
    list = async () => [];
    await loadLearnedGifts();
    expect(giftGrid('alerte-cadeau', { filter: { mode: 'all', giftIds: [] } }, () => undefined)).toBeNull();
    // The whitelist mode alone is enough to draw the grid; a config without a `giftIds` list is
    // accepted.
    const alert = giftGrid('alerte-cadeau', { filter: { mode: 'whitelist' } }, () => undefined)!;
    expect(alert.querySelector('.oe-gift-empty')!.textContent).toBe('Aucun cadeau appris pour le moment');
    expect(alert.querySelector('.oe-gift-clear')!.textContent).toContain('Tout décocher');
    const jar = giftGrid('bocal', {}, () => undefined)!;
    expect(jar.querySelector('.oe-gift-empty')!.textContent).toBe('Aucun cadeau appris pour le moment (envoie ou reçois un cadeau)');
  });
});

describe('the refresh buttons', () => {
  // Both overlays share one type, so a check on the type alone could not tell that another one was
  // opened.
  const overlay = (id: string) => ({ id, type: 'bocal', name: id, config: {} }) as any;
  const toasts = () => [...document.querySelectorAll('.toast-text')].map((el) => el.textContent);

  it.each<[string, boolean]>([
    ['draw the host tab again for the overlay they were drawn for', false],
    ['leave alone the tabs of an overlay opened during the fetch', true],
  ])('%s', async (_name, reopened) => {
    setCurrentOverlay(overlay('ov_a'));
    let answer!: (gifts: unknown) => void;
    // Holds the answer back until the test releases it, which leaves time to open another overlay
    // while the fetch is pending.
    list = () => new Promise((resolve) => { answer = resolve; });
    const redraw = vi.fn();
    const grid = giftGrid('bocal', {}, redraw)!;
    document.body.append(grid);
    grid.querySelector<HTMLButtonElement>('.oe-gift-refresh')!.click();
    // `answer` is unset until the click's handler asks for the list, so resolving before that
    // would call undefined.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    if (reopened) setCurrentOverlay(overlay('ov_b'));
    answer(CATALOGUE);
    // The toast appears in both cases, so waiting for it shows that the answer was handled before
    // the redraws are counted.
    await vi.waitFor(() => expect(toasts()).toEqual([`Liste rafraîchie : ${CATALOGUE.length} cadeaux`]));
    expect(redraw).toHaveBeenCalledTimes(reopened ? 0 : 1);
    // The current overlay is module state that the shared setup does not reset, so it is cleared
    // here for the tests that follow.
    setCurrentOverlay(null as any);
  });
});

describe('giftDropdown', () => {
  // Appends the dropdown to the body, because its clicks must bubble up to the page for the
  // outside-click checks to mean anything.
  function mount(config: Config, host: 'objectif-cadeau' | 'roue-fortune' = 'roue-fortune') {
    const redraw = vi.fn();
    const handOver = vi.fn();
    const root = giftDropdown(host, config, { redraw, handOver });
    document.body.append(root);
    const el = <T extends Element = HTMLElement>(selector: string) => root.querySelector<T & HTMLElement>(selector)!;
    // Assigning `value` from a script fires no event, so the input event is sent as typing would
    // send it.
    const search = (text: string) => {
      const input = el<HTMLInputElement>('.oe-gift-search') as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };
    const shown = () => [...root.querySelectorAll<HTMLElement>('.oe-gift-option')].map((item) => item.dataset.giftId);
    return { root, el, search, shown, redraw, handOver };
  }

  it('opens on its button, searches, marks the stored gift and closes on an outside click', async () => {
    await loadLearnedGifts();
    const { el, search, shown } = mount({ triggers: { giftId: 5655 } });
    expect(el('.oe-gift-dropdown-caption').textContent).toBe('Rose');
    expect(el('.oe-gift-panel').hidden).toBe(true);
    el('.oe-gift-dropdown-btn').click();
    expect(el('.oe-gift-panel').hidden).toBe(false);
    expect(shown()).toEqual(['1', '7934', '5655', '655', '8913']);
    expect(el('.oe-gift-option.selected').dataset.giftId).toBe('5655');
    expect(el('.oe-gift-option.selected .oe-gift-check')).not.toBeNull();
    search(' DOUGH ');
    expect(shown()).toEqual(['655']);
    search('zzz');
    expect(el('.oe-gift-none').textContent).toBe(NO_GIFT_FOUND);
    // This click bubbles up to the page too, but it starts inside the dropdown and so must not
    // close it.
    el<HTMLInputElement>('.oe-gift-search').click();
    expect(el('.oe-gift-panel').hidden).toBe(false);
    document.body.click();
    expect(el('.oe-gift-panel').hidden).toBe(true);
    // Opening again starts from an empty search, although 'zzz' was the last text entered.
    el('.oe-gift-dropdown-btn').click();
    expect(el<HTMLInputElement>('.oe-gift-search').value).toBe('');
    el('.oe-gift-dropdown-btn').click();
    expect(el('.oe-gift-panel').hidden).toBe(true);
  });

  it('one outside-click handling serves the page however often the host is drawn, and leaves with the page', async () => {
    await loadLearnedGifts();
    const scope = pageScope(OVERLAY_EDITOR_PAGE);
    const before = scope.size;
    for (let i = 0; i < 5; i += 1) mount({});
    // Five draws add two entries to the page's scope in all; registering once per draw would add
    // at least five.
    expect(scope.size).toBe(before + 2);
    // Drawn after the handling was registered, this dropdown must still be closed by it.
    const last = mount({});
    last.el('.oe-gift-dropdown-btn').click();
    document.body.click();
    expect(last.el('.oe-gift-panel').hidden).toBe(true);
    // Leaving the page empties its scope, so the registered handling does not outlive the editor.
    goToPage('home');
    expect(scope.size).toBe(0);
  });

  it('the wheel stores a whole-number id and shows the empty caption for a gift the list lacks', async () => {
    await loadLearnedGifts();
    // The list has no gift 424242, and the wheel does not fall back on the stored name; the gift
    // goal below does.
    const config: Config = { triggers: { giftId: 424242, giftName: 'Disparu' } };
    const { el, redraw, handOver } = mount(config);
    expect(el('.oe-gift-dropdown-caption').textContent).toBe(CHOOSE_GIFT);
    el('.oe-gift-dropdown-btn').click();
    el('[data-gift-id="8913"]').click();
    // The catalogue holds this id as the string '8913', and the wheel stores it as the number
    // 8913.
    expect(config.triggers).toEqual({ giftId: 8913, giftName: 'Galaxy' });
    expect(el('.oe-gift-panel').hidden).toBe(true);
    expect([redraw.mock.calls.length, handOver.mock.calls.length]).toEqual([1, 1]);
  });

  it('the gift goal stores id text, name and picture, shows its stored gift and offers its refresh', async () => {
    await loadLearnedGifts();
    // Gift 999 is not in the list either, so the caption and the picture can only come from these
    // stored values.
    const config: Config = { settings: { giftId: 999, giftName: 'Ancien', giftImage: 'https://cdn.test/old.png' } };
    const { root, el } = mount(config, 'objectif-cadeau');
    expect(el('.oe-gift-dropdown-caption').textContent).toBe('Ancien');
    expect(el<HTMLImageElement>('.oe-gift-dropdown-btn img').getAttribute('src')).toBe('https://cdn.test/old.png');
    expect(root.querySelector('.oe-gift-refresh')!.textContent).toContain('Rafraîchir la liste (5 cadeaux)');
    el('.oe-gift-dropdown-btn').click();
    el('[data-gift-id="655"]').click();
    // The reverse of the wheel: the number 655 is stored as text. The empty picture also replaces
    // the old address, so the new gift does not keep the previous gift's image.
    expect(config.settings).toMatchObject({ giftId: '655', giftName: 'Doughnut', giftImage: '' });
  });
});
