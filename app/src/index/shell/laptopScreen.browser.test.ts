// The control page on a 1366 × 768 laptop screen, in Chromium against the real back end and the live
// simulator: what the editors and the home page must show whole there, and what nothing may cover.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { joinLiveFromPage, useSimulatedApp } from '../../../test/simulatedApp';
import { makeTempDir } from '../../../test/userData';

const CREATED = '2025-01-01T00:00:00.000Z';
/**
 * Shared by the wheel's configured spin duration in scenes.json and the lower bound the spin test
 * puts on the winner notice, so both move together when this value changes.
 */
const SPIN_MS = 1500;
const overlay = (id: string, type: string, config: Record<string, unknown> = {}) => ({ id, type, name: id, description: '', config, presetId: null, createdAt: CREATED });
const segment = (label: string) => ({ label, emoji: '', color: '#3b82f6', weight: 1 });

/**
 * The scene is written while the module loads, before useSimulatedApp is handed the directory. The
 * ids are a contract with the tests below: openEditor and openRuleEditor look up 'scene_l', the
 * ov_ ids and 'rule_tts' by these exact strings.
 */
const userData = makeTempDir('brivanto-laptop-');
writeFileSync(join(userData, 'scenes.json'), JSON.stringify([{
  id: 'scene_l', name: 'Portable', createdAt: CREATED, active: true, overlays: [
    overlay('ov_jar', 'bocal'),
    overlay('ov_win', 'compteur-victoires'),
    overlay('ov_score', 'score-utilisateur'),
    overlay('ov_likes', 'compteur-likes'),
    overlay('ov_tc', 'timer-classement'),
    overlay('ov_wheel', 'roue-fortune', { animation: { durationMs: SPIN_MS }, style: { soundEnabled: false }, segments: [segment('Gage : chanter'), segment('Gage : danser')] }),
  ],
  rules: [{ id: 'rule_tts', name: 'Voix', enabled: true, trigger: { type: 'follow', config: {} }, reactions: [{ id: 'rea_tts', type: 'tts', config: { text: 'Merci' } }] }],
}]));

const run = useSimulatedApp({ app: { userData } });
/**
 * A function rather than a constant, so that run.opened is read when a test or hook calls it and
 * not while the module loads.
 */
const page = () => run.opened.page;

beforeAll(async () => {
  await page().setViewportSize({ width: 1366, height: 768 });
});

/** The texts among `selector`'s elements that their box cuts (wider than shown, or past their parent). */
function cutTexts(selector: string): Promise<string[]> {
  // An element counts as cut when its content is wider than its own box, or when its right edge
  // passes its parent's by more than half a pixel: with the parent ending at 200, an edge at 200.4
  // passes and one at 200.6 is reported. A selector that matches nothing also gives an empty list,
  // so a caller has to prove separately that the elements exist.
  return page().evaluate((s) => [...document.querySelectorAll<HTMLElement>(s)].filter((el) => {
    const [own, parent] = [el, el.parentElement!].map((box) => box.getBoundingClientRect());
    return el.scrollWidth > el.clientWidth || own.right > parent.right + 0.5;
  }).map((el) => el.textContent ?? ''), selector);
}

async function openRuleEditor(params: Record<string, unknown>): Promise<void> {
  // The parameters decide what opens: with a ruleId the stored rule is loaded, and the notice test
  // leaves it out. Focus landing on the name field is taken as the sign that the editor is ready
  // for clicks.
  await page().evaluate((p) => window.goToPage('rule-editor', p), params);
  await page().waitForFunction(() => document.activeElement?.classList.contains('re-name-input'));
}

async function openEditor(id: string): Promise<void> {
  await page().evaluate((overlayId) => window.goToPage('overlay-editor', { sceneId: 'scene_l', overlayId }), id);
  // The wait names the overlay id, so an editor still showing another overlay from the preceding
  // test does not satisfy it.
  await page().locator(`.oe-page[data-opened-overlay="${id}"]`).waitFor({ timeout: 5000 });
}

/** The buttons, fields and selects shown under the floating audio control, as "tag: text". */
function controlsUnderAudioPanelNow(): Promise<string[]> {
  return page().evaluate(() => {
    const panel = document.getElementById('audio-ctrl-panel')!.getBoundingClientRect();
    const controls = [...document.querySelectorAll<HTMLElement>('button, input, select, textarea, [role="button"]')]
      .filter((el) => !el.closest('#audio-ctrl-panel') && el.checkVisibility());
    // The part of an element its scrolling ancestors let show.
    const shownPart = (el: HTMLElement) => {
      // Starts from the full box and narrows it by each ancestor whose overflow is not visible. A
      // button from 700 to 740 in a scroller ending at 720 keeps 700 to 720; one from 760 to 800
      // ends up with top 760 and bottom 720, an inverted box that stands for nothing shown.
      const r = el.getBoundingClientRect();
      let [top, bottom, left, right] = [r.top, r.bottom, r.left, r.right];
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        [top, bottom, left, right] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom), Math.max(left, clip.left), Math.min(right, clip.right)];
      }
      return { top, bottom, left, right };
    };
    return controls.filter((el) => {
      const r = shownPart(el);
      // Two boxes overlap when each starts before the other ends, on both axes. Taking the minimum
      // with the element's own right and bottom also rejects the inverted boxes of shownPart: top
      // 760 is not below min(720, panel.bottom), so a control scrolled out of sight is not
      // reported. Comparisons are strict, so merely touching edges do not count.
      return r.left < Math.min(r.right, panel.right) && r.right > panel.left && r.top < Math.min(r.bottom, panel.bottom) && r.bottom > panel.top;
    }).map((el) => `${el.tagName.toLowerCase()}: ${el.textContent?.trim() || el.getAttribute('placeholder') || el.id}`);
  });
}

/** The same with the page scrolled to its top, then to its end. */
async function controlsUnderAudioPanel(): Promise<string[]> {
  const under: string[] = [];
  // Only the two extremes are sampled, and the container is left at its end. A control covered in
  // both positions appears twice in the result. Assigning scrollHeight overshoots on purpose, as
  // the browser clamps scrollTop to the furthest position.
  for (const end of [false, true]) {
    await page().evaluate((toEnd) => { const c = document.getElementById('page-container')!; c.scrollTop = toEnd ? c.scrollHeight : 0; }, end);
    under.push(...await controlsUnderAudioPanelNow());
  }
  return under;
}

describe('overlay editor at 1366 × 768', () => {
  it("lays the jar's counter inside the preview pane", async () => {
    await openEditor('ov_jar');
    await page().locator('#oePreviewContent .jar-counter').waitFor({ timeout: 5000 });
    // Both boxes are measured in a single evaluate, so they belong to the same layout and the four
    // comparisons below cannot mix two states of the preview.
    const [pane, counter] = await page().evaluate(() => ['#oePreviewContent', '#oePreviewContent .jar-counter'].map((selector) => {
      const { top, bottom, left, right } = document.querySelector(selector)!.getBoundingClientRect();
      return { top, bottom, left, right };
    }));
    expect(counter.top).toBeGreaterThanOrEqual(pane.top);
    expect(counter.bottom).toBeLessThanOrEqual(pane.bottom);
    expect(counter.left).toBeGreaterThanOrEqual(pane.left);
    expect(counter.right).toBeLessThanOrEqual(pane.right);
  });

  it('draws every icon of the counter editor, "Badge Plein" among them, in a face the page loaded', async () => {
    await openEditor('ov_likes');
    // Faces load asynchronously; without this wait, fonts.check could answer false for an icon
    // whose face is merely still on its way.
    await page().evaluate(() => document.fonts.ready);
    const blank = await page().evaluate(() => [...document.querySelectorAll<HTMLElement>('.oe-page .ti')].filter((el) => {
      // An icon is drawn by its ::before content, so 'none' or 'normal' means its class yields no
      // glyph. The computed content is a quoted string; the quotes are stripped so that
      // fonts.check is asked about the glyph character itself. The family name is unquoted and
      // quoted again, which treats the computed value as one single face.
      const glyph = getComputedStyle(el, '::before').content;
      const face = getComputedStyle(el).fontFamily.replace(/"/g, '');
      return glyph === 'none' || glyph === 'normal' || !document.fonts.check(`16px "${face}"`, glyph.replace(/"/g, ''));
    }).map((el) => el.className));
    expect(blank).toEqual([]);
    const badge = page().locator('.oe-variant-card', { hasText: 'Badge Plein' }).locator('.ti');
    expect(await badge.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('tabler-icons-filled');
  });

  it('shows each caption of the Timer + Classement tab bar whole', async () => {
    await openEditor('ov_tc');
    const cut = await page().evaluate(() => [...document.querySelectorAll<HTMLElement>('.oe-tab-btn:not([hidden])')].filter((button) => {
      const caption = button.querySelector('span')!;
      const [b, c, bar] = [button, caption, button.parentElement!].map((el) => el.getBoundingClientRect());
      // A caption fails if it overflows its own box, sticks out of either side of its button, or
      // sits in a button that runs past the right end of the bar.
      return caption.scrollWidth > caption.clientWidth || c.left < b.left || c.right > b.right || b.right > bar.right;
    }).map((button) => button.textContent));
    // Guards the next assertion: an empty list of cut captions would also result if no tab were
    // found.
    expect(await page().locator('.oe-tab-btn:not([hidden]) span').allTextContents()).toContain('Classement');
    expect(cut).toEqual([]);
  });

  it('keeps the wheel in view beside "Lancer un spin de test", and names the winner once the spin has turned', async () => {
    await openEditor('ov_wheel');
    await page().locator('.oe-tab-btn[data-slot="style"]').click();
    const spin = page().getByRole('button', { name: 'Lancer un spin de test' });
    await spin.scrollIntoViewIfNeeded();
    const seen = await page().evaluate(() => {
      const r = document.querySelector('.oe-preview-area')!.getBoundingClientRect();
      // Height of the preview that lies within the window: a box from 300 to 900 in a 768 px high
      // window gives 768 - 300 = 468. A preview scrolled fully out gives zero or less, which fails
      // the minimum of 200.
      return Math.min(r.bottom, innerHeight) - Math.max(r.top, 0);
    });
    expect(seen).toBeGreaterThanOrEqual(200);

    // When the notice shows, counted from the click.
    await page().evaluate(() => {
      // The two times are kept on window because the observer and the click listener run in the
      // page, while the test reads the result in a later evaluate. Both must be installed before
      // the click. Only the first matching notice sets __winnerAfter.
      const w = window as unknown as { __winnerAfter?: number; __clickedAt?: number };
      new MutationObserver(() => {
        if (w.__winnerAfter === undefined && /Gagnant/.test(document.getElementById('toast-container')!.textContent ?? '')) w.__winnerAfter = performance.now() - w.__clickedAt!;
      }).observe(document.getElementById('toast-container')!, { childList: true, subtree: true, characterData: true });
      // Listening in the capture phase starts the clock before handlers that wait for the bubbling
      // phase, so the time such a handler takes is included in the measured delay.
      document.querySelector('.oe-wheel-test-spin')!.addEventListener('click', () => { w.__clickedAt = performance.now(); }, { capture: true });
    });
    await spin.click();
    await page().locator('.toast-text', { hasText: '🎉 Gagnant : Gage : ' }).waitFor({ timeout: 10_000 });
    expect(await page().evaluate(() => (window as unknown as { __winnerAfter: number }).__winnerAfter)).toBeGreaterThanOrEqual(SPIN_MS);
  });

  it("lays the win counter's five tabs on one row", async () => {
    await openEditor('ov_win');
    const tops = await page().locator('.oe-tab-btn:not([hidden])').evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().top));
    // The count comes first because a set of one distinct top would also result from a single tab.
    // Five equal tops then mean that no tab has wrapped to a second row.
    expect(tops).toHaveLength(5);
    expect(new Set(tops).size).toBe(1);
    expect(await cutTexts('.oe-tab-btn:not([hidden]) span')).toEqual([]);
  });

  it("keeps a wheel segment's controls on one line above its rule select", async () => {
    await openEditor('ov_wheel');
    await page().locator('.oe-tab-btn[data-slot="names"]').click();
    for (const mode of ['🔢 Répétitions', '🎯 Pourcentages']) {
      await page().getByRole('button', { name: mode }).click();
      // Counts the distinct vertical centres among the visible children of each line. Centres are
      // used because controls of different heights share one when aligned: 30 px at top 100 and 20
      // px at top 105 both give 115, while a control wrapped to top 140 adds a second value.
      // Hidden children are left out, since their empty boxes would count as another line. The
      // expected [1, 1] also fixes the number of lines per segment at two.
      const lines = await page().locator('.oe-wheel-seg-row').first().evaluate((row) => [...row.querySelectorAll(':scope > .oe-seg-line')]
        .map((line) => new Set([...line.children].filter((c) => (c as HTMLElement).checkVisibility()).map((c) => { const r = c.getBoundingClientRect(); return Math.round((r.top + r.bottom) / 2); })).size));
      expect(lines).toEqual([1, 1]);
    }
  });

  it("shows the user score's option descriptions and the no-cloud line of the URL bar whole", async () => {
    await openEditor('ov_score');
    expect(await page().locator('.oe-variant-desc').allTextContents()).toEqual(expect.arrayContaining(['Avec fond coloré et bordure', "Pièces totales (tout l'historique)"]));
    expect(await cutTexts('.oe-variant-desc, .oe-variant-label')).toEqual([]);
    // This app is started without the cloud option, which is why the URL bar carries this message
    // instead of a widget address.
    expect(await page().locator('#oePreviewUrl').textContent()).toContain('Service cloud non configuré (BRIVANTO_CLOUD_URL)');
    expect(await cutTexts('#oePreviewUrl')).toEqual([]);
  });

  it('marks only the chosen wheel mode, and lets a segment label show about 20 characters', async () => {
    await openEditor('ov_wheel');
    await page().locator('.oe-tab-btn[data-slot="names"]').click();
    const modes = ['🎯 Pourcentages', '🔢 Répétitions'];
    // [caption, background, pressed] of each mode button.
    const looks = () => page().locator('.oe-wheel-mode').evaluateAll((buttons) => buttons.map((b) => [b.textContent, getComputedStyle(b).backgroundColor, b.getAttribute('aria-pressed')]));
    // Choosing each mode in turn shows both buttons in both states, so a mark that stays behind on
    // the earlier choice is caught. 'rgba(0, 0, 0, 0)' is the computed form of a transparent
    // background, expected on the unchosen button alone.
    for (const chosen of [modes[1], modes[0]]) {
      await page().getByRole('button', { name: chosen }).click();
      const shown = await looks();
      expect(shown.filter(([, , pressed]) => pressed === 'true').map(([caption]) => caption)).toEqual([chosen]);
      expect(shown.filter(([, background]) => background === 'rgba(0, 0, 0, 0)').map(([caption]) => caption)).toEqual(modes.filter((mode) => mode !== chosen));
    }
    const room = await page().locator('.oe-seg-label').first().evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // clientWidth includes the padding, so it is subtracted to get the room left for text. The
      // sample measured beside it has exactly 20 characters and uses the input's own weight, size
      // and family, which makes the two widths comparable.
      const inner = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { inner, twenty: context.measureText('Gage : chanter fort!').width, value: input.value, cut: input.scrollWidth > input.clientWidth };
    });
    expect(room.value).toBe('Gage : chanter');
    expect(room.cut).toBe(false);
    expect(room.inner).toBeGreaterThanOrEqual(room.twenty);
  });
});

describe('rule editor at 1366 × 768', () => {
  it("shows the TTS panel's header whole", async () => {
    await openRuleEditor({ sceneId: 'scene_l', ruleId: 'rule_tts' });
    await page().locator('.re-block-reaction', { hasText: 'TTS' }).click();
    expect(await page().locator('.re-config-label').textContent()).toBe('TTS (Synthèse vocale)');
    expect(await cutTexts('.re-config-label')).toEqual([]);
  });

  it('lets "Options avancées" take a click while a notice shows over it', async () => {
    await openRuleEditor({ sceneId: 'scene_l' });
    await page().locator('.re-lib-block', { hasText: 'Cadeau reçu' }).click();
    const notice = page().locator('.toast', { hasText: '"Cadeau reçu" ajouté' });
    await notice.waitFor();
    const head = page().locator('#config-panel .re-collapsible-head', { hasText: 'Options avancées' });
    // Aligning the button with the bottom edge of its scroller brings it low on the page, where
    // the growing stack of notices can reach it.
    await head.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    // Saves and added blocks stack their notices upwards until one lies over the button.
    await head.evaluate((el) => {
      const middle = el.getBoundingClientRect().top + el.getBoundingClientRect().height / 2;
      const stack = document.getElementById('toast-container')!;
      // Stops as soon as the top of the stack is level with or above the button's middle; the
      // limit of 12 keeps the loop finite if the stack stops growing.
      for (let n = 0; n < 12 && stack.getBoundingClientRect().top > middle; n++) window.toast('Règle "Voix" mise à jour');
    });
    const over = await page().locator('.toast').first().boundingBox();
    const box = await head.boundingBox();
    // Four pixels inside the left edge of the shared area, at half the button's height: with the
    // button at x 900 and the notice at x 1000, the click goes to 1004. The three checks below
    // confirm that the point lies on the button and within the notice's height before anything is
    // clicked.
    const spot = { x: Math.max(box!.x, over!.x) + 4, y: box!.y + box!.height / 2 };
    expect(spot.x).toBeLessThan(box!.x + box!.width);
    expect(spot.y).toBeGreaterThan(over!.y);
    expect(spot.y).toBeLessThan(over!.y + over!.height);
    // A raw mouse click goes to whatever lies at that point. A locator click would pick its own
    // spot and wait for the button to be uncovered, which would hide the very case under test.
    await page().mouse.click(spot.x, spot.y);
    expect(await notice.isVisible()).toBe(true);
    expect(await head.getAttribute('aria-expanded')).toBe('true');
    // Empties the stack so that these notices do not lie over the page in the tests that follow,
    // which share it.
    await page().evaluate(() => document.getElementById('toast-container')!.replaceChildren());
  });
});

describe('sidebar at 1366 × 768', () => {
  it('keeps one width whether the account card asks to log in or shows an e-mail', async () => {
    const width = () => page().evaluate(() => document.querySelector('.sidebar')!.getBoundingClientRect().width);
    // The e-mail shown at the start is kept so that the last line can put the card back. Text
    // without an '@' is taken as the logged-out caption and restored by passing undefined.
    const shownEmail = await page().evaluate(() => document.getElementById('user-email')!.textContent ?? '');
    await page().evaluate(() => window.updateUserUI!());
    const loggedOut = await width();
    expect(await cutTexts('#user-name, #user-email')).toEqual([]);
    await page().evaluate(() => window.updateUserUI!('streameuse.longue@exemple.fr'));
    expect(await width()).toBe(loggedOut);
    expect(await cutTexts('#user-name, #user-email')).toEqual([]);
    await page().evaluate((email) => window.updateUserUI!(email.includes('@') ? email : undefined), shownEmail);
  });
});

describe('home page at 1366 × 768 during a live', () => {
  it('with 30 messages in the feed, scrolled to the bottom: nothing under the audio control, the live card as high as its figures', async () => {
    await page().evaluate(() => window.goToPage('home'));
    const { live, leave } = await joinLiveFromPage(run);
    try {
      for (let i = 0; i < 30; i++) live.push('chat', { uniqueId: `viewer${i}`, nickname: `viewer${i}`, comment: `message ${i}` });
      // At least 30 rather than exactly 30, so other feed rows do not break the test. Waiting here
      // matters: the overlap and height checks below need the feed already filled.
      await expect.poll(() => page().locator('#home-feed .home-feed-row').count(), { timeout: 5000 }).toBeGreaterThanOrEqual(30);
      expect(await controlsUnderAudioPanel()).toEqual([]);
      const [liveCard, feedCard, figures] = await page().evaluate(() => ['.home-live', '.home-events', '.home-live .home-stats']
        .map((selector) => document.querySelector(selector)!.getBoundingClientRect().height));
      expect(feedCard).toBeGreaterThan(liveCard);
      // The card may exceed its figures by less than 100 px: with figures 120 px high it must stay
      // under 220. Together with the comparison above, this catches a card stretched to the height
      // of the feed beside it.
      expect(liveCard).toBeLessThan(figures + 100);
    } finally {
      // Runs even when an expectation fails, so the live does not stay open behind a failed test.
      await leave();
    }
  });
});
