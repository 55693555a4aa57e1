// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Config } from '../../bridge/types';
import { OVERLAY_EDITOR_PAGE } from '../overlayEditor/markup';
import { setCurrentOverlay } from '../overlayEditor/state';
import { goToPage } from '../shell/navigation';
import { installPageScopes } from '../shell/pageScope';
import {
  fontaineActiveItems, fontaineDemoRunning, fountainFlight, itemsOfEvent, spawnFontaineItem, startFontaineDemoLoop, stopFontaineDemoLoop,
} from './fountain';
import { loadLearnedGifts } from './giftPickers';

/**
 * Made anew before each test, so anything that reads it must do so at call time, as items() does.
 */
let container: HTMLElement;

/**
 * Each event reads the current overlay afresh, so a call in mid-test changes the settings for
 * later events, while items already scheduled keep the config their event came with. Passing
 * another type stands for leaving the fountain's editor.
 */
function editFountain(config: Config, type = 'fontaine'): void {
  setCurrentOverlay({ id: 'ov_f', type, name: 'Fontaine', config } as any);
}

// The fake clock comes first, so that every timer a test starts belongs to it. The fountain must
// be a direct child of the pane, because the spawner looks for `:scope > .ovw-fontaine`; one level
// deeper and every event would be dropped.
beforeEach(() => {
  vi.useFakeTimers();
  installPageScopes();
  const page = Object.assign(document.createElement('section'), { className: 'page' });
  page.dataset.page = OVERLAY_EDITOR_PAGE;
  const pane = Object.assign(document.createElement('div'), { id: 'oePreviewContent' });
  container = Object.assign(document.createElement('div'), { className: 'ovw-fontaine ovw-fontaine-neon-cyber ovw-fontaine-up' });
  pane.append(container);
  page.append(pane);
  document.body.replaceChildren(page);
  editFountain({ appearance: { showProfilePic: true, speed: 1, size: 1, maxElements: 50 }, filter: { excludedGiftIds: [] } });
  (window as any).brivanto = { gifts: { list: async () => [] } };
});
afterEach(() => {
  // The stop has to run while the fake clock is in place, since the demo's interval was made by
  // it. Item timers and the count of flying items are not cleared here: that is the work of the
  // reset which fountain.ts registers.
  stopFontaineDemoLoop();
  vi.useRealTimers();
});

const items = () => container.querySelectorAll('.oe-fountain-item');
const ROSE = { giftId: 5655, giftName: 'Rose', giftImage: 'https://cdn.test/rose.png', profilePicture: 'https://cdn.test/ann.jpg', count: 1 };

describe('an item\'s flight', () => {
  // Life is 5 s divided by the speed, after the speed is held within 0.5 to 3. At the top speed
  // this is still 1667 ms, so the 1.5 s floor is not reached by any row.
  it.each<[string, unknown, number]>([
    ['×1', 1, 5000], ['×0.5', 0.5, 10000], ['×3', 3, 5000 / 3], ['0 (the default)', 0, 5000], ['missing', undefined, 5000],
    ['an imported 10⁹ (read as ×3)', 1e9, 5000 / 3], ['0.1 (read as ×0.5)', 0.1, 10000], ['a text', 'vite', 5000],
  ])('speed %s lives %d ms', (_name, speed, lifeMs) => {
    expect(fountainFlight(700, 400, { appearance: { speed } }).lifeMs).toBeCloseTo(lifeMs, 6);
  });

  // The vertical travel is the height plus 80 px, negative when rising: 300 gives 380, and the
  // fallback height of 400 gives 480. A missing direction counts as up.
  it.each<[string, number, number, unknown, 'bottom' | 'top', number, string]>([
    ['a fountain', 800, 300, 'up', 'bottom', -380, 'scale(1.1)'],
    ['rain', 800, 300, 'down', 'top', 380, 'scale(0.8)'],
    ['a zero-size container, as 700 × 400', 0, 0, undefined, 'bottom', -480, 'scale(1.1)'],
  ])('%s: edge, start place, drift, turn and fades', (_name, width, height, direction, edge, dy, endScale) => {
    // The draws are used in this order: start place, drift, turn. So 0.75 gives (0.75 - 0.5) * 200
    // = 50 px and 1 gives (1 - 0.5) * 60 = 30 degrees; drawing in another order would change all
    // three results.
    const draws = [0.5, 0.75, 1];
    const flight = fountainFlight(width, height, { style: { direction } }, () => draws.shift()!);
    expect(flight.edge).toBe(edge);
    expect(flight.left).toBe(0.5 * ((width || 700) - 60));
    // The two middle frames carry opacity alone. A transform there would break the straight, even
    // movement between the first and last frames.
    expect(flight.keyframes).toEqual([
      { offset: 0, opacity: 0, transform: 'translate(0px, 0px) rotate(0deg) scale(0.8)' },
      { offset: 0.1, opacity: 1 },
      { offset: 0.9, opacity: 1 },
      { offset: 1, opacity: 0, transform: `translate(50px, ${dy}px) rotate(30deg) ${endScale}` },
    ]);
  });

  // The count is rounded down and then held within 1 to 10, so 2.7 makes 2 and -3 still makes one
  // item.
  it.each<[unknown, number]>([[0, 1], [undefined, 1], [1, 1], [5, 5], [10, 10], [37, 10], [-3, 1], ['4', 4], [2.7, 2]])(
    'an event of count %j makes %d items', (count, made) => {
      expect(itemsOfEvent(count)).toBe(made);
    },
  );
});

describe('spawnFontaineItem', () => {
  it('makes the items 120 ms apart and removes each 200 ms after its life', () => {
    spawnFontaineItem({ ...ROSE, count: 3 });
    // The first item is made during the call itself; only the second and third wait for timers, at
    // 120 and 240 ms.
    expect(items()).toHaveLength(1);
    vi.advanceTimersByTime(119);
    expect(items()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(items()).toHaveLength(2);
    vi.advanceTimersByTime(120);
    expect(items()).toHaveLength(3);
    expect(fontaineActiveItems()).toBe(3);
    // The first was made at 0: gone at 5200 ms, the last at 5440 ms.
    vi.advanceTimersByTime(5200 - 240 - 1);
    expect(items()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(items()).toHaveLength(2);
    // The second item goes at 5320 ms and the third at 5440 ms, each 5200 ms after its own making.
    vi.advanceTimersByTime(240);
    expect(items()).toHaveLength(0);
    expect(fontaineActiveItems()).toBe(0);
  });

  it('tests the limit once per event: 9 on screen and a count of 10 make 19, then events wait until fewer than 10 fly', () => {
    editFountain({ appearance: { maxElements: 10, speed: 1 } });
    spawnFontaineItem({ ...ROSE, count: 9 });
    vi.advanceTimersByTime(1000);
    // Nine fly, which is under the limit of 10, so the event is admitted whole. Its items come at
    // 1000 to 2080 ms, before the first nine start to leave.
    spawnFontaineItem({ ...ROSE, count: 10 });
    vi.advanceTimersByTime(1200);
    expect(fontaineActiveItems()).toBe(19);
    spawnFontaineItem(ROSE);
    expect(fontaineActiveItems()).toBe(19);
    // The nine first items go at 5200 to 6160 ms; the tenth of the second event at 7280 ms.
    vi.advanceTimersByTime(6160 - 2200);
    expect(fontaineActiveItems()).toBe(10);
    // Exactly 10 flying already counts as full. The next place opens at 6200 ms, when the second
    // event's first item, made at 1000 ms, is removed.
    spawnFontaineItem(ROSE);
    expect(fontaineActiveItems()).toBe(10);
    vi.advanceTimersByTime(6200 - 6160);
    expect(fontaineActiveItems()).toBe(9);
    spawnFontaineItem(ROSE);
    expect(fontaineActiveItems()).toBe(10);
  });

  it('reads an imported limit of 10⁶ as 100', () => {
    editFountain({ appearance: { maxElements: 1e6 } });
    // The last event comes at 2250 ms and its last item at 3330 ms. The count is read at 3500 ms,
    // when all 100 are made and none has reached its removal at 5200 ms.
    for (let i = 0; i < 10; i++) {
      spawnFontaineItem({ ...ROSE, count: 10 });
      vi.advanceTimersByTime(250);
    }
    vi.advanceTimersByTime(1000);
    expect(fontaineActiveItems()).toBe(100);
    spawnFontaineItem(ROSE);
    expect(fontaineActiveItems()).toBe(100);
  });

  // An event without an id passes before the list is consulted, which is why an empty text among
  // the excluded ids does not catch the built-in gifts.
  it.each<[string, Config, Record<string, unknown>, number]>([
    ['an excluded id, stored as text, for a whole-number id', { filter: { excludedGiftIds: ['5655'] } }, ROSE, 0],
    ['another gift', { filter: { excludedGiftIds: ['5655'] } }, { ...ROSE, giftId: 7934 }, 1],
    ['a built-in demo gift, which has no id', { filter: { excludedGiftIds: ['', '5655'] } }, { giftName: 'Rose', count: 1 }, 1],
    ['an id list that is not a list', { filter: { excludedGiftIds: '5655' } }, ROSE, 1],
    ['no filter group', {}, ROSE, 1],
  ])('%s', (_name, config, event, made) => {
    editFountain(config);
    spawnFontaineItem(event);
    expect(items()).toHaveLength(made);
  });

  // Each call meets one obstacle only: first the wrong type with the container in place, then the
  // right type with the container gone.
  it('does nothing unless a fountain is edited and its container shows', () => {
    editFountain({}, 'bocal');
    spawnFontaineItem(ROSE);
    editFountain({});
    container.remove();
    spawnFontaineItem(ROSE);
    expect(fontaineActiveItems()).toBe(0);
  });

  // Sizes scale from 22 px for the photo and 42 px for the emoji: ×2 gives 44 px, ×1.5 gives 33
  // and 63 px. The photo needs both the switch and a picture.
  it.each<[string, Config, Record<string, unknown>, { img: boolean; emojiPx: string | null; photoPx: string | null }]>([
    ['a picture and a photo, ×2', { appearance: { size: 2, showProfilePic: true } }, ROSE, { img: true, emojiPx: null, photoPx: '44px' }],
    ['no picture: 🎁 at 42 px per size', { appearance: { size: 1.5, showProfilePic: true } }, { ...ROSE, giftImage: '' }, { img: false, emojiPx: '63px', photoPx: '33px' }],
    ['the photo switch off', { appearance: { showProfilePic: false } }, ROSE, { img: true, emojiPx: null, photoPx: null }],
    ['no profile picture', { appearance: { showProfilePic: true } }, { ...ROSE, profilePicture: '' }, { img: true, emojiPx: null, photoPx: null }],
  ])('content with %s', (_name, config, event, expected) => {
    editFountain(config);
    spawnFontaineItem(event);
    const item = items()[0] as HTMLElement;
    expect(!!item.querySelector('.oe-fountain-gift-img')).toBe(expected.img);
    expect(item.querySelector<HTMLElement>('.oe-fountain-gift-emoji')?.style.fontSize ?? null).toBe(expected.emojiPx);
    expect(item.querySelector<HTMLElement>('.oe-fountain-photo')?.style.width ?? null).toBe(expected.photoPx);
  });

  it('puts a hostile gift name in the picture\'s alternative text only', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    spawnFontaineItem({ ...ROSE, giftName: hostile });
    const img = container.querySelector<HTMLImageElement>('.oe-fountain-gift-img')!;
    expect(img.getAttribute('alt')).toBe(hostile);
    // The two are the gift picture and the donor's photo; a name parsed as markup would add a
    // third.
    expect(container.querySelectorAll('img')).toHaveLength(2);
  });
});

describe('the demo loop', () => {
  it('throws 1 to 5 built-in gifts every 1500 ms, without photo, and stops itself once no fountain is edited', () => {
    // With 0.99 the pool index is floor(3.96) = 3 and the count is 1 + floor(4.95) = 5. With 0,
    // set later, the count is 1.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.99);
    startFontaineDemoLoop();
    // The second start must change nothing: two loops would make two items at the first tick
    // instead of one.
    startFontaineDemoLoop();
    vi.advanceTimersByTime(1499);
    expect(items()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(items()).toHaveLength(1);
    vi.advanceTimersByTime(4 * 120);
    expect(items()).toHaveLength(5);
    expect([...container.querySelectorAll('.oe-fountain-gift-emoji')].map((el) => el.textContent)).toEqual(Array(5).fill('🎁'));
    expect(container.querySelector('.oe-fountain-photo')).toBeNull();
    random.mockReturnValue(0);
    vi.advanceTimersByTime(1500 - 480);
    expect(items()).toHaveLength(6);

    editFountain({}, 'bocal');
    // The loop notices the change of type only at its next tick, so a full period has to pass.
    vi.advanceTimersByTime(1500);
    expect(fontaineDemoRunning()).toBe(false);
  });

  it('draws from the editor\'s gift list, excluded gifts left out', async () => {
    (window as any).brivanto = { gifts: { list: async () => [{ id: 5655, name: 'Rose', image: 'https://cdn.test/rose.png' }] } };
    // The list must be loaded before the start, because the pool is fixed at that moment.
    await loadLearnedGifts();
    editFountain({ filter: { excludedGiftIds: ['5655'] } });
    startFontaineDemoLoop();
    vi.advanceTimersByTime(3000);
    expect(items()).toHaveLength(0);
    // Exclusion is tested per event and not when the pool is built, so Rose appears at the next
    // tick without a restart.
    editFountain({ filter: { excludedGiftIds: [] } });
    vi.advanceTimersByTime(1500);
    expect(container.querySelector<HTMLImageElement>('.oe-fountain-gift-img')?.alt).toBe('Rose');
  });

  it('stops when another page shows, and does not start while the editor is hidden', () => {
    startFontaineDemoLoop();
    expect(fontaineDemoRunning()).toBe(true);
    goToPage('scenes');
    // No time has passed since the page change, so the stop came from the page's scope and not
    // from a tick.
    expect(fontaineDemoRunning()).toBe(false);
    document.querySelector<HTMLElement>('.page')!.hidden = true;
    startFontaineDemoLoop();
    expect(fontaineDemoRunning()).toBe(false);
  });
});
