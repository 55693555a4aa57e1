// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Config } from '../../bridge/types';
import { workingConfig } from '../overlayEditor/mergeConfig';
import { setCurrentOverlay } from '../overlayEditor/state';
import { renderFollowAlertPreview, renderGiftAlertPreview } from '../overlays/previews/alerts';
import { installPageScopes } from '../shell/pageScope';
import {
  alertDuration, alertQueueState, enqueueAlerte, enqueueAlerteFollow, entryAnimation, FOLLOW_TEST_NAMES, MAX_WAITING_ALERTS,
  renderAlerteInPreview, triggerAlerteFollowTest, triggerAlerteTest,
} from './alerts';
import { loadLearnedGifts } from './giftPickers';

/**
 * Replaced before each test; the helpers below read it when called, so they look at the current
 * test's pane.
 */
let pane: HTMLElement;

/** Edits an overlay whose stored config is `config`, laid over its type's defaults as the editor does. */
function edit(type: string, config: Config, id = 'ov_a'): Config {
  const working = workingConfig(type, config);
  // The overlay gets the same object that is returned, so a test can change a setting in place, as
  // a slider does, and the queue reads the new value at its next alert.
  setCurrentOverlay({ id, type, name: 'Alerte', config: working } as any);
  return working;
}

beforeEach(() => {
  // Timers are faked before any alert is offered, because the queue ends each show with setTimeout
  // and the tests move that clock by hand.
  vi.useFakeTimers();
  installPageScopes();
  pane = Object.assign(document.createElement('div'), { id: 'oePreviewContent' });
  document.body.replaceChildren(pane);
  // The queue looks its renderer up by name on window at each drawing. Without these two the layer
  // would stay empty and shownName would give null.
  Object.assign(window, { _renderAlerteCadeauPreview: renderGiftAlertPreview, _renderAlerteFollowPreview: renderFollowAlertPreview });
  (window as any).brivanto = { gifts: { list: async () => [] } };
  edit('alerte-cadeau', { animation: { duration: 4, variant: 'zoom-fade' }, filter: { mode: 'all', giftIds: [] } });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default id is the number 5655, while the filter cases store ids as text, so a match shows
 * that the two are compared as text.
 */
const gift = (n: number, giftId: unknown = 5655) => ({ giftId, giftName: `Cadeau ${n}`, displayName: `viewer${n}`, count: 1, coins: 1 });
/**
 * One selector serves both kinds of alert; null means that no name is drawn.
 */
const shownName = () => pane.querySelector('.ovw-alert-donor-name, .ovw-follow-name')?.textContent ?? null;

/** The times (ms from the start) at which each new alert shows, over `span` ms; `actions` run at their times. */
function showTimes(span: number, actions: Record<number, () => void> = {}, step = 50): Array<[number, string | null]> {
  const times: Array<[number, string | null]> = [];
  let last: unknown = null;
  for (let t = 0; t <= span; t += step) {
    // An action runs before the sample of its step, and only if its time is a multiple of the
    // step; with 50, a key of 5025 would never run.
    actions[t]?.();
    const current = alertQueueState('alerte-cadeau').current;
    // Alerts are told apart by object identity, not by name. Each Rose test is a fresh copy, so
    // three in a row with the same donor count as three shows.
    if (current && current !== last) times.push([t, shownName()]);
    last = current;
    vi.advanceTimersByTime(step);
  }
  return times;
}

describe('the gift alert queue', () => {
  it('three quick test clicks at 4 s show the Rose three times, at 0, 4.1 and 8.2 s', () => {
    for (let i = 0; i < 3; i++) triggerAlerteTest();
    // Each show lasts 4 × 1000 + 100 = 4100 ms. The third ends at 12300, so a span of 13000 would
    // also reveal an unwanted fourth.
    expect(showTimes(13000)).toEqual([[0, 'DemoUser123'], [4100, 'DemoUser123'], [8200, 'DemoUser123']]);
    // The last show is over by now, but ending an alert does not clear the pane, so the third Rose
    // can still be read.
    expect(pane.querySelector('.ovw-alert-combo')?.textContent).toBe('x10');
    expect(pane.querySelector('.ovw-alert-coins')?.textContent).toBe('💎 10');
    expect(pane.querySelector('.oe-preview-badge')?.textContent).toBe('DEMO');
  });

  // The number is the clamped duration plus the 100 ms margin: 2.5 s gives 2600, 1 s is raised to
  // 2 s and gives 2100, and 0 or a text falls back to 4 s and gives 4100.
  it.each<[string, unknown, number]>([
    ['2.5 s', 2.5, 2600], ['0 (the default 4 s)', 0, 4100], ['missing', undefined, 4100],
    ['an imported 10⁹ (read as 10 s)', 1e9, 10100], ['1 s (read as 2 s)', 1, 2100], ['a text', 'long', 4100],
  ])('a duration of %s ends the alert after %d ms', (_name, duration, endMs) => {
    edit('alerte-cadeau', { animation: { duration } });
    enqueueAlerte(gift(1));
    enqueueAlerte(gift(2));
    // The span stops 100 ms after the second alert starts, well before it can end, so exactly two
    // shows are expected.
    expect(showTimes(endMs + 100)).toEqual([[0, 'viewer1'], [endMs, 'viewer2']]);
  });

  it('keeps the duration an alert started with: a slider move or another gift alert overlay applies from the next alert', () => {
    const config = edit('alerte-cadeau', { animation: { duration: 4 } });
    for (let i = 1; i <= 4; i++) enqueueAlerte(gift(i));
    // The first alert went on show as soon as it was offered, so its timer is already set for 4 s
    // and this change reaches viewer2 first.
    (config.animation as Record<string, unknown>).duration = 3;
    // viewer2 starts at 4100 ms with 3 s; another gift alert overlay opened at 5000 ms gives viewer3 and viewer4 its 2 s.
    const openOther = () => edit('alerte-cadeau', { animation: { duration: 2 } }, 'ov_other');
    // viewer2 runs 4100 + 3100 = 7200, untouched by the switch at 5000. The other overlay has the
    // same type, so the waiting alerts stay, and viewer3 runs 7200 + 2100 = 9300.
    expect(showTimes(10000, { 5000: openOther })).toEqual([[0, 'viewer1'], [4100, 'viewer2'], [7200, 'viewer3'], [9300, 'viewer4']]);
  });

  it('keeps 50 waiting alerts: the 51st drops the oldest waiting one', () => {
    // This offers 52 alerts, viewer0 to viewer51. The first leaves the queue at once to be shown,
    // 51 would wait, and so viewer1 is dropped.
    for (let i = 0; i <= MAX_WAITING_ALERTS + 1; i++) enqueueAlerte(gift(i));
    const { current, waiting } = alertQueueState('alerte-cadeau');
    expect(current?.displayName).toBe('viewer0');
    expect(waiting).toHaveLength(MAX_WAITING_ALERTS);
    expect(waiting[0].displayName).toBe('viewer2');
    expect(waiting.at(-1)!.displayName).toBe(`viewer${MAX_WAITING_ALERTS + 1}`);
  });

  it('drops what is offered while another type is edited, and empties the queue when the alert on show ends', () => {
    enqueueAlerte(gift(1));
    enqueueAlerte(gift(2));
    enqueueAlerte(gift(3));
    edit('top-cadeau', {});
    enqueueAlerte(gift(4));
    // Switching type does not itself touch the queue: viewer2 and viewer3 still wait, and only
    // viewer4 was refused.
    expect(alertQueueState('alerte-cadeau').waiting).toHaveLength(2);
    // The timer's end runs the queue again, which finds another type edited and discards what
    // waits.
    vi.advanceTimersByTime(4100);
    expect(alertQueueState('alerte-cadeau')).toEqual({ waiting: [], current: null });
    edit('alerte-cadeau', {});
    // Going back to the gift alert must not revive the discarded alerts.
    vi.advanceTimersByTime(10000);
    expect(alertQueueState('alerte-cadeau').current).toBeNull();
  });
});

describe('the gift filter', () => {
  it.each<[string, Record<string, unknown>, unknown, boolean]>([
    ['all gifts', { mode: 'all', giftIds: [] }, 5655, true],
    ['chosen gifts, none chosen', { mode: 'whitelist', giftIds: [] }, 5655, false],
    ['chosen gifts, the whole-number id stored as text', { mode: 'whitelist', giftIds: ['5655'] }, 5655, true],
    ['chosen gifts, another gift', { mode: 'whitelist', giftIds: ['5655'] }, 7934, false],
    ['chosen gifts, an id list that is not a list', { mode: 'whitelist', giftIds: '5655' }, 5655, false],
    ['an unknown mode, as all gifts', { mode: 'liste' }, 1, true],
    ['chosen gifts, an alert without id', { mode: 'whitelist', giftIds: ['5655'] }, null, false],
  ])('%s: shown %s', (_name, filter, giftId, shown) => {
    edit('alerte-cadeau', { filter });
    enqueueAlerte(gift(1, giftId));
    // An admitted alert is on show as soon as the offer returns, so no clock step is needed.
    expect(alertQueueState('alerte-cadeau').current !== null).toBe(shown);
  });

  it('the Rose test passes a filter that holds "5655" only', () => {
    edit('alerte-cadeau', { filter: { mode: 'whitelist', giftIds: [] } });
    // Test alerts take the same way in as live ones, so an empty choice refuses the Rose too.
    triggerAlerteTest();
    expect(alertQueueState('alerte-cadeau').current).toBeNull();
    edit('alerte-cadeau', { filter: { mode: 'whitelist', giftIds: ['5655'] } });
    triggerAlerteTest();
    expect(alertQueueState('alerte-cadeau').current).toMatchObject({ giftId: 5655, giftName: 'Rose', count: 10, coins: 10 });
  });
});

describe('test alerts', () => {
  it('draw a gift of the editor\'s list with its coins times a count of 1 to 20, and a demo viewer', async () => {
    (window as any).brivanto = { gifts: { list: async () => [{ id: 8913, name: 'Galaxy', coins: 1000, image: 'https://cdn.test/g.png' }, { id: 1, name: 'Sans prix' }] } };
    // Test alerts draw from the loaded list, so the load must finish after the stub above is set
    // and before the first trigger.
    await loadLearnedGifts();
    // The draws are taken in the order gift, count, viewer number. With two gifts: floor(0 × 2) =
    // 0 picks Galaxy, 1 + floor(0.999 × 20) = 20, floor(0.999 × 999) = 998, and the coins are 1000
    // × 20.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999).mockReturnValueOnce(0.999);
    triggerAlerteTest();
    expect(alertQueueState('alerte-cadeau').current).toEqual({
      giftId: 8913, giftName: 'Galaxy', giftImage: 'https://cdn.test/g.png', displayName: 'DemoUser998', profilePicture: '', count: 20, coins: 20000,
    });
    // Ends the first alert; otherwise the next one would wait and current would still be Galaxy.
    vi.advanceTimersByTime(4100);
    // floor(0.9 × 2) = 1 picks the gift without a price, which counts as 1 coin, times a count of
    // 1.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.9).mockReturnValueOnce(0).mockReturnValueOnce(0);
    triggerAlerteTest();
    expect(alertQueueState('alerte-cadeau').current).toMatchObject({ giftId: 1, displayName: 'DemoUser0', count: 1, coins: 1 });
  });

  it('the follow test shows one of the five demo followers, only while a follow alert is edited', () => {
    // The setup edits a gift alert, so the follow queue refuses this one.
    triggerAlerteFollowTest();
    expect(alertQueueState('alerte-follow').current).toBeNull();
    edit('alerte-follow', { texts: { message: 'Merci !' } });
    triggerAlerteFollowTest();
    // The draw is left random here, so the check is membership rather than one name.
    expect(FOLLOW_TEST_NAMES).toContain(shownName());
    expect(pane.querySelector('.ovw-follow-message')?.textContent).toBe('Merci !');
    // A follow alert is still on show, so a text let in by mistake would appear among the waiting.
    enqueueAlerteFollow('pas une alerte');
    expect(alertQueueState('alerte-follow').waiting).toEqual([]);
  });
});

describe('drawing an alert', () => {
  it.each<[unknown, number, string]>([
    ['pop-bounce', 4, 'oe-alert-pop-bounce 4s cubic-bezier(0.34, 1.56, 0.64, 1) 1 forwards'],
    ['flip-in', 2.5, 'oe-alert-flip-in 2.5s ease-in-out 1 forwards'],
    ['slide-left', 10, 'oe-alert-slide-left 10s ease-in-out 1 forwards'],
    ['<b>', 4, 'oe-alert-zoom-fade 4s ease-in-out 1 forwards'],
    [undefined, 4, 'oe-alert-zoom-fade 4s ease-in-out 1 forwards'],
  ])('variant %j over %d s plays %s', (variant, seconds, animation) => {
    // Only ids from the animation table reach the CSS text; others, markup included, become
    // zoom-fade.
    expect(entryAnimation(variant, seconds)).toBe(animation);
  });

  it('replaces the pane with the badge and a layer whose alert plays its entry; a hostile title stays text', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    edit('alerte-cadeau', { animation: { variant: 'slide-right', duration: 6 }, style: { titleText: hostile } });
    // A leftover element, to show that drawing replaces the pane's content instead of adding to
    // it.
    pane.append(document.createElement('p'));
    // Draws directly, past the filter and the queue; the 6 s come from the edited config.
    renderAlerteInPreview(gift(1));
    expect([...pane.children].map((el) => el.className)).toEqual(['oe-preview-badge oe-preview-badge--demo', 'oe-alert-layer']);
    const alert = pane.querySelector<HTMLElement>('.oe-alert-layer > .ovw-alert')!;
    expect(alert.style.animation).toContain('oe-alert-slide-right 6s');
    // The title reads back character for character, so it was drawn as text, and the next check
    // finds no image element made from it.
    expect(alert.querySelector('.ovw-alert-title')?.textContent).toBe(hostile);
    expect(pane.querySelector('img[src="x"]')).toBeNull();
    expect(alertDuration({ animation: { duration: 6 } })).toBe(6);
  });
});
