// @vitest-environment happy-dom
// The overlay picker: the thumbnail options of every type as a table, and, with a bridge double
// that answers when told, the entry's scene lookup race, the gift load's choice of list and the
// report of a failing renderer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeWindowListenersAfterEach } from '../../../test/windowListeners';
import { FAKE_USERS } from '../shell/demo';
import { fakeRankingRows, fakeScoreViewer, pickerThumbnail, type ThumbnailPlan } from './pickerPage';

/**
 * The viewer case below expects step 12 to come back to Alice, so this list has to hold twelve
 * users with Alice first.
 */
const USERS = FAKE_USERS;

describe('pickerThumbnail', () => {
  // The renderer is typed by the plan's own union, so a misspelled renderer name in the table does
  // not compile.
  type Case = [type: string, tick: number, renderer: ThumbnailPlan['renderer'], opts: Record<string, unknown>];
  // Ticks are picked at the edges of each cycle. For example, `timer` counts 300 - (t % 301), so
  // tick 300 gives 0 and tick 301 starts again at 300; `roue-fortune` at 13 gives -50 * 3 = -150.
  // At tick 0 its offset must be a plain 0, since `toEqual` tells 0 from -0. `toString` stands for
  // a type without a row: a name every object inherits must still fall back to the ranking
  // thumbnail.
  const cases: Case[] = [
    ['compteur-likes', 2, '_renderCompteurPreview', { scale: 0.75, type: 'compteur-likes', value: 15046 }],
    ['compteur-followers', 7, '_renderCompteurPreview', { scale: 0.75, type: 'compteur-followers', value: 1202 }],
    ['barre-objectif', 15, '_renderBarreObjectifPreview', { scale: 0.75, value: 5, target: 100 }],
    ['objectif-cadeau', 20, '_renderObjectifCadeauPreview', { scale: 0.7, value: 0, target: 100 }],
    ['fontaine', 3, '_renderFontainePreview', { scale: 0.65 }],
    ['bocal', 9, '_renderBocalPreview', { scale: 0.7, tick: 9 }],
    ['top-cadeau', 9, '_renderTopCadeauPreview', { scale: 0.7 }],
    ['top-streak', 9, '_renderTopComboPreview', { scale: 0.7 }],
    ['alerte-cadeau', 9, '_renderAlerteCadeauPreview', { scale: 0.5 }],
    ['alerte-follow', 9, '_renderAlerteFollowPreview', { scale: 0.5 }],
    ['roue-fortune', 0, '_renderSlotMachinePreview', { scale: 0.28, width: 700, offset: 0 }],
    ['roue-fortune', 13, '_renderSlotMachinePreview', { scale: 0.28, width: 700, offset: -150 }],
    ['timer', 0, '_renderTimerPreview', { scale: 0.55, remainingSec: 300, isRunning: true }],
    ['timer', 300, '_renderTimerPreview', { scale: 0.55, remainingSec: 0, isRunning: true }],
    ['timer', 301, '_renderTimerPreview', { scale: 0.55, remainingSec: 300, isRunning: true }],
    ['timer-classement', 288, '_renderTimerClassementPreview', { scale: 0.45, remainingSec: 287, isRunning: true, leaderboard: fakeRankingRows(288, USERS).slice(0, 5) }],
    ['timer-classement', 13, '_renderTimerClassementPreview', { scale: 0.45, remainingSec: 274, isRunning: true, leaderboard: fakeRankingRows(13, USERS).slice(0, 5) }],
    ['score-utilisateur', 7, '_renderScoreUtilPreview', { scale: 0.7, userData: fakeScoreViewer(7, USERS) }],
    ['classement-pieces', 4, '_renderClassementPiecesPreview', { scale: 0.85, type: 'classement-pieces', leaderboard: fakeRankingRows(4, USERS) }],
    ['classement-likes', 1, '_renderClassementPiecesPreview', { scale: 0.85, type: 'classement-likes', leaderboard: fakeRankingRows(1, USERS) }],
    ['top-donateurs', 1, '_renderClassementPiecesPreview', { scale: 0.85, type: 'top-donateurs', leaderboard: fakeRankingRows(1, USERS) }],
    ['toString', 0, '_renderClassementPiecesPreview', { scale: 0.85, type: 'toString', leaderboard: fakeRankingRows(0, USERS) }],
  ];
  it.each(cases)('%s at tick %i', (type, tick, renderer, opts) => {
    expect(pickerThumbnail(type, tick, USERS)).toEqual({ renderer, opts });
  });

  it('moves the goal bars on their own cycles', () => {
    const values = (type: string, ticks: number) => Array.from({ length: ticks }, (_, t) => pickerThumbnail(type, t, USERS).opts.value);
    // Steps of 7 modulo 100 do not land on 0 at the first wrap: tick 14 gives 98, tick 15 gives
    // 105 and so 5.
    expect(values('barre-objectif', 17)).toEqual([0, 7, 14, 21, 28, 35, 42, 49, 56, 63, 70, 77, 84, 91, 98, 5, 12]);
    // Steps of 5 divide 100 evenly, so tick 20 is back at exactly 0 and the full target is never
    // shown.
    expect(values('objectif-cadeau', 21)).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70, 75, 80, 85, 90, 95, 0]);
  });
});

describe('fake rows of the thumbnails', () => {
  it('gives each of the first ten demo viewers a ranking row whose coins move on a five-step cycle', () => {
    const coins = (t: number) => fakeRankingRows(t, USERS).map((row) => row.coinsTotal);
    // Each row adds 60 * ((t + i) % 5) to its base, so the rows are out of phase: at step 0 the
    // second row has 8900 + 60 = 8960, while the sixth is at its bare 2400.
    expect(coins(0)).toEqual([12500, 8960, 6820, 4680, 3440, 2400, 1860, 1420, 1130, 940]);
    // At step 4 the first row peaks at 12500 + 240, while the second has wrapped to its base, as
    // (4 + 1) % 5 is 0.
    expect(coins(4).slice(0, 2)).toEqual([12740, 8900]);
    expect(coins(5)).toEqual(coins(0));
    expect(fakeRankingRows(0, USERS)[2]).toEqual({
      rank: 3, displayName: 'Léa', username: 'Léa', nickname: 'Léa', uniqueId: 'Léa', coins: 6820, coinsTotal: 6820, avatar: null, _fakeColor: '#a855f7',
    });
    // The number of rows follows the users when there are fewer than ten; no row is padded.
    expect(fakeRankingRows(0, USERS.slice(0, 3))).toHaveLength(3);
    expect(fakeRankingRows(0, [])).toEqual([]);
  });

  it('changes the score viewer at every step and repeats rank and score every six', () => {
    // Thirteen steps cover one full round of the twelve viewers plus the first step of the next.
    const viewers = Array.from({ length: 13 }, (_, t) => fakeScoreViewer(t, USERS));
    expect(viewers.map((v) => v.displayName)).toEqual([...USERS.map((u) => u.name), 'Alice']);
    expect(viewers.slice(0, 7).map((v) => [v.rank, v.score])).toEqual([
      [1, 12500], [8, 6700], [15, 1100], [23, 800], [62, 2600], [93, 1500], [1, 12500],
    ]);
    expect(viewers[1]).toEqual({ displayName: 'Marc', rank: 8, score: 6700, avatar: null, _fakeColor: '#3b82f6' });
    // Without users a built-in viewer takes over, which also avoids an index of `t % 0`; rank and
    // score still follow the step, so step 4 gives 62.
    expect(fakeScoreViewer(4, [])).toMatchObject({ displayName: 'Alice', _fakeColor: '#ff1493', rank: 62 });
  });
});

// ---------------------------------------------------------------------------
// The page against a bridge double

type Picker = typeof import('./pickerPage');
/**
 * Both aliases are types only and load nothing; the modules themselves are imported anew before
 * each case.
 */
type Navigation = typeof import('../shell/navigation');

/**
 * A scene lookup that has been asked but not answered; `release` resolves it, so a case decides
 * the order of the answers.
 */
interface Held {
  id: string;
  release: () => void;
}

let picker: Picker;
let nav: Navigation;
let heldScenes: Held[];
/**
 * Read at each lookup, so a case sets it before it enters the page. While it is false, lookups
 * resolve at once.
 */
let holdScenes: boolean;
/**
 * The gifts group the bridge shows; undefined means that the bridge has none.
 */
let bridgeGifts: Record<string, unknown> | undefined;
let giftCalls: string[];

const SCENES: Record<string, { id: string; name: string }> = { s1: { id: 's1', name: 'Première' }, s2: { id: 's2', name: 'Deuxième' } };
/**
 * Waits five rounds of real zero-delay timers, so that chained awaits of the entry and the gift
 * load can settle. Under fake timers it would hang, which is why the animation cases advance the
 * clock instead.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const badge = () => document.getElementById('overlayPickerSceneName')!.textContent;
/**
 * Queried anew at each call, because every redraw of the main area replaces the holders.
 */
const holders = () => [...document.querySelectorAll<HTMLElement>('.picker-thumb-holder')];

removeWindowListenersAfterEach();
afterEach(() => {
  // Leaving the picker ends its animation timer: a case's module left running would draw into the next case.
  if (document.querySelector('[data-page="scenes"]')) nav?.goToPage('scenes');
  // Comes after leaving the page: an interval created under fake timers has to be cleared while
  // they are still installed.
  vi.useRealTimers();
});

beforeEach(async () => {
  // The sections must exist before the module starts, since building the page throws without the
  // picker's own. The others are the pages that the picker can lead to.
  document.body.innerHTML = ['overlay-picker', 'overlay-editor', 'scenes', 'scene-config']
    .map((page) => `<section class="page" data-page="${page}" hidden></section>`).join('');
  // The picker keeps its state and its built elements at module level. Without fresh modules, a
  // case would inherit the entry count and the chosen type, and draw into elements of the body
  // just replaced.
  vi.resetModules();
  heldScenes = [];
  holdScenes = false;
  giftCalls = [];
  bridgeGifts = undefined;
  const w = window as any;
  w.brivanto = {
    scenes: {
      // The executor runs during the call, so `heldScenes` lists the lookups in the order they
      // were asked. An id missing from the table resolves to null.
      get: (id: string) => new Promise((resolve) => {
        const release = () => resolve(SCENES[id] ?? null);
        if (holdScenes) heldScenes.push({ id, release });
        else release();
      }),
    },
    // A getter, so that a case can assign `bridgeGifts` after this bridge has been built.
    get gifts() { return bridgeGifts; },
  };
  // Resetting modules does not touch `window`. A leftover scene id would serve as the fallback of
  // an entry without one, and a leftover draft would break the refusal cases.
  delete w.learnedGiftsCache;
  delete w._draftOverlay;
  delete w._overlayPickerSceneId;
  // Imported after the reset, so that these modules and the picker's own imports come from the
  // same fresh registry.
  const [{ OVERLAY_TYPES, OVERLAY_SECTIONS, getOverlayTypeDef, generateOverlayId }, { OVERLAY_PRESETS }, { installPageScopes }] = await Promise.all([
    import('./catalogue'), import('./presets'), import('../shell/pageScope'),
  ]);
  // The page globals that the picker looks up when it needs them, which lets a case remove or
  // replace one later. A type whose renderer is not among them gets an empty thumbnail.
  Object.assign(w, {
    _OVERLAY_TYPES: OVERLAY_TYPES, _OVERLAY_SECTIONS: OVERLAY_SECTIONS, _getOverlayTypeDef: getOverlayTypeDef,
    _generateOverlayId: generateOverlayId, _OVERLAY_PRESETS: OVERLAY_PRESETS, FAKE_USERS,
    // Printing the first row's coins makes the step readable in the holder: 12500 at step 0, 12740
    // at step 4.
    _renderClassementPiecesPreview: (_: unknown, opts: any) => `<b class="stub">${opts.leaderboard[0].coins}</b>`,
    _renderTimerPreview: (_: unknown, opts: any) => `<b class="stub">${opts.remainingSec}</b>`,
  });
  installPageScopes();
  nav = await import('../shell/navigation');
  picker = await import('./pickerPage');
  // Builds the page and binds its handlers but draws no cards; that waits until a case goes to the
  // page.
  picker.startOverlayPickerPageModule();
});

describe('entry', () => {
  it('sets the badge from the latest entry only, and draws that entry alone', async () => {
    holdScenes = true;
    nav.goToPage('overlay-picker', { sceneId: 's1' });
    nav.goToPage('overlay-picker', { sceneId: 's2' });
    // Both lookups are already open here, because an entry asks for its scene before its first
    // wait.
    expect(heldScenes.map((held) => held.id)).toEqual(['s1', 's2']);
    // The newer lookup answers first, so the older one comes in late and must be dropped.
    heldScenes[1].release();
    await flush();
    expect(badge()).toBe('Deuxième');
    // One holder per preset card of the first type in the catalogue, the default choice. The
    // number follows the preset table and changes with it.
    expect(holders()).toHaveLength(19);
    heldScenes[0].release();
    await flush();
    expect(badge()).toBe('Deuxième');
  });

  it('keeps the badge of the same scene when its lookup finds nothing, and never shows another scene\'s name', async () => {
    nav.goToPage('overlay-picker', { sceneId: 's1' });
    await flush();
    expect(badge()).toBe('Première');
    // This lookup resolves to null, so nothing writes a name; the dash comes from the reset done
    // before the lookup when the scene id differs from the badge's.
    nav.goToPage('overlay-picker', { sceneId: 'inconnue' });
    await flush();
    expect(badge()).toBe('—');
  });
});

describe('gift load', () => {
  const g = (id: number, image = `https://p16-webcast.tiktokcdn.com/${id}.webp`) => ({ id, name: `g${id}`, coins: id, image });
  // Returns a function so that a rejected promise is only created when the page asks and can catch
  // it.
  const answer = (value: unknown) => () => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  // An undefined `refresh` leaves that method off the bridge; a cache of 'avant' means that the
  // load never published.
  type Case = [label: string, refresh: unknown, list: unknown, calls: string[], cache: unknown];
  // The list is asked only when the refresh resolves without usable gifts. A rejection jumps to
  // the loader's catch, so neither the list nor the cache is touched. The entry with an empty
  // image shows that fresh gifts are not filtered.
  const cases: Case[] = [
    ['a refresh answering gifts is taken as it is', { success: true, gifts: [g(1), g(2, '')] }, [g(9)], ['refresh'], [g(1), g(2, '')]],
    ['a refresh that fails to fetch gives the stored list', { success: false, error: 'HTTP 403' }, [g(9)], ['refresh', 'list'], [g(9)]],
    ['a refresh answering no gift gives the stored list', { success: true, gifts: [] }, [g(9)], ['refresh', 'list'], [g(9)]],
    ['an odd refresh answer gives the stored list', 'texte', [g(9)], ['refresh', 'list'], [g(9)]],
    ['a failed refresh ends the load', new Error('coupé'), [g(9)], ['refresh'], 'avant'],
    ['a stored list that is not one is empty', undefined, { gifts: [g(9)] }, ['list'], []],
    ['a failed list ends the load', undefined, new Error('coupé'), ['list'], 'avant'],
  ];
  it.each(cases)('%s', async (_, refresh, list, calls, cache) => {
    (window as any).learnedGiftsCache = 'avant';
    bridgeGifts = {
      ...(refresh === undefined ? {} : { refresh: (...args: unknown[]) => { giftCalls.push('refresh'); expect(args).toEqual([]); return answer(refresh)(); } }),
      list: () => { giftCalls.push('list'); return answer(list)(); },
    };
    nav.goToPage('overlay-picker', { sceneId: 's1' });
    await flush();
    expect(giftCalls).toEqual(calls);
    expect((window as any).learnedGiftsCache).toEqual(cache);
  });

  it('asks for nothing without the gifts group', async () => {
    nav.goToPage('overlay-picker', { sceneId: 's1' });
    await flush();
    // Still undefined rather than an empty list: the load returns before publishing, and the cards
    // were drawn without waiting for it.
    expect((window as any).learnedGiftsCache).toBeUndefined();
    expect(holders()).toHaveLength(19);
  });
});

describe('animation', () => {
  it('moves the thumbnails every 1800 ms while the picker shows; a redraw made on another page does not start it', async () => {
    // Has to come before the entry, so that the page's interval is created on the fake clock.
    vi.useFakeTimers();
    let releaseList: (value: unknown) => void = () => {};
    // The list stays open until the case answers it, which places the redraw after the page has
    // been left.
    bridgeGifts = { list: () => new Promise((resolve) => { releaseList = resolve; }) };
    nav.goToPage('overlay-picker', { sceneId: 's1' });
    // Advancing by zero lets the pending promises settle: the scene is found and the cards are
    // drawn at step 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(holders()[0].textContent).toBe('12500');
    await vi.advanceTimersByTimeAsync(1800 * 4);
    expect(picker.pickerTick()).toBe(4);
    expect(holders()[0].textContent).toBe('12740');
    nav.goToPage('scenes');
    // The late answer redraws the main area, which sets the step from 4 back to 0. As another page
    // is shown, no interval starts, and the three periods that follow leave the step at 0.
    releaseList([]);
    await vi.advanceTimersByTimeAsync(1800 * 3);
    expect(picker.pickerTick()).toBe(0);
    expect(holders()[0].textContent).toBe('12500');
  });

  it('shows "Aperçu indisponible" at every step of a failing renderer and reports it once per card and entry', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let calls = 0;
    (window as any)._renderClassementPiecesPreview = () => {
      calls += 1;
      throw new Error('cassé');
    };
    nav.goToPage('overlay-picker', { sceneId: 's1' });
    await vi.advanceTimersByTimeAsync(1800 * 3);
    // One draw on entry and three steps, for each of the 19 cards.
    expect(calls).toBe(19 * 4);
    expect(new Set(holders().map((holder) => holder.textContent))).toEqual(new Set(['Aperçu indisponible']));
    // Filtered by tag, because the picker also warns about failed scene and gift loads through the
    // same console method.
    const reports = () => warn.mock.calls.filter(([tag]) => tag === '[picker preview]').length;
    expect(reports()).toBe(19);
    nav.goToPage('overlay-picker', { sceneId: 's1' });
    await vi.advanceTimersByTimeAsync(1800);
    // Entering again clears the set of reported cards, so each card reports once more: 19 + 19.
    expect(reports()).toBe(38);
    expect(picker.renderPickerPreviewFor('classement-pieces', {}, 0)).toContain('Aperçu indisponible');
    // A direct call bypasses the once-per-card record and reports every failure.
    expect(reports()).toBe(39);
    delete (window as any)._renderClassementPiecesPreview;
    // A missing renderer is not a failure: the markup is empty, without the notice.
    expect(picker.renderPickerPreviewFor('classement-pieces', {}, 0)).toBe('');
  });
});

describe('creating', () => {
  // `spoil` runs before the entry, so the page already meets the altered globals when it chooses
  // its type.
  type Refusal = [label: string, params: Record<string, unknown>, spoil: (w: any) => void];
  const refusals: Refusal[] = [
    ['without the type lookup', { sceneId: 's1' }, (w) => { delete w._getOverlayTypeDef; }],
    ['without the id maker', { sceneId: 's1' }, (w) => { delete w._generateOverlayId; }],
    ['without a current type', { sceneId: 's1' }, (w) => { w._OVERLAY_TYPES = []; }],
    ['without a scene', {}, () => {}],
  ];
  it.each(refusals)('refuses %s with "Erreur interne" and leaves no draft', async (_, params, spoil) => {
    spoil(window);
    nav.goToPage('overlay-picker', params);
    await flush();
    picker.createOverlayFromPreset(null);
    // The last toast is the one that counts: without a scene, the entry itself has already shown
    // another error and gone to the scenes page.
    expect([...document.querySelectorAll('.toast-error')].map((toast) => toast.textContent).at(-1)).toBe('Erreur interne');
    expect((window as any)._draftOverlay).toBeUndefined();
  });

  it('gives the draft its fields in order and a config of its own', async () => {
    nav.goToPage('overlay-picker', { sceneId: 's1' });
    await flush();
    document.querySelector<HTMLElement>('.picker-item[data-type="top-cadeau"]')!.click();
    // The type click redraws the main area at once, so this query already finds the new type's
    // cards; index 1 is its second preset.
    document.querySelectorAll<HTMLElement>('.picker-card')[1].click();
    const draft = (window as any)._draftOverlay;
    // Comparing the key list checks the order too, which an object comparison would ignore.
    expect(Object.keys(draft)).toEqual(['id', 'type', 'name', 'description', 'config', 'presetId', 'createdAt']);
    expect(draft).toMatchObject({ type: 'top-cadeau', name: 'Top cadeau - Gold Luxury', description: 'Doré premium', presetId: 'neon-gold' });
    const preset = (window as any)._OVERLAY_PRESETS['top-cadeau'][1];
    expect(draft.config).toEqual(preset.config);
    // Writes into a nested object on purpose: a shallow copy would still share `style` with the
    // preset, and the next check would fail.
    draft.config.style.variant = 'changé';
    expect(preset.config.style.variant).toBe('neon-gold');
    // Parsing and formatting again gives the same text only for a full UTC timestamp in ISO form.
    expect(new Date(draft.createdAt).toISOString()).toBe(draft.createdAt);
  });
});
