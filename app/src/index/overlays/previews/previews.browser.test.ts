// The widget preview renderers as the page publishes them, in Chromium against the real back end:
// each global drawn into a test element from a full config and from a broken one.
import { build } from 'esbuild';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfigForType } from '../../../bridge/widgetDefaults';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../../test/harness';

/**
 * Written as an escape because the narrow no-break space looks like a plain space in an editor,
 * and a plain one would fail the comparisons.
 */
const NNBSP = '\u202f';
/**
 * Inserted as markup instead of text, this would create an image that fails to load and sets
 * `window.__pwned`. The tests look for the flag as well as for the literal text.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';
/**
 * Copied unchecked into a style attribute, this would end the colour declaration and start a
 * background of its own. The tests detect that by searching the markup for `url(`.
 */
const HOSTILE_COLOUR = 'red;background:url(https://example.com/x.png)';
/** Groups a share code may carry in any shape. */
const BROKEN = (...names: string[]) => Object.fromEntries(names.map((name, i) => [name, [null, 'texte', 42, ['liste']][i % 4]]));

/**
 * One app and one page serve the whole file, so globals and DOM changed by one test are still
 * there in the next. A test that changes them must set its own starting state or restore the old
 * one.
 */
let app: RunningApp;
let opened: OpenedPage;
/**
 * A function rather than a constant, because `opened` has no value until `beforeAll` has run.
 */
const page = () => opened.page;

beforeAll(async () => {
  app = await startApp();
  opened = await openPage(app);
  // The page publishes its renderers after loading. This global serves as the sign that they are
  // there; drawing earlier could call an undefined function.
  await page().waitForFunction(() => typeof window._renderTimerPreview === 'function');
});
// The optional calls let the cleanup pass when `startApp` or `openPage` has failed, so that the
// first error is the one reported.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
});

/**
 * What one drawing left behind: `markup` is the string the renderer returned, `roots` the number
 * of top-level elements it parsed into, `shows` whether the first of them has a width and a
 * height, and `text` that element's text without separators between its parts.
 */
interface Drawn {
  markup: string;
  roots: number;
  shows: boolean;
  text: string;
}

/** Draws a page global's markup into the test element and tells what shows. */
function draw(name: string, config: unknown, opts?: unknown): Promise<Drawn> {
  // The callback runs in the page and cannot close over variables of the test, so name, config and
  // options travel as arguments. Missing options go over as null and are turned back into
  // undefined, which is what a renderer called without options receives.
  return page().evaluate(([global, cfg, options]) => {
    let host = document.getElementById('ovw-test');
    if (!host) {
      host = document.createElement('div');
      host.id = 'ovw-test';
      host.style.cssText = 'position:fixed;left:0;top:0;z-index:100000;background:#000';
      document.body.append(host);
    }
    // The renderer is looked up on `window` by name, so the test goes through the published global
    // and not through an import. The markup is then parsed by `innerHTML`, which replaces the
    // previous drawing: the selectors below see the latest draw alone.
    const markup = (window as any)[global as string](cfg, options ?? undefined);
    host.innerHTML = markup;
    const root = host.firstElementChild as HTMLElement | null;
    const box = root?.getBoundingClientRect();
    return { markup, roots: host.children.length, shows: !!box && box.width > 0 && box.height > 0, text: root?.textContent ?? '' };
  }, [name, config, opts ?? null] as const);
}

/**
 * The three query helpers stay inside the test element, so previews that the app itself may show
 * elsewhere on the page are not counted.
 */
const texts = (selector: string) => page().locator(`#ovw-test ${selector}`).allTextContents();
const count = (selector: string) => page().locator(`#ovw-test ${selector}`).count();
/**
 * Reads the value after the style sheets have been applied, in the browser's own notation:
 * `#00ff00` comes back as `rgb(0, 255, 0)`, and a size comes back in px.
 */
const computed = (selector: string, property: string) =>
  page().locator(`#ovw-test ${selector}`).evaluateAll((elements, prop) => elements.map((e) => getComputedStyle(e).getPropertyValue(prop)), property);
/**
 * Reads the inline style as written, not the computed one, so a test can look for
 * `transform:scale(0.5)`, which the computed style would give as a matrix. The locator is strict:
 * more than one root element makes it throw.
 */
const rootStyle = () => page().locator('#ovw-test > *').getAttribute('style');

/**
 * The least a drawing must satisfy, even from a broken config: a single root element that takes up
 * room on the page. It says nothing about the content.
 */
function expectDrawn(drawn: Drawn): void {
  expect(drawn.roots).toBe(1);
  expect(drawn.shows).toBe(true);
}

/**
 * Typed as `any` so that tests can delete groups and set values the config type would not allow.
 */
const config = (type: Parameters<typeof defaultConfigForType>[0]) => defaultConfigForType(type) as any;

describe('style helper', () => {
  it('lets through colours Chromium reads, plain family names and finite sizes; leaves out the rest', async () => {
    // The style helper is not a page global, so it is bundled in memory (`write: false`) and
    // loaded into the page. It has to run there because the expectations depend on which colours
    // Chromium itself can read.
    const bundled = await build({
      entryPoints: [join(import.meta.dirname, 'style.ts')], bundle: true, write: false, format: 'iife', globalName: '__ovwStyle', platform: 'browser',
    });
    // The bundle declares `__ovwStyle` as a variable. Assigning it to `window` makes it reachable
    // from the separate `evaluate` call that follows.
    await page().evaluate(`${bundled.outputFiles[0].text};window.__ovwStyle = __ovwStyle;`);
    const seen = await page().evaluate(() => {
      const { cssColor, cssFamily, cssPx, fontStack } = (window as any).__ovwStyle;
      // Accepted spellings come first, then values that must be refused although some are valid
      // CSS elsewhere: `var(--accent)` and a gradient are no plain colours, and text with `;` or
      // `}` could leave its declaration.
      const colours = ['#fff', '#ff1493', '#ff149380', 'red', 'burlywood', 'transparent', 'rgba(0,0,0,0.5)', 'rgb(0 0 0 / 50%)',
        'hsl(200 50% 40%)', ' #abc ', 'red;background:url(x)', 'url(https://e.x/a.png)', 'var(--accent)', 'var(--a, red)',
        'notacolour', '#ggg', 'expression(alert(1))', 'red}body{color:red', '"red"', 'linear-gradient(red, blue)', '', 42, null];
      const families = ['Inter', 'Press Start 2P', 'Bebas Neue', 'Noto Sans JP', 'Luckiest_Guy', "Inter'; color:red", 'Inter, serif',
        'a"b', '', ' ', 'x'.repeat(80), 12];
      // Holds the values where a plain `Number()` conversion would mislead: an empty string, a
      // blank and null would become 0, and true would become 1.
      const sizes = [16, 0, -4, 12.5, '18', '', ' ', 'abc', '12px', NaN, Infinity, null, true];
      // Each result is paired with its input so that a failure names the value concerned. A
      // refusal is turned from undefined into null, and sizes are keyed by their text, which keeps
      // NaN and Infinity readable in the expected table.
      return {
        colours: colours.map((value) => [value, cssColor(value) ?? null]),
        families: families.map((value) => [value, cssFamily(value) ?? null]),
        sizes: sizes.map((value) => [String(value), cssPx(value) ?? null]),
        stack: [fontStack('Anton', 'bad;', 'Inter'), fontStack(undefined), fontStack('Inter', 'Inter')],
      };
    });
    // Blanks around a colour are trimmed (' #abc ' gives '#abc'); otherwise an accepted colour
    // comes back in the spelling it had, not converted.
    expect(seen.colours).toEqual([
      ['#fff', '#fff'], ['#ff1493', '#ff1493'], ['#ff149380', '#ff149380'], ['red', 'red'], ['burlywood', 'burlywood'],
      ['transparent', 'transparent'], ['rgba(0,0,0,0.5)', 'rgba(0,0,0,0.5)'], ['rgb(0 0 0 / 50%)', 'rgb(0 0 0 / 50%)'],
      ['hsl(200 50% 40%)', 'hsl(200 50% 40%)'], [' #abc ', '#abc'],
      ['red;background:url(x)', null], ['url(https://e.x/a.png)', null], ['var(--accent)', null], ['var(--a, red)', null],
      ['notacolour', null], ['#ggg', null], ['expression(alert(1))', null], ['red}body{color:red', null], ['"red"', null],
      ['linear-gradient(red, blue)', null], ['', null], [42, null], [null, null],
    ]);
    // Accepted names come back in quotes, ready for `font-family`. A comma is refused because a
    // value names one family, not a list, and so are a quote, a name of 80 characters and a
    // number.
    expect(seen.families).toEqual([
      ['Inter', "'Inter'"], ['Press Start 2P', "'Press Start 2P'"], ['Bebas Neue', "'Bebas Neue'"], ['Noto Sans JP', "'Noto Sans JP'"],
      ['Luckiest_Guy', "'Luckiest_Guy'"], ["Inter'; color:red", null], ['Inter, serif', null], ['a"b', null], ['', null], [' ', null],
      ['x'.repeat(80), null], [12, null],
    ]);
    // Numeric text is accepted and gets its unit ('18' gives 18px), but text that already carries
    // a unit is refused. Zero and negative numbers pass, so a caller that needs a positive size
    // must check that itself.
    expect(seen.sizes).toEqual([
      ['16', '16px'], ['0', '0px'], ['-4', '-4px'], ['12.5', '12.5px'], ['18', '18px'], ['', null], [' ', null], ['abc', null],
      ['12px', null], ['NaN', null], ['Infinity', null], ['null', null], ['true', null],
    ]);
    // A refused name is skipped without losing the others, a repeated one is listed once, and
    // `sans-serif` closes the list. With no usable name the result is undefined, so no declaration
    // with a bare fallback is produced.
    expect(seen.stack).toEqual(["'Anton', 'Inter', sans-serif", undefined, "'Inter', sans-serif"]);
  });
});

describe('_renderClassementPiecesPreview', () => {
  // Builds the config anew for each use, because the tests change it. `entryCount` is removed so
  // that the demo rows are not cut, and avatars are switched on for the picture test.
  const full = () => {
    const cfg = config('classement-pieces');
    delete cfg.style.entryCount;
    cfg.appearance.showAvatars = true;
    return cfg;
  };

  it('draws the ten demo rows from Alice 21.2K, each rank once, with the coin icon by default', async () => {
    expectDrawn(await draw('_renderClassementPiecesPreview', full()));
    expect(await texts('.ovw-rank-name')).toEqual(['Alice', 'Marc', 'Léa', 'Tom', 'Sarah', 'Hugo', 'Emma', 'Léo', 'Chloé', 'Lucas']);
    expect((await texts('.ovw-rank-value')).slice(0, 3)).toEqual(['21.2K', '16.1K', '12.8K']);
    // The crown stands inside the badge of the first row, which is why its text follows the medal
    // in the same string.
    expect(await texts('.ovw-rank-badge')).toEqual(['🥇👑', '🥈', '🥉', '#4', '#5', '#6', '#7', '#8', '#9', '#10']);
    expect(new Set(await texts('.ovw-rank-icon'))).toEqual(new Set(['🪙']));
    expect(await computed('.ovw-rank-icon', 'color')).toContain('rgb(255, 215, 0)');
    // `style.entryCount` cuts the demo rows too.
    await draw('_renderClassementPiecesPreview', { ...full(), style: { entryCount: 3 } });
    expect(await count('.ovw-rank-row')).toBe(3);
  });

  it('writes live values in the ranking form, or grouped when precise, and picks the icon by type', async () => {
    // The rows walk through the fallbacks. The name comes from `displayName`, `username` or
    // `nickname`, where an empty one counts as missing, and ends at "Anonyme". In the third row a
    // `coinsTotal` of 0 gives way to `coins`, hence 12.8K; the last row has no coins and shows 0.
    const rows = [
      { displayName: 'Un', coinsTotal: 999 }, { username: 'deux', coinsTotal: 1000 }, { nickname: 'trois', coinsTotal: 0, coins: 12800 },
      { coinsTotal: 2_500_000 }, { displayName: '', username: 'cinq' },
    ];
    await draw('_renderClassementPiecesPreview', full(), { leaderboard: rows });
    expect(await texts('.ovw-rank-name')).toEqual(['Un', 'deux', 'trois', 'Anonyme', 'cinq']);
    expect(await texts('.ovw-rank-value')).toEqual(['999', '1.0K', '12.8K', '2500.0K', '0']);
    const precise = full();
    precise.appearance.preciseValue = true;
    await draw('_renderClassementPiecesPreview', precise, { leaderboard: rows });
    // Index 3 is the row of 2 500 000 coins, which the ranking form writes as 2500.0K because it
    // has no M step.
    expect((await texts('.ovw-rank-value'))[3]).toBe(`2${NNBSP}500${NNBSP}000`);

    // Keyed by `String(type)`, so the case without a type gets the key "undefined". `iconColor` is
    // set to green in each round, yet only the coin takes it: the heart and the diamond keep
    // colours of their own.
    const icons: Record<string, [string, string]> = {};
    for (const type of ['classement-pieces', 'classement-likes', 'top-donateurs', undefined]) {
      const cfg = full();
      cfg.appearance.iconColor = '#00ff00';
      await draw('_renderClassementPiecesPreview', cfg, { type, leaderboard: rows.slice(0, 1) });
      icons[String(type)] = [(await texts('.ovw-rank-icon'))[0], (await computed('.ovw-rank-icon', 'color'))[0]];
    }
    expect(icons).toEqual({
      'classement-pieces': ['🪙', 'rgb(0, 255, 0)'],
      'classement-likes': ['❤️', 'rgb(239, 68, 68)'],
      'top-donateurs': ['💎', 'rgb(251, 191, 36)'],
      undefined: ['🪙', 'rgb(0, 255, 0)'],
    });
  });

  it('shows a hostile name as text, refuses a hostile colour, and swaps a failing avatar for its initials', async () => {
    const cfg = full();
    cfg.names.color = HOSTILE_COLOUR;
    cfg.appearance.showCrown = true;
    // With the badges off the crown must go too, even though `showCrown` is on, since the crown is
    // drawn as part of the badge.
    cfg.appearance.showRankBadges = false;
    // The first two viewers have a well-formed address with no picture behind it, so an image is
    // drawn first and fails afterwards. The third has no address and gets its letter at once.
    const drawn = await draw('_renderClassementPiecesPreview', cfg, {
      leaderboard: [{ displayName: HOSTILE, coinsTotal: 5, avatar: `${app.origin}/assets/absent.png` }, { displayName: 'É', avatar: `${app.origin}/assets/absent.png` }, { displayName: 'bob' }],
    });
    expect(await texts('.ovw-rank-name')).toEqual([HOSTILE, 'É', 'bob']);
    expect(drawn.markup).not.toContain('url(');
    expect(await count('.ovw-rank-crown')).toBe(0);
    // The error event arrives some time after the markup is inserted. Without this wait the discs
    // could still hold their images and have no text.
    await page().waitForFunction(() => document.querySelectorAll('#ovw-test .ovw-rank-avatar img').length === 0);
    // The swapped discs show up to two characters in capitals: "<I" is the start of the hostile
    // name, and "É" has no second one. "bob" was never a picture, so its disc has the single
    // letter from `initialOf`.
    expect(await texts('.ovw-rank-avatar')).toEqual(['<I', 'É', 'B']);
    expect(await page().evaluate(() => (window as any).__pwned)).toBeUndefined();
  });

  it('draws configs with missing, null or text groups, and scales the root', async () => {
    // With these four names BROKEN gives `style` null, `appearance` a text, `names` a number and
    // `values` a list. The leaderboard is a text as well, which counts as no leaderboard, so the
    // ten demo rows appear.
    for (const broken of [null, {}, 'texte', BROKEN('style', 'appearance', 'names', 'values')]) {
      const drawn = await draw('_renderClassementPiecesPreview', broken, { leaderboard: 'pas une liste' });
      expectDrawn(drawn);
      expect(await count('.ovw-rank-row')).toBe(10);
    }
    await draw('_renderClassementPiecesPreview', full(), { scale: 0.5 });
    expect(await rootStyle()).toContain('transform:scale(0.5)');
    // A scale that is not usable must leave the transform out altogether; a negative one would
    // mirror the preview.
    await draw('_renderClassementPiecesPreview', full(), { scale: -2 });
    expect(await rootStyle()).not.toContain('scale');
  });
});

describe('_renderCompteurPreview', () => {
  it('writes the count in the counter form with the label and icon of its type', async () => {
    const cfg = config('compteur-likes');
    expectDrawn(await draw('_renderCompteurPreview', cfg));
    expect(await texts('.ovw-counter-value')).toEqual(['1.2K']);
    expect(await texts('.ovw-counter-label')).toEqual(['LIKES']);
    const seen: string[] = [];
    // `value` goes before `demo`, and `demo` is used when `value` is missing or no number. An
    // unknown type gets the star and TOTAL, whereas a missing type is drawn as likes.
    for (const [type, opts] of [
      ['compteur-followers', { value: 9999 }], ['compteur-likes', { value: 999_999 }], ['autre', { value: 1_000_000 }], [undefined, { demo: 87 }],
      ['compteur-likes', { value: 'pas un nombre', demo: 42 }],
    ] as const) {
      // `type` is spread in last and is passed even when undefined, which covers an option that is
      // present but has no value.
      const drawn = await draw('_renderCompteurPreview', cfg, { ...opts, type });
      seen.push(drawn.text);
    }
    expect(seen).toEqual(['👥10.0KFOLLOWERS', '❤️1000.0KLIKES', '⭐1.0MTOTAL', '❤️87LIKES', '❤️42LIKES']);
    const precise = config('compteur-likes');
    precise.value.preciseValue = true;
    // A label of blanks counts as empty, so the label of the type takes its place. The type passed
    // in the options decides here, not the one the config was made for.
    precise.style.labelText = '   ';
    await draw('_renderCompteurPreview', precise, { value: 1_234_567, type: 'compteur-followers' });
    expect(await texts('.ovw-counter-value')).toEqual([`1${NNBSP}234${NNBSP}567`]);
    expect(await texts('.ovw-counter-label')).toEqual(['FOLLOWERS']);
  });

  it('sizes the icon at 0.7 of the number within 20 to 80 px', async () => {
    const sizes: string[] = [];
    // The three sizes hit both limits and the range between them: 20 × 0.7 = 14 is raised to 20,
    // 64 × 0.7 = 44.8 stays, and 200 × 0.7 = 140 is cut to 80.
    for (const size of [20, 64, 200]) {
      const cfg = config('compteur-likes');
      cfg.value.size = size;
      await draw('_renderCompteurPreview', cfg);
      sizes.push((await computed('.ovw-counter-icon', 'font-size'))[0]);
    }
    expect(sizes).toEqual(['20px', '44.8px', '80px']);
  });

  it('draws configs with missing, null or text groups', async () => {
    for (const broken of [null, BROKEN('style', 'appearance', 'value', 'label')]) {
      const drawn = await draw('_renderCompteurPreview', broken, { value: 5 });
      expectDrawn(drawn);
      // The exact text also proves that neither icon nor label is drawn when the groups that
      // switch them on cannot be read.
      expect(drawn.text).toBe('5');
    }
  });
});

describe('_renderBarreObjectifPreview', () => {
  it('shows 41 / 500 with the label of its event type and a fill within 0–100 %', async () => {
    const cfg = config('barre-objectif');
    expectDrawn(await draw('_renderBarreObjectifPreview', cfg));
    expect(await texts('.ovw-goal-value')).toEqual(['41']);
    expect(await texts('.ovw-goal-target')).toEqual(['/500']);
    expect(await texts('.ovw-goal-label')).toEqual(['CADEAUX REÇUS']);
    const widths: string[] = [];
    // 41 of 500 is 8.2 %. 600 of 500 would be 120 % and is held at 100, and -5 is held at 0. With
    // a target of 0 there is no quotient to take: no progress gives an empty bar and some progress
    // a full one.
    for (const [value, target] of [[41, 500], [600, 500], [-5, 500], [0, 0], [3, 0]]) {
      await draw('_renderBarreObjectifPreview', cfg, { value, target });
      // The width is read from the style attribute because the computed style would give pixels
      // instead of the percentage.
      widths.push((await page().locator('#ovw-test .ovw-goal-fill').getAttribute('style'))!.match(/width:([^;]+)/)![1]);
    }
    expect(widths).toEqual(['8.2%', '100%', '0%', '0%', '100%']);

    const labels: string[] = [];
    for (const eventType of ['pieces', 'likes', 'followers', 'partages', 'commentaires', 'inconnu', '']) {
      // Copies the config with another event type and leaves `cfg` itself unchanged for the draw
      // after the loop. An empty type is treated as gifts, but an unknown one gets the neutral
      // OBJECTIF.
      await draw('_renderBarreObjectifPreview', { ...cfg, settings: { ...cfg.settings, eventType } });
      labels.push((await texts('.ovw-goal-label'))[0]);
    }
    expect(labels).toEqual(['PIÈCES REÇUES', 'LIKES REÇUS', 'NOUVEAUX FOLLOWERS', 'PARTAGES', 'COMMENTAIRES', 'OBJECTIF', 'CADEAUX REÇUS']);
    // The two numbers lie on either side of the goal bar's K step of 10 000, so the same line
    // shows one in full and the other shortened.
    await draw('_renderBarreObjectifPreview', cfg, { value: 9999, target: 10_000 });
    expect(await texts('.ovw-goal-line')).toEqual(['9999/10.0K']);
  });

  it('draws configs with missing, null or text groups', async () => {
    for (const broken of [undefined, BROKEN('settings', 'style', 'appearance', 'value', 'label')]) {
      const drawn = await draw('_renderBarreObjectifPreview', broken);
      expectDrawn(drawn);
      // Unlike the counter, the goal bar still shows its label when its groups are unreadable, and
      // falls back to the demo progress of 41 out of 500.
      expect(drawn.text).toBe('CADEAUX REÇUS41/500');
    }
  });
});

describe('_renderObjectifCadeauPreview', () => {
  it('shows MISSION, the 🎁 placeholder and value, separator and target', async () => {
    const cfg = config('objectif-cadeau');
    // Empty texts must bring up the defaults: MISSION for the label and a slash for the separator.
    cfg.style.labelText = '';
    cfg.value.separator = '';
    const drawn = await draw('_renderObjectifCadeauPreview', cfg);
    expectDrawn(drawn);
    expect(drawn.text).toBe('MISSION🎁13/100');
    // The blanks around a separator belong to it and must survive; trimming would give
    // "25.0Ksur1.0M".
    cfg.value.separator = ' sur ';
    cfg.style.labelText = HOSTILE;
    await draw('_renderObjectifCadeauPreview', cfg, { value: 25_000, target: 1_000_000, giftImage: '/assets/icon.svg' });
    expect(await texts('.ovw-giftgoal-value')).toEqual(['25.0K sur 1.0M']);
    expect(await texts('.ovw-giftgoal-label')).toEqual([HOSTILE]);
    // `getAttribute` returns the address as written. The `src` property would return it resolved
    // against the page's origin.
    expect(await page().locator('#ovw-test .ovw-giftgoal-img').getAttribute('src')).toBe('/assets/icon.svg');
  });

  it('draws configs with missing, null or text groups', async () => {
    const drawn = await draw('_renderObjectifCadeauPreview', BROKEN('settings', 'style', 'appearance', 'value', 'label'));
    expectDrawn(drawn);
    // The gift placeholder is missing here, in contrast to the full config above: an unreadable
    // `appearance` group does not count as a request to show the gift.
    expect(drawn.text).toBe('MISSION13/100');
  });
});

describe('_renderSlotMachinePreview and _computeSlotFinalOffset', () => {
  const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

  it('draws the six default segments twelve times without segments, and backgrounds by the colour rule', async () => {
    const cfg = config('roue-fortune');
    cfg.segments = [];
    expectDrawn(await draw('_renderSlotMachinePreview', cfg));
    // Six segments in twelve cycles make 72 items. The seventh label below is Pizza again, which
    // shows that whole cycles follow one another rather than each segment being repeated in place.
    expect(await count('.ovw-slot-item')).toBe(72);
    expect((await texts('.ovw-slot-label')).slice(0, 7)).toEqual(['Pizza', 'Burger', 'Steak', 'Tacos', 'Salade', 'Sushi', 'Pizza']);

    // A colour that is present but null, empty or transparent means no background. A missing key
    // and a refused colour are different cases: both end in the grey `rgb(102, 102, 102)`.
    cfg.segments = [
      { label: 'nul', color: null }, { label: 'vide', color: '' }, { label: 'transparent', color: 'transparent' },
      { label: 'bleu', color: '#0000ff' }, { label: 'sans clé' }, { label: HOSTILE, emoji: '🎁', color: HOSTILE_COLOUR },
    ];
    const drawn = await draw('_renderSlotMachinePreview', cfg, { width: 700, offset: -280 });
    expect(drawn.markup).not.toContain('url(');
    // The strip repeats the segments, so the first six items already cover each colour case once.
    expect((await computed('.ovw-slot-item', 'background-color')).slice(0, 6)).toEqual([
      'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)', 'rgb(0, 0, 255)', 'rgb(102, 102, 102)', 'rgb(102, 102, 102)',
    ]);
    expect((await texts('.ovw-slot-label'))[5]).toBe(HOSTILE);
    expect(await page().locator('#ovw-test .ovw-slot-track').getAttribute('style')).toBe('transform:translateX(-280px)');
    expect(await rootStyle()).toContain('width:700px');
  });

  it('hides labels only when switched off, and draws each picture from one object address', async () => {
    const cfg = config('roue-fortune');
    // The first two of the six segments share one picture. Over twelve cycles that makes 24
    // images, which must all point to the same object address.
    cfg.segments = cfg.segments.map((segment: object, i: number) => ({ ...segment, imageBase64: i < 2 ? PIXEL : undefined }));
    cfg.style.showLabels = false;
    const drawn = await draw('_renderSlotMachinePreview', cfg);
    expect(await count('.ovw-slot-label')).toBe(0);
    // The data address must not be repeated in the markup, where it would be copied once per
    // image.
    expect(drawn.markup).not.toContain('data:');
    const sources = await page().locator('#ovw-test .ovw-slot-img').evaluateAll((images) => images.map((i) => (i as HTMLImageElement).src));
    expect(sources).toHaveLength(24);
    expect(new Set(sources).size).toBe(1);
    expect(sources[0]).toMatch(/^blob:/);
    // Equal addresses alone do not prove that the picture loads. A natural width of 1 shows that
    // the browser has fetched and read it through the object address.
    await page().waitForFunction(() => (document.querySelector('#ovw-test .ovw-slot-img') as HTMLImageElement).naturalWidth === 1);
    // A missing switch must act like one that is on; an explicit false is what hides the labels.
    delete cfg.style.showLabels;
    await draw('_renderSlotMachinePreview', cfg);
    expect(await count('.ovw-slot-label')).toBe(72);
  });

  it('stops a spin under the winner of the tenth cycle, the defaults counted without segments', async () => {
    // The stopping point varies at random within the winning item, so each case is drawn 400 times
    // and judged by its smallest and largest offset. `wrapped` asks for winner 8 of six segments,
    // which must count as 2.
    const offsets = await page().evaluate(() => {
      const six = new Array(6).fill({ label: 'x' });
      const draws = (winner: unknown, segments: unknown) => Array.from({ length: 400 }, () => window._computeSlotFinalOffset!(winner, segments, 700));
      return { six: draws(2, six), none: draws(2, []), missing: draws(2, undefined), wrapped: draws(8, six), two: draws(0, six.slice(0, 2)) };
    });
    // In the tenth cycle winner 2 of six is item 9 × 6 + 2 = 56, with its centre at 75 + 140 × 56
    // = 7915. Bringing that under the middle of a 700 px window takes 350 − 7915 = −7565, and 39
    // px either way gives the two limits.
    for (const list of [offsets.six, offsets.none, offsets.missing, offsets.wrapped]) {
      expect(Math.min(...list)).toBeGreaterThanOrEqual(-7604);
      expect(Math.max(...list)).toBeLessThanOrEqual(-7526);
      // A fixed stop would pass the two limits as well, but its spread would be 0. The full range
      // is 78 px, so 400 draws exceed 40 with near certainty.
      expect(Math.max(...list) - Math.min(...list)).toBeGreaterThan(40);
    }
    // Two segments: item 18, centre at 75 + 140 × 18.
    expect(Math.min(...offsets.two)).toBeGreaterThanOrEqual(350 - 2595 - 39);
    expect(Math.max(...offsets.two)).toBeLessThanOrEqual(350 - 2595 + 39);
  });

  it('draws configs with missing, null or text groups', async () => {
    for (const broken of [null, { segments: 'texte', style: null }, { segments: [null, 'x', 3], style: 'texte' }]) {
      expectDrawn(await draw('_renderSlotMachinePreview', broken));
      // Segments that are no list are replaced by the six defaults (72 items). A list of three
      // unreadable entries keeps its length and gives 3 × 12 = 36.
      expect(await count('.ovw-slot-item')).toBe(broken?.segments === 'texte' || !broken ? 72 : 36);
    }
  });
});

describe('_renderScoreUtilPreview', () => {
  // Score and rank are `unknown` so that a test can leave them out or pass text.
  const user = (score: unknown, rank?: unknown) => ({ userData: { displayName: 'Zoé', score, rank } });

  it('writes the score in the score card form and the rank after "#"', async () => {
    const cfg = config('score-utilisateur');
    const seen: string[] = [];
    for (const [score, rank] of [[1100, 3], [1000, 1], [2_000_000, 2], [999_999, 4], [450.7, undefined]]) {
      const drawn = await draw('_renderScoreUtilPreview', cfg, user(score, rank));
      expectDrawn(drawn);
      // An array in a template string is joined with commas, so a single match appears as its bare
      // text and a second one would show up as a comma.
      seen.push(`${await texts('.ovw-score-points .ovw-score-value')} ${await texts('.ovw-score-rank .ovw-score-value')}`);
    }
    // A missing rank is written as #0. The score 450.7 loses its fraction because the score card
    // writes whole numbers below its K step.
    expect(seen).toEqual(['1.1K #3', '1K #1', '2M #2', '1000K #4', '450 #0']);
    cfg.behavior.precise = true;
    cfg.appearance.cornerRadius = 0;
    await draw('_renderScoreUtilPreview', cfg, user(1234.9, 7));
    expect(await texts('.ovw-score-points .ovw-score-value')).toEqual([`1${NNBSP}234`]);
    // A `cornerRadius` of 0 is expected to be drawn with the 12px radius.
    expect(await computed('.ovw-score', 'border-radius')).toEqual(['12px']);
    expect(await texts('.ovw-score-label')).toEqual(['POINTS', 'RANG']);
  });

  it('draws a demo viewer without data, and configs with missing, null or text groups', async () => {
    const demo = await draw('_renderScoreUtilPreview', config('score-utilisateur'));
    // Which demo viewer is drawn is not fixed, so the name is compared with the page's own list
    // instead of one expected name.
    const names = await page().evaluate(() => window.FAKE_USERS.map((u) => u.name));
    expect(names).toContain((await texts('.ovw-score-name'))[0]);
    expect(demo.text).toMatch(/1\.1K.*#15$/);
    for (const broken of [null, BROKEN('behavior', 'appearance', 'texts')]) {
      const drawn = await draw('_renderScoreUtilPreview', broken, { userData: { displayName: HOSTILE, avatar: `${app.origin}/assets/icon.svg`, score: 'x' } });
      expectDrawn(drawn);
      expect(await texts('.ovw-score-name')).toEqual([HOSTILE]);
      // Both values are covered at once: a score that is no number gives 0 and a missing rank
      // gives #0.
      expect(await texts('.ovw-score-value')).toEqual(['0', '#0']);
    }
  });
});

describe('_renderTimerPreview', () => {
  it('formats the seconds and shows the end colour when finished, even in the warning period', async () => {
    const cfg = config('timer');
    const times: string[] = [];
    for (const remainingSec of [3600, 59.9, -3, undefined]) {
      expectDrawn(await draw('_renderTimerPreview', cfg, { remainingSec }));
      times.push((await texts('.ovw-timer-time'))[0]);
    }
    // A missing time shows the demo value of five minutes here, although `formatTimerSec` by
    // itself turns undefined into 00:00. The renderer has to fill in the default before it
    // formats.
    expect(times).toEqual(['1:00:00', '00:59', '00:00', '05:00']);
    cfg.style.endColor = '#10b981';
    cfg.style.warningColor = '#ef4444';
    cfg.time.color = '#ffffff';
    const colours: string[] = [];
    // The states are listed by rank: finished goes before warning, and the colour of the time
    // applies when neither is set. The first case sets both flags to prove the order.
    for (const state of [{ isFinished: true, isWarning: true }, { isWarning: true }, {}]) {
      await draw('_renderTimerPreview', cfg, { remainingSec: 5, ...state });
      colours.push((await computed('.ovw-timer-time', 'color'))[0]);
    }
    expect(colours).toEqual(['rgb(16, 185, 129)', 'rgb(239, 68, 68)', 'rgb(255, 255, 255)']);
  });

  it('pulses only while running', async () => {
    const cfg = config('timer');
    await draw('_renderTimerPreview', cfg, { isRunning: true });
    expect(await count('.ovw-timer-anim-pulse')).toBe(1);
    await draw('_renderTimerPreview', cfg, { isRunning: false });
    expect(await count('.ovw-timer-anim-pulse')).toBe(0);
  });

  it('draws configs with missing, null or text groups', async () => {
    for (const broken of [null, BROKEN('behavior', 'time', 'style', 'text')]) {
      const drawn = await draw('_renderTimerPreview', broken);
      expectDrawn(drawn);
      expect(drawn.text).toBe('05:00');
    }
  });
});

describe('_renderTimerClassementPreview', () => {
  // Ranks start at 1 and follow the order of the list, so `coins` alone decides what a row shows.
  const rows = (coins: number[]) => coins.map((c, i) => ({ rank: i + 1, nickname: `joueur${i + 1}`, coins: c }));

  it('writes row coins in their form, shows every given row or the demo rows cut to maxEntries', async () => {
    const cfg = config('timer-classement');
    expectDrawn(await draw('_renderTimerClassementPreview', cfg, { leaderboard: rows([999, 1000, 15_700, 2_500_000, 1, 2, 3, 4]) }));
    // This form has no M step and drops a zero decimal, so 2 500 000 becomes $2500K and 1000
    // becomes $1K.
    expect(await texts('.ovw-tr-value')).toEqual(['$999', '$1K', '$15.7K', '$2500K', '$1', '$2', '$3', '$4']);
    expect(await texts('.ovw-tr-rank')).toEqual(['🥇', '🥈', '🥉', '#4', '#5', '#6', '#7', '#8']);
    cfg.behavior.maxEntries = 3;
    // A minimum of 0 is not shown as such: the preview writes 100 instead. The empty leaderboard
    // likewise counts as none and brings up the demo rows.
    cfg.minimum.value = 0;
    await draw('_renderTimerClassementPreview', cfg, { leaderboard: [] });
    expect(await texts('.ovw-tr-name')).toEqual(['xXx_SuperMegaUltraD...', 'SuperFan', 'MegaSupporter']);
    expect(await texts('.ovw-tr-min-value')).toEqual(['100']);
    expect(await texts('.ovw-tr-time')).toEqual(['05:00']);
  });

  it('shows the snipe text, the snipe seconds and the snipe colour of its index', async () => {
    const cfg = config('timer-classement');
    cfg.snipe.color1 = '#ff0000';
    cfg.snipe.color2 = '#ffff00';
    const seen: Array<[string[], string[], string]> = [];
    for (const snipeColorIdx of [1, 0]) {
      // The options contradict one another on purpose. The main time has run out and `isFinished`
      // is set, but the snipe phase goes first, so its 12 seconds and its colour must show.
      await draw('_renderTimerClassementPreview', cfg, { isSnipe: true, remainingSec: 0, snipeRemainingSec: 12, snipeColorIdx, isFinished: true });
      seen.push([await texts('.ovw-tr-snipe'), await texts('.ovw-tr-time'), (await computed('.ovw-tr-time', 'color'))[0]]);
    }
    // Index 1 picks `color2` and index 0 picks `color1`.
    expect(seen).toEqual([
      [['Time to snipe !!!'], ['00:12'], 'rgb(255, 255, 0)'],
      [['Time to snipe !!!'], ['00:12'], 'rgb(255, 0, 0)'],
    ]);
    // The capitals come from the style sheet. `textContent` keeps the spelling of the source,
    // which is why the text above is compared in mixed case.
    expect(await computed('.ovw-tr-snipe', 'text-transform')).toEqual(['uppercase']);
  });

  it('draws configs with missing, null or text groups', async () => {
    // BROKEN has four shapes and starts again after them, so with six names `minimum` is null and
    // `snipe` is a text.
    for (const broken of [null, BROKEN('behavior', 'appearance', 'timer', 'classement', 'minimum', 'snipe')]) {
      const drawn = await draw('_renderTimerClassementPreview', broken, { leaderboard: 'x', remainingSec: 61 });
      expectDrawn(drawn);
      expect(await count('.ovw-tr-row')).toBe(5);
      expect(await texts('.ovw-tr-time')).toEqual(['01:01']);
    }
  });
});

describe('_renderFontainePreview', () => {
  it('draws two still gifts in the look of the variant, whatever the direction', async () => {
    const cfg = config('fontaine');
    const seen: Array<[string, string, string]> = [];
    // The cases cover a known variant, an unknown variant with an unknown direction, an empty
    // group, and one variant in both directions. Unknown or missing values fall back to
    // `neon-cyber` and `up`.
    for (const style of [{ variant: 'comic', direction: 'down' }, { variant: 'inconnu', direction: 'haut' }, {}, { variant: 'minimal', direction: 'down' }, { variant: 'minimal', direction: 'up' }]) {
      const drawn = await draw('_renderFontainePreview', { ...cfg, style });
      expectDrawn(drawn);
      // The position of each gift is noted as a rounded left and bottom edge, so fractions of a
      // pixel cannot make two equal layouts differ.
      const boxes = await page().locator('#ovw-test .ovw-fountain-gift').evaluateAll((gifts) => gifts.map((g) => {
        const box = g.getBoundingClientRect();
        return `${Math.round(box.left)},${Math.round(box.bottom)}`;
      }));
      seen.push([drawn.text, (await page().locator('#ovw-test > *').getAttribute('class'))!, boxes.join(' ')]);
    }
    expect(new Set(seen.map(([text]) => text))).toEqual(new Set(['🌹🎁']));
    expect(seen.map(([, classes]) => classes)).toEqual([
      'ovw-fountain ovw-fountain--comic ovw-fountain-down', 'ovw-fountain ovw-fountain--neon-cyber ovw-fountain-up', 'ovw-fountain ovw-fountain--neon-cyber ovw-fountain-up',
      'ovw-fountain ovw-fountain--minimal ovw-fountain-down', 'ovw-fountain ovw-fountain--minimal ovw-fountain-up',
    ]);
    // The gifts stand where they stand whichever way the fountain flows.
    expect(seen[3][2]).toBe(seen[4][2]);
    // The page has styles for moving gifts elsewhere or may gain them; the computed name `none`
    // shows that the preview itself stays still, and the fixed opacity that no fade is under way.
    expect(await computed('.ovw-fountain-gift', 'animation-name')).toEqual(['none', 'none']);
    expect(await computed('.ovw-fountain-gift', 'opacity')).toEqual(['0.85', '0.85']);
    await draw('_renderFontainePreview', null, { scale: 0.65 });
    expect(await rootStyle()).toContain('transform:scale(0.65)');
  });
});

describe('_renderBocalPreview', () => {
  const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
  // Replaces the page's list of known gifts. It stays in place for later tests, so a jar test that
  // depends on the list sets it first.
  const setLearned = (gifts: unknown) => page().evaluate((list) => { window.learnedGiftsCache = list as never; }, gifts);
  // The jar is an SVG drawing whose pictures carry their address in `href`, not in `src`. The
  // attribute is read as written, without being resolved.
  const hrefs = (selector: string) => page().locator(`#ovw-test ${selector}`).evaluateAll((images) => images.map((i) => i.getAttribute('href')));

  it('without known gifts: eight coloured discs, nothing falling, the jar over them and 💎 0, then 7 000 at tick 1000', async () => {
    // One gift has an empty picture and the other none at all. Neither can be drawn, so the list
    // counts as empty and the coloured discs take over.
    await setLearned([{ id: 1, name: 'Rose', image: '' }, { id: 2, name: 'GG' }]);
    expectDrawn(await draw('_renderBocalPreview', {}));
    expect(await count('circle.ovw-jar-slot')).toBe(8);
    expect(await count('.ovw-jar-fall')).toBe(0);
    expect(await page().locator('#ovw-test .ovw-jar-slot').first().getAttribute('fill')).toBe('#FFD700');
    const [glass] = await hrefs('.ovw-jar-glass');
    expect(glass).toMatch(/^blob:/);
    // Loads the jar's object address in a separate image, because an SVG picture element has no
    // natural width to ask for. `decode` rejects when the address does not lead to a picture.
    await page().waitForFunction(async (address) => {
      const picture = new Image();
      picture.src = address;
      await picture.decode();
      return picture.naturalWidth === 1024;
    }, glass!);
    expect(await texts('.ovw-jar-pill')).toEqual(['💎 0']);
    await draw('_renderBocalPreview', null, { tick: 1000, scale: 0.7 });
    expect(await texts('.ovw-jar-count')).toEqual([`7${NNBSP}000`]);
    expect(await rootStyle()).toContain('transform:scale(0.7)');
  });

  it('stacks the pictured gifts by the step, drops one per step, and keeps hostile addresses in their attribute', async () => {
    // The fragment after `#` makes two different addresses out of one picture, so the order of the
    // gifts can be followed. The third address is hostile text that must come back unchanged from
    // the attribute.
    const pictured = [`${PIXEL}#0`, `${PIXEL}#1`, HOSTILE];
    await setLearned([{ id: 0, image: '' }, ...pictured.map((image, i) => ({ id: i + 1, name: `g${i}`, image }))]);
    const frames: Array<[Array<string | null>, Array<string | null>]> = [];
    // From tick 0 to 4 the stack stays and another gift falls. By tick 6 the stack has moved on by
    // one gift, so its first picture is the former second.
    for (const tick of [0, 4, 6]) {
      const drawn = await draw('_renderBocalPreview', {}, { tick });
      expect(drawn.markup).not.toContain('<img');
      // The child selector takes the stacked gifts alone; the falling one sits deeper, inside
      // `.ovw-jar-fall`.
      frames.push([await hrefs('.ovw-jar-svg > .ovw-jar-gift'), await hrefs('.ovw-jar-fall .ovw-jar-gift')]);
    }
    // Turns positions in `pictured` into addresses, which keeps the expected frames readable.
    const at = (...indexes: number[]) => indexes.map((i) => pictured[i]);
    expect(frames).toEqual([
      [at(0, 1, 2, 0, 1, 2, 0, 1), at(0)],
      [at(0, 1, 2, 0, 1, 2, 0, 1), at(1)],
      [at(1, 2, 0, 1, 2, 0, 1, 2), at(0)],
    ]);
    expect(await count('circle')).toBe(0);
    expect(await computed('.ovw-jar-fall', 'animation-name')).toEqual(['ovw-jar-fall']);
    expect(await page().evaluate(() => (window as any).__pwned)).toBeUndefined();
  });

  it('keeps its jar picture after the wheel previews have drawn many pictures of their own', async () => {
    await setLearned([]);
    await draw('_renderBocalPreview', {});
    const [before] = await hrefs('.ovw-jar-glass');
    const wheel = config('roue-fortune');
    // Forty distinct segment pictures go through the wheel's bounded cache of object addresses.
    for (let batch = 0; batch < 4; batch++) {
      // The extra `n` parameter makes each data address a different string, numbered 0 to 39 over
      // the four batches. Equal strings would share one cache entry and push nothing out.
      wheel.segments = Array.from({ length: 10 }, (_, i) => ({ label: `s${i}`, imageBase64: PIXEL.replace(';base64', `;n=${batch * 10 + i};base64`) }));
      await draw('_renderSlotMachinePreview', wheel);
    }
    await draw('_renderBocalPreview', {});
    const [after] = await hrefs('.ovw-jar-glass');
    // The same address means that the jar picture was kept and not created again.
    expect(after).toBe(before);
    // An unchanged address could still have been revoked, so it is loaded afresh. Success gives
    // the width and failure gives 0, which turns a failed load into a plain comparison.
    const loads = await page().evaluate(async (address) => {
      const picture = new Image();
      picture.src = address;
      return picture.decode().then(() => picture.naturalWidth, () => 0);
    }, after!);
    expect(loads).toBe(1024);
  });

  it('draws no jar without the jar picture', async () => {
    await setLearned([]);
    // The jar picture is a page global that later draws need, so it is saved here and put back in
    // `finally`, even when an expectation fails.
    const saved = await page().evaluate(() => window.BOCAL_JAR_B64);
    try {
      await page().evaluate(() => { window.BOCAL_JAR_B64 = ''; });
      expectDrawn(await draw('_renderBocalPreview', {}));
      expect(await count('.ovw-jar-glass')).toBe(0);
    } finally {
      await page().evaluate((b64) => { window.BOCAL_JAR_B64 = b64; }, saved);
    }
  });
});

describe('_renderTopCadeauPreview and _renderTopComboPreview', () => {
  it('draws the demo records without a page gift list', async () => {
    // A precondition rather than a result: with pictured gifts in the page's list the demo record
    // could show an image instead of the 🎁 placeholder expected below.
    expect(await page().evaluate(() => window.TIKTOK_GIFTS.filter((g) => g.image).length)).toBe(0);
    const gift = config('top-cadeau');
    expectDrawn(await draw('_renderTopCadeauPreview', gift));
    expect(await texts('.ovw-top-title')).toEqual(['🏆 TOP GIFT']);
    expect(await texts('.ovw-top-placeholder')).toEqual(['🎁']);
    expect(await texts('.ovw-top-value')).toEqual(['45.7K pièces']);
    expect(await texts('.ovw-top-giftname')).toEqual(['TikTok Universe']);
    expect(await texts('.ovw-top-avatar')).toEqual(['F']);
    expect(await texts('.ovw-top-donor-name')).toEqual(['Frank']);
    expect(await count('.ovw-top-box')).toBe(1);
    const combo = config('top-streak');
    // A null record counts as missing, so the demo combo appears. In the joined text the single
    // "A" before "Alice" is the letter of the avatar disc.
    const drawn = await draw('_renderTopComboPreview', combo, { record: null });
    expect(drawn.text).toBe('🔥 TOP COMBO🎁x10RoseAAlice');
  });

  it('writes the record coins in the top gift form and the streak in full', async () => {
    const gift = config('top-cadeau');
    const values: string[] = [];
    // Runs through the steps of the top gift form: in full below 1 000, then K, then M. Text that
    // is no number counts as 0.
    for (const coins of [999, 1000, 45_700, 2_000_000, 'beaucoup']) {
      await draw('_renderTopCadeauPreview', gift, { record: { giftName: 'Lion', coins, displayName: 'Zoé' } });
      values.push((await texts('.ovw-top-value'))[0]);
    }
    expect(values).toEqual(['999 pièces', '1.0K pièces', '45.7K pièces', '2.0M pièces', '0 pièces']);
    await draw('_renderTopComboPreview', config('top-streak'), { record: { combo: 250, giftName: 'Rose' } });
    expect(await texts('.ovw-top-value')).toEqual(['x250']);
    expect(await texts('.ovw-top-donor-name')).toEqual(['Anonyme']);
    // The disc works from the missing name and shows "?", not the "A" of the "Anonyme" written
    // beside it.
    expect(await texts('.ovw-top-avatar')).toEqual(['?']);
  });

  it('follows its switches, shows hostile names as text and refuses hostile colours', async () => {
    const gift = config('top-cadeau');
    gift.appearance.showProfilePic = true;
    // The picture has two switches in different groups. With `showProfilePic` on and this one off
    // no avatar may appear, so one switch is enough to hide it.
    gift.donateur.showAvatar = false;
    gift.appearance.showValueBox = false;
    gift.appearance.boxBorderColor = HOSTILE_COLOUR;
    gift.giftName.color = HOSTILE_COLOUR;
    gift.appearance.showTitle = false;
    const record = { giftName: HOSTILE, giftImage: '/assets/icon.svg', coins: 5, displayName: HOSTILE, profilePicture: HOSTILE };
    const drawn = await draw('_renderTopCadeauPreview', gift, { record });
    expect(drawn.markup).not.toContain('url(');
    expect(await count('.ovw-top-avatar')).toBe(0);
    expect(await count('.ovw-top-box')).toBe(0);
    expect(await count('.ovw-top-title')).toBe(0);
    expect(await texts('.ovw-top-giftname')).toEqual([HOSTILE]);
    expect(await texts('.ovw-top-donor-name')).toEqual([HOSTILE]);
    // The name is also placed in an attribute, where an unescaped quote would end it early.
    // Reading back the identical string shows that it stayed whole.
    expect(await page().locator('#ovw-test .ovw-top-img').getAttribute('alt')).toBe(HOSTILE);
    gift.appearance.showGiftName = false;
    // An empty title draws no title element, even with `showTitle` on, in contrast to the gift
    // goal, which replaces an empty label by a default.
    gift.style.titleText = '';
    gift.appearance.showTitle = true;
    await draw('_renderTopCadeauPreview', gift, { record });
    expect(await count('.ovw-top-giftname')).toBe(0);
    expect(await count('.ovw-top-title')).toBe(0);
    expect(await page().evaluate(() => (window as any).__pwned)).toBeUndefined();
  });

  it('draws configs with missing, null or text groups, and odd records', async () => {
    for (const broken of [null, BROKEN('style', 'appearance', 'title', 'giftName', 'donateur', 'value', 'streak')]) {
      // The record is an object with unusable fields, so each field falls back by itself. The
      // combo draw below gets a text as its record, which is replaced by the demo record as a
      // whole.
      expectDrawn(await draw('_renderTopCadeauPreview', broken, { record: { coins: NaN, giftName: 42, displayName: ['x'] } }));
      expect(await texts('.ovw-top-value')).toEqual(['0 pièces']);
      expect(await texts('.ovw-top-donor-name')).toEqual(['Anonyme']);
      expectDrawn(await draw('_renderTopComboPreview', broken, { record: 'pas un record' }));
      expect(await texts('.ovw-top-value')).toEqual(['x10']);
    }
  });
});

describe('_renderAlerteCadeauPreview', () => {
  // A complete gift event in which a test overrides single fields. A field given as undefined also
  // overrides, which is how the coins are taken away below.
  const event = (changes: Record<string, unknown> = {}) => ({ giftName: 'Lion', giftImage: '', count: 1, coins: 29999, displayName: 'Zoé', profilePicture: '', ...changes });

  it('shows the combo badge above 1 and the coins, else the count, else 1, in full', async () => {
    const cfg = config('alerte-cadeau');
    const seen: Array<[string[], string[]]> = [];
    // The cases step down through the fallbacks: own coins, then the count of 3 when coins are
    // missing, then 1 when the count is no number either. The badge needs a count above 1, so the
    // first and last cases have none.
    for (const changes of [{}, { count: 12, coins: 1_234_567 }, { count: 3, coins: undefined }, { count: 'x', coins: null }]) {
      expectDrawn(await draw('_renderAlerteCadeauPreview', cfg, { event: event(changes) }));
      seen.push([await texts('.ovw-alert-combo'), await texts('.ovw-alert-coins-value')]);
    }
    expect(seen).toEqual([[[], ['29999']], [['x12'], ['1234567']], [['x3'], ['3']], [[], ['1']]]);
  });

  it('places the donor over the gift, under it, or nowhere, and bursts unless switched off', async () => {
    const cfg = config('alerte-cadeau');
    cfg.style.titleText = 'merci';
    // Removing the switch, not setting it to true, checks that a missing value counts as on.
    delete cfg.display.showBurst;
    await draw('_renderAlerteCadeauPreview', cfg, { event: event() });
    expect(await count('.ovw-alert-area .ovw-alert-donor--over')).toBe(1);
    expect(await count('.ovw-alert-burst-item')).toBe(16);
    const delays = await page().locator('#ovw-test .ovw-alert-burst-item').evaluateAll((items) => items.map((i) => getComputedStyle(i).animationDelay));
    // The burst items start 0.03 s apart, so they leave one after another and not as a single
    // flash.
    expect(delays.slice(0, 3)).toEqual(['0s', '0.03s', '0.06s']);
    expect(await computed('.ovw-alert-title', 'text-transform')).toEqual(['uppercase']);

    cfg.display.showBurst = false;
    // The donor is still set to lie over the gift. With no gift drawn there is nothing to lie on,
    // so the donor disappears as well.
    cfg.display.showGiftImage = false;
    await draw('_renderAlerteCadeauPreview', cfg, { event: event() });
    expect(await count('.ovw-burst-item')).toBe(0);
    expect(await count('.ovw-alert-donor')).toBe(0);
    cfg.display.donorOverlay = false;
    const drawn = await draw('_renderAlerteCadeauPreview', cfg, { event: event() });
    // With the overlay off the donor stands in the normal flow and needs no gift image. The first
    // "Z" is the avatar letter; "merci" stays in small letters because the capitals come from the
    // style sheet.
    expect(drawn.text).toBe('merciZZoéLion💎 29999');
    expect(await count('.ovw-alert-donor--over')).toBe(0);
  });

  it('draws the demo viewer of the clock with its colour and the demo gift', async () => {
    // The demo viewer changes every 8 seconds by the clock. The clock is replaced and the renderer
    // called within one `evaluate`, so nothing else in the page runs in between, and `finally`
    // gives the page its real clock back.
    const drawn = await page().evaluate(() => {
      const now = Date.now;
      Date.now = () => 8000 * 27 + 5;
      try {
        return window._renderAlerteCadeauPreview!({
          display: { showGiftImage: true, showDonorInfo: true, showProfilePic: true, showGiftName: true, showCoins: true }, style: {},
        });
      } finally {
        Date.now = now;
      }
    });
    // Puts the finished markup into the element that `draw` created in an earlier test; this line
    // does not create it.
    await page().evaluate((markup) => { document.getElementById('ovw-test')!.innerHTML = markup; }, drawn);
    // 27 mod 12 = 3: Tom, #22c55e.
    expect(await texts('.ovw-alert-donor-name')).toEqual(['Tom']);
    expect(await page().locator('#ovw-test .ovw-alert-avatar').getAttribute('style')).toContain('#22c55e');
    expect(await texts('.ovw-alert-giftname')).toEqual(['Rose']);
    expect(await texts('.ovw-alert-coins-value')).toEqual(['1']);
    expect(await texts('.ovw-alert-combo')).toEqual([]);
  });

  it('shows hostile names as text and draws configs with missing, null or text groups', async () => {
    const cfg = config('alerte-cadeau');
    cfg.style.donorColor = HOSTILE_COLOUR;
    const drawn = await draw('_renderAlerteCadeauPreview', cfg, { event: event({ displayName: HOSTILE, giftName: HOSTILE, giftImage: HOSTILE }) });
    expect(drawn.markup).not.toContain('url(');
    expect(await texts('.ovw-alert-donor-name')).toEqual([HOSTILE]);
    expect(await texts('.ovw-alert-giftname')).toEqual([HOSTILE]);
    // The hostile address is kept as the value of `src`, where it is merely an address that does
    // not load. What matters is that it cannot close the attribute and add one of its own.
    expect(await page().locator('#ovw-test .ovw-alert-img').getAttribute('src')).toBe(HOSTILE);
    for (const broken of [null, BROKEN('display', 'style')]) {
      const plain = await draw('_renderAlerteCadeauPreview', broken, { event: event({ count: 4 }) });
      expectDrawn(plain);
      // Without readable switches nothing of the event is shown, not even the badge for a count of
      // 4, but the root still has to be drawn with a size.
      expect(plain.text).toBe('');
      expect(plain.roots).toBe(1);
    }
    expect(await page().evaluate(() => (window as any).__pwned)).toBeUndefined();
  });
});

describe('_renderAlerteFollowPreview', () => {
  it('shows "Nouveau follower" for a follower without a name, over the picture, with sixteen hearts', async () => {
    const cfg = config('alerte-follow');
    cfg.style.burstColor = '#00ff00';
    // An empty name is replaced in the text but not in the picture, so the disc shows "?" and not
    // the "N" of the replacement.
    expectDrawn(await draw('_renderAlerteFollowPreview', cfg, { event: { displayName: '' } }));
    expect(await texts('.ovw-follow-area .ovw-follow-name--over')).toEqual(['Nouveau follower']);
    expect(await texts('.ovw-follow-pic')).toEqual(['?']);
    expect(await texts('.ovw-follow-message')).toEqual(['Merci pour le Follow!']);
    expect(await count('.ovw-follow-heart')).toBe(16);
    // The hearts take their colour through a filter, so the configured colour is looked for in the
    // computed filter and not in `color`.
    expect((await computed('.ovw-follow-heart', 'filter'))[0]).toContain('rgb(0, 255, 0)');

    // An empty message is respected and leaves the line out.
    cfg.texts.message = '';
    cfg.display.usernameOverlay = false;
    const drawn = await draw('_renderAlerteFollowPreview', cfg, { event: { displayName: HOSTILE, profilePicture: `${app.origin}/assets/icon.svg` } });
    expect(await count('.ovw-follow-message')).toBe(0);
    // The child selector shows that the name now stands directly under the root, outside the
    // picture area it covered before.
    expect(await texts('.ovw-follow > .ovw-follow-name')).toEqual([HOSTILE]);
    expect(await page().locator('#ovw-test .ovw-follow-pic img').getAttribute('alt')).toBe(HOSTILE);
    expect(drawn.markup).not.toContain('<img src=x');
    cfg.display.usernameOverlay = true;
    // Same rule as for the gift alert: a name set to lie over the picture is not drawn when the
    // picture is off.
    cfg.display.showProfilePic = false;
    await draw('_renderAlerteFollowPreview', cfg, { event: { displayName: 'Zoé' } });
    expect(await count('.ovw-follow-name')).toBe(0);
    expect(await page().evaluate(() => (window as any).__pwned)).toBeUndefined();
  });

  it('draws the demo viewer of the clock, and configs with missing, null or text groups', async () => {
    const markup = await page().evaluate(() => {
      const now = Date.now;
      // 13 mod 12 = 1, the second demo viewer: Marc with #3b82f6. The gift alert turns the clock
      // into a viewer in the same way.
      Date.now = () => 8000 * 13;
      try {
        return window._renderAlerteFollowPreview!({ display: { showProfilePic: true, showUsername: true }, style: {}, texts: {} });
      } finally {
        Date.now = now;
      }
    });
    await page().evaluate((m) => { document.getElementById('ovw-test')!.innerHTML = m; }, markup);
    expect(await texts('.ovw-follow-name')).toEqual(['Marc']);
    expect(await texts('.ovw-follow-pic')).toEqual(['M']);
    expect(await page().locator('#ovw-test .ovw-follow-pic').getAttribute('style')).toContain('#3b82f6');
    for (const broken of [null, BROKEN('display', 'style', 'texts')]) {
      expectDrawn(await draw('_renderAlerteFollowPreview', broken, { event: 'x' }));
    }
  });
});
