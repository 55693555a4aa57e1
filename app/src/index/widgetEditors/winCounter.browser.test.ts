// The win counter editor in Chromium against the real back end: its tabs, the save of an empty
// config, the preview's text, colours and checked style values, and the four pages the editor
// module serves.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfigForType } from '../../bridge/widgetDefaults';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

/**
 * Comes from the same function the filler uses, so the save test checks that the editor stores
 * this set unchanged and in this order, not that a particular default has a particular value.
 */
const DEFAULTS = defaultConfigForType('compteur-victoires');

let app: RunningApp;
let opened: OpenedPage;
/**
 * Shared by the whole run and not emptied between tests, so an uncaught page error raised in one
 * test also fails a later check that expects an empty list.
 */
const errors: string[] = [];
/**
 * A function rather than a constant because `opened` is assigned in `beforeAll`, after the
 * describe blocks have already been collected.
 */
const page = () => opened.page;

beforeAll(async () => {
  app = await startApp({ userData: makeTempDir('brivanto-win-counter-') });
  // The file goes into the running app's own data folder, so it can be written only after
  // `startApp` returns, and it must be there before the page opens. The overlay starts with an
  // empty config, so the keys the save test later finds on disk were put there by the editor.
  writeFileSync(join(app.userData, 'scenes.json'), JSON.stringify([{
    id: 'scene_wc', name: 'Victoires', createdAt: '2025-01-01T00:00:00.000Z', rules: [],
    overlays: [{ id: 'ov_wc', type: 'compteur-victoires', name: 'Wins', description: '', config: {}, presetId: null, createdAt: '2025-01-01T00:00:00.000Z' }],
  }]));
  opened = await openPage(app);
  page().on('pageerror', (error) => errors.push(error.message));
  // The renderer is put on window by `startWinCounterEditor`; without this wait the first test
  // could call it before it exists.
  await page().waitForFunction(() => typeof window._renderWinCounterPreview === 'function');
});
afterAll(async () => {
  // The optional calls keep the clean-up from throwing when `beforeAll` failed before `opened` or
  // `app` was set, which would hide the first error.
  await opened?.close();
  await app?.stop();
});

/**
 * What the browser finally shows, not what the markup says: colours are computed values and the
 * caption is the rendered text.
 */
interface Shown {
  counter: string;
  colour: string;
  caption: string | null;
  captionLeft: boolean;
  background: string;
  backgroundImage: string;
  icon: string | null;
}

/** Draws a config's preview into a test element and reads what shows. */
function preview(config: unknown): Promise<Shown> {
  // The callback runs inside the page, so it cannot see variables of this test file. The config
  // travels as a serialised copy, and changes the renderer makes to it do not come back.
  return page().evaluate((cfg) => {
    // One host element is reused by every call; its content is replaced each time, so nothing of
    // an earlier preview is left to be read.
    let host = document.getElementById('wc-test');
    if (!host) {
      host = document.createElement('div');
      host.id = 'wc-test';
      host.style.cssText = 'position:fixed;left:0;top:0;z-index:100000';
      document.body.append(host);
    }
    // A null config is turned into undefined, which makes the "no config" case the same as calling
    // the renderer without an argument.
    host.innerHTML = window._renderWinCounterPreview!(cfg ?? undefined);
    const root = host.firstElementChild as HTMLElement;
    const value = root.querySelector('.ovw-wc-value') as HTMLElement;
    const caption = root.querySelector('.ovw-wc-caption') as HTMLElement | null;
    const glyph = root.querySelector('i');
    // The caption is read through `innerText` because that applies `text-transform`, while
    // `textContent` would give the letters as stored. `captionLeft` asks that the caption's right
    // edge lie at or before the counter's left edge, so a caption stacked above the counter does
    // not count.
    return {
      counter: value.textContent ?? '',
      colour: getComputedStyle(value).color,
      caption: caption ? caption.innerText : null,
      captionLeft: !!caption && caption.getBoundingClientRect().right <= value.getBoundingClientRect().left,
      background: getComputedStyle(root).backgroundColor,
      backgroundImage: getComputedStyle(root).backgroundImage,
      icon: glyph ? glyph.className : null,
    };
  }, config as any);
}

/**
 * Computed colours come back from Chromium in the rgb() form, so the expected values are written
 * that way and not as hex.
 */
const GREEN = 'rgb(34, 197, 94)';
const GREY = 'rgb(148, 163, 184)';
const RED = 'rgb(239, 68, 68)';

describe('_renderWinCounterPreview', () => {
  // Most rows rest on a start of 0 being drawn as 4: `{}` gives "+4". A ratio drops the plus sign,
  // so 7 with a maximum of 10 gives "7/10". Text that holds a number counts as that number, and
  // "abc" falls back to 0 and so to 4. A colour carrying a second declaration is refused as a
  // whole, which leaves the default green.
  it.each<[string, Record<string, unknown> | null, string, string]>([
    ['the defaults', {}, '+4', GREEN],
    ['no config', null, '+4', GREEN],
    ['no plus sign', { showPlusSign: false }, '4', GREEN],
    ['a negative start', { initialValue: -3 }, '-3', RED],
    ['a negative ratio', { initialValue: -3, ratioEnabled: true }, '-3/50', RED],
    ['a ratio', { initialValue: 7, ratioEnabled: true, ratioMax: 10 }, '7/10', GREEN],
    ['the emptied maximum', { ratioEnabled: true, ratioMax: 1 }, '4/1', GREEN],
    ['a start as text', { initialValue: '12' }, '+12', GREEN],
    ['a start that is no number', { initialValue: 'abc' }, '+4', GREEN],
    ['a colour word', { colorPositive: 'red' }, '+4', 'rgb(255, 0, 0)'],
    ['a colour with a declaration', { colorPositive: 'red;background:url(https://e.x/a.png)' }, '+4', GREEN],
    ['the neutral colour never shows', { colorNeutral: '#000000' }, '+4', GREEN],
  ])('%s shows the text and colour', async (_name, config, counter, colour) => {
    const shown = await preview(config);
    expect([shown.counter, shown.colour]).toEqual([counter, colour]);
  });

  // Each odd value aims at a different place in the markup: the caption at element text, the icon
  // name at a class attribute, and the font, size and background at a style attribute.
  it('fills the given config, draws the caption as text and keeps bad style values out of the styles', async () => {
    const config: Record<string, unknown> = {
      textContent: '<img src=x onerror="window.__pwned=1">', textUppercase: false,
      backgroundColor: 'red;background-image:url(https://e.x/a.png)', iconEnabled: true, iconName: 'ti-x" onclick="x',
      counterFont: "Inter'; color:blue", counterSize: 'huge',
    };
    const shown = await preview(config);
    // Getting the tag back as visible text shows it was escaped and not parsed. Upper-casing is
    // switched off in the config so that the comparison can be exact.
    expect(shown.caption).toBe('<img src=x onerror="window.__pwned=1">');
    expect(shown.backgroundImage).toBe('none');
    // This is the computed form of `transparent`, the key's default, so not even the leading `red`
    // of the refused value is used.
    expect(shown.background).toBe('rgba(0, 0, 0, 0)');
    expect(shown.icon).toBe('ti ti-trophy ovw-wc-icon');
    expect(await page().evaluate(() => (window as any).__pwned)).toBeUndefined();
    // The page gives its config the missing defaults, and the typed values stay as typed.
    const filled = await page().evaluate((cfg) => {
      window._renderWinCounterPreview!(cfg);
      return cfg;
    }, config);
    expect(Object.keys(filled)).toHaveLength(36);
    expect(filled.backgroundColor).toBe(config.backgroundColor);
    // A gradient is a legal background and must still pass, so the check cannot simply refuse
    // everything that is not a plain colour.
    expect(await preview({ backgroundColor: 'linear-gradient(135deg, #111, #222)' })).toMatchObject({ backgroundImage: expect.stringContaining('linear-gradient') });
  });

  it('hides an emptied caption, upper-cases by default and puts a top caption left of the counter in a row', async () => {
    expect((await preview({ textContent: '' })).caption).toBeNull();
    expect((await preview({ textEnabled: false })).caption).toBeNull();
    expect((await preview({})).caption).toBe('WINS');
    expect((await preview({ textContent: 'victoires' })).caption).toBe('VICTOIRES');
    // The position decides the order of the two items and the layout decides the axis, so "top"
    // means left once the items sit in a row.
    expect((await preview({ textPosition: 'top', layout: 'horizontal' })).captionLeft).toBe(true);
    expect((await preview({ textPosition: 'bottom', layout: 'horizontal' })).captionLeft).toBe(false);
  });
});

describe('the win counter in the overlay editor', () => {
  const tab = (caption: string) => page().locator('.oe-tab-btn:not([hidden])', { hasText: caption }).click();
  // Limited to the panel on show. A colour pair puts the same `data-key` on both its inputs, the
  // picker first and the text field second, hence the `nth(0)` and `nth(1)` below.
  const control = (key: string) => page().locator(`.oe-tab-content:not([hidden]) [data-key="${key}"]`);
  // Draws the live config directly, so a check does not depend on when the editor's own pane is
  // redrawn.
  const edited = () => page().evaluate(() => window._renderWinCounterPreview!(window.currentOverlay!.config));
  const editedConfig = () => page().evaluate(() => window.currentOverlay!.config as Record<string, unknown>);

  it('shows five tabs that write the edited config, and saves the 36 keys from an empty config', async () => {
    await page().evaluate(() => window.goToPage('overlay-editor', { sceneId: 'scene_wc', overlayId: 'ov_wc' }));
    await page().locator('.oe-page[data-opened-overlay="ov_wc"]').waitFor({ timeout: 5000 });
    expect(await page().locator('.oe-tab-btn:not([hidden]) span').allTextContents()).toEqual(['Configuration', 'Apparence', 'Compteur', 'Texte', 'Multiplicateur']);

    // Configuration: the maximum shows with the ratio; emptied it stores 1; a typed start keeps its whole part.
    await tab('Configuration');
    await expect.poll(() => control('ratioMax').isVisible()).toBe(false);
    await control('ratioEnabled').click();
    await control('ratioMax').fill('');
    // Empty text gives the fallback 1. The -5 typed next is read as a number and then raised to 1
    // by the field's `adjust` step.
    expect((await editedConfig()).ratioMax).toBe(1);
    expect(await edited()).toContain('>4/1<');
    await control('ratioMax').fill('-5');
    expect((await editedConfig()).ratioMax).toBe(1);
    await control('initialValue').fill('7');
    await control('ratioMax').fill('10');
    expect(await edited()).toContain('>7/10<');
    // The editor's own preview pane follows each change, under the demo badge.
    await expect.poll(() => page().locator('#oePreviewContent .ovw-wc-value').textContent()).toBe('7/10');
    expect(await page().locator('#oePreviewContent').textContent()).toContain('DEMO (données fictives)');
    await control('ratioEnabled').click();
    await control('layout').selectOption('horizontal');
    // The hint is chosen while the tab is drawn, so the new text shows that choosing a layout drew
    // the whole tab again.
    await expect.poll(() => page().locator('.oe-tab-content:not([hidden]) .oe-hint').textContent()).toBe('Compteur et texte côte à côte');

    // Apparence: the icon select offers the icon rows; the colour text moves the picker only for #rrggbb.
    await tab('Apparence');
    await control('iconEnabled').click();
    expect(await control('iconName').locator('option').allTextContents()).toHaveLength(9);
    expect(await edited()).toContain('ti ti-trophy');
    const positive = control('colorPositive');
    await positive.nth(1).fill('#ABCDEF');
    expect(await positive.nth(0).inputValue()).toBe('#abcdef');
    await positive.nth(1).fill('red');
    // "red" is not in the #rrggbb form, so the picker stays on its last colour while the config
    // takes the typed word.
    expect(await positive.nth(0).inputValue()).toBe('#abcdef');
    expect((await editedConfig()).colorPositive).toBe('red');

    // Compteur: the font select offers the ten fonts, the slider writes whole pixels.
    await tab('Compteur');
    expect(await control('counterFont').locator('option').allTextContents()).toEqual(['Inter', 'Roboto', 'Poppins', 'Bebas Neue', 'Press Start 2P', 'Anton', 'Oswald', 'Montserrat', 'Russo One', 'Orbitron']);
    expect(await control('counterAnimation').locator('option').evaluateAll((o) => o.map((e) => (e as HTMLOptionElement).value))).toEqual(['none', 'pulsation', 'bounce', 'shake', 'flash']);
    await control('counterSize').fill('120');
    expect(await edited()).toContain('font-size:120px');
    const before = await edited();
    await control('counterColor').nth(1).fill('#123456');
    // The preview colours the number by its sign and does not read `counterColor`, so the markup
    // must stay identical.
    expect(await edited()).toBe(before);

    // Texte: the switch hides the fields; an emptied caption stays empty and hides it.
    await tab('Texte');
    await control('textContent').fill('');
    expect((await editedConfig()).textContent).toBe('');
    expect(await edited()).not.toContain('ovw-wc-caption');
    await control('textEnabled').click();
    expect(await control('textContent').isVisible()).toBe(false);

    // Multiplicateur: only the widget page reads it.
    await tab('Multiplicateur');
    const unchanged = await edited();
    await control('multiShowWhenInactive').click();
    await control('multiSize').fill('40');
    expect(await edited()).toBe(unchanged);
    expect((await editedConfig()).multiSize).toBe(40);

    // A fresh overlay saved untouched stores every default in order.
    await page().evaluate(() => { Object.keys(window.currentOverlay!.config).forEach((k) => delete (window.currentOverlay!.config as any)[k]); });
    await tab('Configuration');
    await page().locator('#oeFinishBtn').click();
    // The click returns before the file is written, so the file is read again until it matches.
    // `toEqual` ignores key order, which is why the keys are compared as a list afterwards.
    await expect.poll(() => JSON.parse(readFileSync(join(app.userData, 'scenes.json'), 'utf8'))[0].overlays[0].config, { timeout: 5000 })
      .toEqual(DEFAULTS);
    const saved = JSON.parse(readFileSync(join(app.userData, 'scenes.json'), 'utf8'))[0].overlays[0].config;
    expect(Object.keys(saved)).toEqual(Object.keys(DEFAULTS));
    expect(errors).toEqual([]);
  });

  it('serves the four history and points pages without a page error', async () => {
    expect(await page().evaluate(() => [window._renderLiveHistoryPage, window._renderLiveDetail, window._renderUserPointsPage, window._renderUserPointsDetail]
      .map((fn) => typeof fn))).toEqual(['function', 'function', 'function', 'function']);
    for (const [name, params] of [['livehistory', {}], ['livedetail', {}], ['userPoints', {}], ['userPointsDetail', { username: 'alice' }]] as const) {
      // `evaluate` passes a single argument to the page, so the name and its parameters travel as
      // one pair.
      await page().evaluate(([n, p]) => window.goToPage(n, p as any), [name, params] as const);
    }
    // Leaves time for errors thrown by work the pages started but did not finish during
    // navigation.
    await page().waitForTimeout(300);
    expect(errors).toEqual([]);
  });
});
