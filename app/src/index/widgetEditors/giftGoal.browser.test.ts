// The gift goal editor in Chromium against the real back end: the gift chosen through the search and
// handed over, nothing handed over before, the number entries, the action list of the scene's rules
// and jumpscares (a hostile rule name shown as text), the reach burst of "Tester l'animation", and,
// last (the live flag stays set), the burst played by a live count crossing the target.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLiveSimulator, type LiveSimulator } from '../../../../tools/live-simulator/simulator';
import { openPage, recordBridgeMessages, sentRequests, standInFor, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

/**
 * If this were parsed as markup, it would add an image to the tab and its failed load would open a
 * dialog; the tests look for both.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
const ROSE_PICTURE = 'https://p16-webcast.tiktokcdn.com/img/rose.png';
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * The simulator, app and page are shared by all the tests, which therefore depend on their order:
 * what one stores in a goal, such as the gift chosen for ov_gg, is still there for the next.
 */
let sim: LiveSimulator;
let app: RunningApp;
let opened: OpenedPage;
const dialogs: string[] = [];
/**
 * A function, because the page exists only once beforeAll has run.
 */
const page = () => opened.page;

// The simulator starts first because the app receives its address at launch, and the user data is
// written before the app that is given that folder starts.
beforeAll(async () => {
  sim = await startLiveSimulator();
  const userData = makeTempDir('brivanto-gift-goal-');
  writeFileSync(join(userData, 'gifts-cache.json'), JSON.stringify({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', gifts: [
    { id: 6369, name: 'Lion', coins: 29999, image: '' },
    { id: 5655, name: 'Rose', coins: 1, image: ROSE_PICTURE },
  ] }));
  mkdirSync(join(userData, 'jumpscares'), { recursive: true });
  writeFileSync(join(userData, 'jumpscares', 'js_a.png'), PIXEL);
  writeFileSync(join(userData, 'jumpscares', 'js_b.png'), PIXEL);
  // Only js_a is used by an overlay of the scene. js_b, named "Ailleurs", is there to prove that
  // the action list leaves out jumpscares from outside the scene.
  writeFileSync(join(userData, 'jumpscares.json'), JSON.stringify(['js_a', 'js_b'].map((id) => ({
    id, name: id === 'js_a' ? 'Clown' : 'Ailleurs', type: 'image', filePath: join(userData, 'jumpscares', `${id}.png`), mimeType: 'image/png',
  }))));
  const goal = (id: string, config: unknown) => ({ id, type: 'objectif-cadeau', name: 'Roses', config, createdAt: '2025-01-01T00:00:00.000Z' });
  // The three goals differ in what they start with: ov_gg and ov_empty have an empty config and no
  // gift, while ov_live has its gift and a target of 100. The second scene has neither rules nor
  // jumpscares, for the empty action list.
  writeFileSync(join(userData, 'scenes.json'), JSON.stringify([
    {
      id: 'scene_gg', name: 'Objectifs', createdAt: '2025-01-01T00:00:00.000Z',
      rules: [{ id: 'r1', name: HOSTILE, enabled: true, reactions: [] }],
      overlays: [
        goal('ov_gg', {}),
        { id: 'ov_js', type: 'jumpscare', name: 'Peur', config: { jumpscareId: 'js_a' }, createdAt: '2025-01-01T00:00:00.000Z' },
        goal('ov_live', { settings: { giftId: '5655', giftName: 'Rose', giftImage: '', targetValue: 100, animationOnReach: true } }),
      ],
    },
    { id: 'scene_empty', name: 'Vide', createdAt: '2025-01-01T00:00:00.000Z', rules: [], overlays: [goal('ov_empty', {})] },
  ]));
  app = await startApp({ userData, env: { BRIVANTO_LIVE_SIMULATOR: sim.url } });
  // The recorder is installed as the page opens, so that the counts and slices taken later cover
  // its requests from the start.
  opened = await openPage(app, { init: recordBridgeMessages });
  // Once a listener is attached, Playwright leaves each dialog to it, and one left open would
  // block the page. The messages are kept so that a test can assert there were none.
  page().on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss(); });
  await page().waitForFunction(() => typeof window.triggerObjCadAnimation === 'function');
});
// The optional calls let the cleanup run even when the setup failed half way. Closing goes in the
// reverse order of starting.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  await sim?.close();
});

/**
 * Waiting for the overlay's own id keeps the next step from reading the editor of the goal opened
 * before.
 */
async function openEditor(sceneId: string, overlayId: string): Promise<void> {
  await page().evaluate(([scene, id]) => window.goToPage('overlay-editor', { sceneId: scene, overlayId: id }), [sceneId, overlayId]);
  await page().locator(`.oe-page[data-opened-overlay="${overlayId}"]`).waitFor({ timeout: 5000 });
}
const tab = (caption: string) => page().locator('.oe-tab-btn:not([hidden])', { hasText: caption }).click();
const settings = () => page().evaluate(() => window.currentOverlay!.config.settings as Record<string, unknown>);
/**
 * `since` is a number taken from sentCount before the action under test, so hand-overs from
 * earlier steps do not count.
 */
const handOvers = async (since: number) => (await sentRequests(page())).slice(since).filter(({ ch }) => ch === 'objectifCadeau:setActiveOverlays');
const sentCount = async () => (await sentRequests(page())).length;
const dropdownCaption = () => page().locator('#oeTabStyle .oe-gift-dropdown-caption').textContent();
const control = (selector: string) => page().locator(`#oeTabStyle ${selector}`);
const actionList = () => control('select[data-key="actionTarget"]');
const actionTexts = () => actionList().locator('option').allTextContents();
const particles = () => page().locator('#oePreviewContent .objcad-burst-layer .objcad-particle');

describe('the gift goal in the overlay editor', () => {
  it('hands nothing over before a gift is chosen, then the whole goal with Rose picked through the search', async () => {
    await openEditor('scene_gg', 'ov_gg');
    expect(await page().locator('.oe-tab-btn:not([hidden]) span').allTextContents()).toEqual(['Réglages', 'Apparence', 'Textes', 'Valeurs', 'Animation']);
    await actionList().waitFor();
    expect(await dropdownCaption()).toBe('— Choisir un cadeau —');
    expect((await page().locator('#oeTabStyle .oe-gift-refresh').textContent())?.trim()).toBe('Rafraîchir la liste (2 cadeaux)');
    expect(await page().locator('#oeTabStyle .oe-hint', { hasText: "L'objectif augmentera" }).textContent()).toBe("L'objectif augmentera de 50 à chaque fois");

    // This mark also serves the check after the gift is chosen, so that check covers the whole
    // sequence and proves that there was a single hand-over.
    const before = await sentCount();
    const target = control('input[data-key="targetValue"]');
    // The target is a whole number of at least 1: zero, negative and empty entries become 1, and
    // 12.9 is cut to 12. That 12 is the target handed over further down.
    for (const [typed, stored] of [['0', 1], ['-4', 1], ['', 1], ['12.9', 12]] as const) {
      await target.fill(typed);
      expect((await settings()).targetValue).toBe(stored);
    }
    // Unlike the target, the start value may be 0, and an empty entry gives 0 rather than 1.
    await control('input[data-key="startValue"]').fill('');
    expect((await settings()).startValue).toBe(0);
    await control('select[data-key="incrementMode"]').selectOption('none');
    await expect.poll(() => control('input[data-key="incrementValue"]').isDisabled()).toBe(true);
    await control('select[data-key="incrementMode"]').selectOption('fixed');
    await expect.poll(() => control('input[data-key="incrementValue"]').isDisabled()).toBe(false);
    await control('input[data-key="incrementValue"]').fill('0');
    expect((await settings()).incrementValue).toBe(1);
    await control('input[data-key="incrementValue"]').fill('50');
    // A rule is chosen and then taken back, to show that clearing the action resets both fields
    // and that neither change is handed over without a gift.
    await actionList().selectOption('rule:r1');
    await actionList().selectOption('');
    expect(await settings()).toMatchObject({ actionTarget: null, ruleId: null });
    // Every request the page sent has been answered by now: the back end answers in order.
    await page().evaluate(() => window.brivanto.objectifCadeau.get());
    expect(await handOvers(before)).toEqual([]);

    await page().locator('#oeTabStyle .oe-gift-dropdown-btn').click();
    // The spaces and capitals check that the search ignores both: one of the two cached gifts is
    // left.
    await page().locator('#oeTabStyle .oe-gift-search').fill('  ROSE ');
    expect(await page().locator('#oeTabStyle .oe-gift-option').count()).toBe(1);
    await page().locator('#oeTabStyle .oe-gift-option[data-gift-id="5655"]').click();
    await expect.poll(dropdownCaption).toBe('Rose');
    const sent = await handOvers(before);
    // The outer list holds the hand-overs, the next one the arguments of the call, and the inner
    // one the goals. The values typed before the gift was chosen arrive here together.
    expect(sent.map(({ args }) => args)).toEqual([[[{
      id: 'ov_gg', giftId: '5655', giftName: 'Rose', giftImage: ROSE_PICTURE, targetValue: 12, incrementMode: 'fixed', incrementValue: 50, ruleId: null,
    }]]]);
    expect((await page().locator('#oeTabStyle .oe-gift-refresh').textContent())?.trim()).toBe('Rafraîchir la liste (2 cadeaux)');

    // One hand-over per keystroke once the gift is chosen.
    const typed = await sentCount();
    // fill replaces the text in one input event, then the two keys add one each: 1, 15, 150.
    await target.fill('1');
    await target.pressSequentially('50');
    await expect.poll(async () => (await handOvers(typed)).map(({ args }) => (args[0] as Array<{ targetValue: number }>)[0].targetValue)).toEqual([1, 15, 150]);
  });

  it('offers the scene\'s rule as text and its own jumpscare, and hands over the rule chosen', async () => {
    await openEditor('scene_gg', 'ov_live');
    await actionList().waitFor();
    // The empty choice comes first, then the scene's rule, then the jumpscare that one of its
    // overlays uses.
    expect(await actionTexts()).toEqual(['Aucune action', HOSTILE, 'Clown']);
    expect(await actionList().locator('optgroup').evaluateAll((groups) => groups.map((g) => (g as HTMLOptGroupElement).label))).toEqual(['⚡ Règles', '🎃 Jumpscares']);
    // Pictures of the gift list are left out of the count, so an image found here could only come
    // from a text parsed as markup.
    expect(await page().locator('#oeTabStyle img:not(.oe-gift-option-pic)').count()).toBe(0);

    const before = await sentCount();
    await actionList().selectOption('rule:r1');
    // The rule is stored twice, as a prefixed action and as a bare id. A jumpscare fills only the
    // action, so choosing one must set the rule id back to null.
    expect(await settings()).toMatchObject({ actionTarget: 'rule:r1', ruleId: 'r1' });
    await expect.poll(async () => (await handOvers(before)).map(({ args }) => (args[0] as Array<{ ruleId: unknown }>)[0].ruleId)).toEqual(['r1']);

    await actionList().selectOption('jumpscare:js_a');
    expect(await settings()).toMatchObject({ actionTarget: 'jumpscare:js_a', ruleId: null });
    // Drawn again, the tab shows the stored choice.
    await page().locator('.oe-variant-card[data-variant="cyber-gold"]').click();
    await expect.poll(() => page().locator('.oe-variant-card.active').getAttribute('data-variant')).toBe('cyber-gold');
    expect(await actionList().inputValue()).toBe('jumpscare:js_a');
    // The dialogs have been collected since the page opened, so this covers both the list and its
    // redrawing with the markup-like rule name.
    expect(dialogs).toEqual([]);

    await openEditor('scene_empty', 'ov_empty');
    await actionList().waitFor();
    expect(await actionTexts()).toEqual(['Aucune règle ni jumpscare disponible']);
  });

  it('shows the drawing of the settings tab started last, whichever answers last', async () => {
    await openEditor('scene_gg', 'ov_gg');
    await actionList().waitFor();
    const library = (name: string) => [{ id: 'js_a', name, obsUrl: '' }];
    // The first request is answered after 300 ms and the second at once, so the older drawing gets
    // its library last and would overwrite the newer one if it were let through.
    await standInFor(page(), 'jumpscares:list', [{ ok: true, value: library('Lent'), delayMs: 300 }, { ok: true, value: library('Rapide') }]);
    // Two cards of the same drawing: the first click's drawing waits longer for its library.
    await page().locator('.oe-variant-card[data-variant="neon-pink"]').click();
    await page().locator('.oe-variant-card[data-variant="minimal"]').click();
    await expect.poll(actionTexts).toContain('Rapide');
    // Without waiting for both answers, the absence of "Lent" below would prove nothing, as the
    // slow one might still be on its way.
    await page().waitForFunction(() => (window as { __standInAnswered?: number }).__standInAnswered === 2);
    // The slow drawing's scene request was sent before this one: answered, and carried on, first.
    await page().evaluate(() => window.brivanto.scenes.get('scene_gg'));
    expect(await actionTexts()).toContain('Rapide');
    expect(await actionTexts()).not.toContain('Lent');
    expect(await page().locator('.oe-variant-card.active').getAttribute('data-variant')).toBe('minimal');
  });

  it('"Tester l\'animation" flies five 🎁 about 72° apart over the goal, gone after 2.2 s, without redrawing the preview', async () => {
    await openEditor('scene_empty', 'ov_empty');
    await tab('Animation');
    const drawn = page().locator('#oePreviewContent .ovw-giftgoal');
    // The mark lives on the element itself, so it disappears if the preview is drawn again and the
    // goal replaced.
    await drawn.evaluate((el) => { (el as HTMLElement).dataset.kept = 'yes'; });
    // Setting a value from script fires no event, so the input event the slider listens for is
    // sent by hand.
    await page().locator('#oeTabAnimation input[data-key="particleCount"]').evaluate((el: HTMLInputElement) => {
      el.value = '5';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await page().locator('#oeTabAnimation .oe-slider-value').first().textContent()).toBe('5');
    expect(await drawn.getAttribute('data-kept')).toBe('yes');

    // Every draw 0.5: no jitter, 180 px out, risen 40 px at the end.
    await page().evaluate(() => {
      // The real function is kept on the window, so that it can be put back after the measurements
      // and later draws are random again.
      (window as { __random?: () => number }).__random = Math.random;
      Math.random = () => 0.5;
    });
    await page().locator('#objcadTestBurst').click();
    const flying = particles();
    expect(await flying.allTextContents()).toEqual(['🎁', '🎁', '🎁', '🎁', '🎁']);
    expect(await drawn.evaluate((el) => el.classList.contains('obj-reached'))).toBe(true);
    const flights = await flying.evaluateAll((items) => items.map((item) => {
      const frames = (item.getAnimations()[0].effect as KeyframeEffect).getKeyframes();
      // The pattern accepts exponents because a sine or cosine near zero can be written like
      // 1e-14. The full match is skipped and the two numbers are the end position.
      const [, x, y] = /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\)/.exec(String(frames.at(-1)!.transform))!.map(Number);
      // Adding 15 px to left and top gives the point that is compared with the goal's centre
      // below.
      const style = (item as HTMLElement).style;
      return { x, y, left: parseFloat(style.left) + 15, top: parseFloat(style.top) + 15 };
    }));
    // Adding 40 takes the rise out before the angle is measured. atan2 gives -144 for the fourth
    // particle, and adding 360 before the remainder turns it into 216.
    const angles = flights.map(({ x, y }) => Math.round(((Math.atan2(y + 40, x) * 180) / Math.PI + 360) % 360));
    expect(angles).toEqual([0, 72, 144, 216, 288]);
    expect(flights.every(({ x, y }) => Math.abs(Math.hypot(x, y + 40) - 180) < 0.01)).toBe(true);
    // They leave from the goal's centre, in the pane's coordinates.
    const centre = await page().evaluate(() => {
      const pane = document.getElementById('oePreviewContent')!;
      const box = pane.querySelector('.ovw-giftgoal')!.getBoundingClientRect();
      const paneBox = pane.getBoundingClientRect();
      return { x: box.left + box.width / 2 - paneBox.left - pane.clientLeft, y: box.top + box.height / 2 - paneBox.top - pane.clientTop };
    });
    for (const { left, top } of flights) {
      expect(Math.abs(left - centre.x)).toBeLessThan(1);
      expect(Math.abs(top - centre.y)).toBeLessThan(1);
    }
    await page().evaluate(() => { Math.random = (window as { __random?: () => number }).__random!; });
    await expect.poll(() => flying.count(), { timeout: 6000 }).toBe(0);
    expect(await drawn.evaluate((el) => el.classList.contains('obj-reached'))).toBe(false);
    // The particles are gone but their layer stays in the pane, empty.
    expect(await page().locator('#oePreviewContent .objcad-burst-layer').count()).toBe(1);

    // A pane that shows no drawn goal gets no burst.
    await page().evaluate(() => document.getElementById('oePreviewContent')!.replaceChildren());
    // The button is still there after the pane is emptied. The click must not even create a layer,
    // hence the count of all elements.
    await page().locator('#objcadTestBurst').click();
    expect(await page().locator('#oePreviewContent *').count()).toBe(0);
  });

  it('plays the burst once when a live count of the goal\'s gift crosses its target', async () => {
    await page().evaluate(() => window.brivanto.connect('streamer'));
    const live = await sim.waitForConnection('streamer', { existing: true });
    const rose = (user: string, repeatCount: number) => ({
      uniqueId: user, nickname: user, giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount, repeatEnd: true,
    });
    // The like is a probe: once the counter shows it, live events are known to reach the page, and
    // the gifts that follow are not sent too early.
    live.push('like', { uniqueId: 'alice', likeCount: 1, totalLikeCount: 1 });
    await page().waitForFunction(() => window.brivanto.counters.get().then((c) => c.likes === 1));
    await openEditor('scene_gg', 'ov_live');
    const badge = () => page().locator('#oePreviewContent .oe-preview-badge').textContent();
    // 99 is one short of the target of 100, so no burst is due. The next gift of 2 brings 101,
    // which passes the target without landing on it.
    live.push('gift', rose('alice', 99));
    await expect.poll(badge, { timeout: 5000 }).toBe('🔴 LIVE (99)');
    expect(await particles().count()).toBe(0);
    live.push('gift', rose('bob', 2));
    await expect.poll(badge, { timeout: 5000 }).toBe('🔴 LIVE (101)');
    // This goal's config names no number of particles, so 30 is the default. They are counted as
    // soon as the badge changes, while they still fly.
    expect(await particles().count()).toBe(30);
    expect(await page().locator('#oePreviewContent .ovw-giftgoal-value').textContent()).toBe('101/100');

    // Above the target, a count redraws the preview (the burst in flight goes with it) and plays nothing.
    live.push('gift', rose('carol', 1));
    await expect.poll(badge, { timeout: 5000 }).toBe('🔴 LIVE (102)');
    expect(await particles().count()).toBe(0);

    // A new target crossed with the reach animation off plays nothing either.
    await control('input[data-key="targetValue"]').fill('110');
    await tab('Apparence');
    await page().locator('#oeTabAppearance input[data-oe-toggle="animationOnReach"]').uncheck({ force: true });
    expect((await settings()).animationOnReach).toBe(false);
    live.push('gift', rose('dave', 10));
    await expect.poll(badge, { timeout: 5000 }).toBe('🔴 LIVE (112)');
    expect(await page().locator('#oePreviewContent .ovw-giftgoal-value').textContent()).toBe('112/110');
    expect(await particles().count()).toBe(0);
  });
});
