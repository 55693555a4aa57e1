// The timer and timer-with-ranking editor tabs in Chromium against the real back end, a recording fake
// cloud and the live simulator: the preview of a new timer, the initial time, the control buttons,
// every control that pushes (seen in the timer's next widget post), the ranking's minimum and snipe
// phase during a live, and another widget's countdown kept while one timer is edited. The cases run
// in order: the live of the last ones stays connected.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recordBridgeMessages, standInFor } from '../../../test/harness';
import { joinLiveFromPage, useSimulatedApp } from '../../../test/simulatedApp';
import type { SimLive } from '../../../../tools/live-simulator/simulator';

/**
 * One app, one page and one fake cloud serve the whole file, so engine states, running countdowns
 * and received posts carry over from case to case.
 */
const run = useSimulatedApp({ cloud: true, page: { init: recordBridgeMessages } });
/**
 * A function rather than a constant: `run.opened` is then read when a case runs, not while the
 * module is still loading.
 */
const page = (): Page => run.opened.page;

const CREATED = '2025-01-01T00:00:00.000Z';
/**
 * The first two letters of the id matter, since openEditor derives the scene from them. The
 * default empty config gives a widget that shows the editor's defaults, and the name built from
 * the id is what the pushes are later checked against.
 */
const overlay = (id: string, type: string, config: Record<string, unknown> = {}) => ({ id, type, name: `Widget ${id}`, description: '', config, presetId: null, createdAt: CREATED });

// Order counts here: wait for the first activation, write the scenes, then reload. Written
// earlier, the widgets would all be armed by that activation and the cases would not start from
// untouched timers.
beforeAll(async () => {
  // The back end's first activation, shortly after start, arms every widget of the scenes: it runs before they are seeded.
  await run.app.waitForOutput(/🎬 Activation globale/);
  // The timers are split over two scenes so that a push must gather both. `tr_push` has no
  // `_overlayType`, which leaves the push to add it; `tr_live` lasts 4 s so that its end comes
  // quickly; `tr_other` has its minimum off so that a gift of 10 coins ranks.
  writeFileSync(join(run.app.userData, 'scenes.json'), JSON.stringify([
    { id: 'scene_main', name: 'Principale', createdAt: CREATED, rules: [], overlays: [
      overlay('tm_new', 'timer'),
      overlay('tm_push', 'timer'),
      overlay('tm_edit', 'timer', { behavior: { initialSec: 900 } }),
    ] },
    { id: 'scene_two', name: 'Deuxième', createdAt: CREATED, rules: [], overlays: [
      overlay('tr_push', 'timer-classement'),
      overlay('tr_live', 'timer-classement', { _overlayType: 'timer-classement', behavior: { initialSec: 4, endAction: 'stop' }, snipe: { enabled: true, durationSec: 20 } }),
      overlay('tr_other', 'timer-classement', { _overlayType: 'timer-classement', behavior: { initialSec: 600 }, minimum: { enabled: false } }),
    ] },
  ]));
  // The scenes were written behind the page's back, so it is loaded again to work from them. The
  // wait that follows makes sure the editor's code has run before a case calls into it.
  await page().reload();
  await page().waitForFunction(() => typeof window.refreshTimerIfNeeded === 'function');
});

const SCENE_OF: Record<string, string> = { tm: 'scene_main', tr: 'scene_two' };
/**
 * Goes through the page's own navigation, then waits for the marker of the opened overlay. Without
 * that wait, an action could still land on the widget edited before. For `tr_live` the prefix `tr`
 * gives `scene_two`.
 */
async function openEditor(overlayId: string): Promise<void> {
  await page().evaluate(([sceneId, id]) => window.goToPage('overlay-editor', { sceneId, overlayId: id }), [SCENE_OF[overlayId.slice(0, 2)], overlayId]);
  await page().locator(`.oe-page[data-opened-overlay="${overlayId}"]`).waitFor({ timeout: 5000 });
}

type Slot = 'style' | 'appearance' | 'names' | 'values' | 'period' | 'animation';
const PANEL: Record<Slot, string> = {
  style: '#oeTabStyle', appearance: '#oeTabAppearance', names: '#oeTabNames', values: '#oeTabValues', period: '#oeTabPeriod', animation: '#oeTabAnimation',
};
/**
 * Clicking a tab also draws it again from the working config, which some cases use to check what a
 * stored value looks like when shown.
 */
const showTab = (slot: Slot) => page().locator(`.oe-tab-btn[data-slot="${slot}"]`).click();
/**
 * The plain timer and the one with a ranking draw their time under different classes; the selector
 * takes whichever is in the preview.
 */
const previewTime = () => page().locator('#oePreviewContent .ovw-timer-time, #oePreviewContent .ovw-tr-time').first().textContent();
/**
 * Returns the bodies of all posts received so far for one widget. Its length taken before an
 * action therefore marks where the new posts begin.
 */
const posts = (id: string) => run.cloud.received(`POST /widget/${id}/data`).map((r) => r.body);
/**
 * Asks the back end itself, so a case can tell the engine's countdown from what the preview draws.
 */
const engineState = (id: string) => page().evaluate((i) => window.brivanto.timer.getState(i), id);
const allTimers = () => page().evaluate(() => window.brivanto.timer.getAllStates());
/**
 * Hours, minutes and seconds together make one stored key, so these fields are found by their part
 * name instead of a `data-key`.
 */
const timeField = (label: string) => page().locator(`${PANEL.style} input[data-time-part="${label}"]`);

/** What a control does, found by its key in the shown tab. */
type Act =
  | { number: string; text: string }
  | { toggle: string; section?: string }
  | { select: string; value: string }
  | { hex: string; text: string }
  | { pick: string; value: string }
  | { range: string; value: string }
  | { text: string; value: string }
  | { time: 'Heures' | 'Minutes' | 'Secondes'; text: string };

/**
 * The kind of action is told by which property it has, and the order of the tests matters: number,
 * hex and time actions also have a `text` property, so the plain text field must remain the last
 * branch.
 */
async function act(slot: Slot, action: Act): Promise<void> {
  const panel = page().locator(PANEL[slot]);
  // `fill` replaces the whole text at once, so typing 250 does not pass through 2 and 25 with a
  // store and a push for each.
  if ('number' in action) await panel.locator(`input[type="number"][data-key="${action.number}"]`).fill(action.text);
  else if ('toggle' in action) {
    // The section is needed where a key such as `enabled` exists in more than one section.
    const section = action.section ? `[data-oe-toggle-section="${action.section}"]` : '';
    // The click lands on the row around the switch and flips it. The value it leaves thus depends
    // on the state before, which is why the tables expect false for switches that start on.
    await panel.locator('label.oe-switch-row', { has: page().locator(`input[data-oe-toggle="${action.toggle}"]${section}`) }).click();
  } else if ('select' in action) await panel.locator(`select[data-key="${action.select}"]`).selectOption(action.value);
  else if ('hex' in action) await panel.locator(`input.oe-colour-text[data-key="${action.hex}"]`).fill(action.text);
  else if ('pick' in action) await panel.locator(`input[type="color"][data-key="${action.pick}"]`).fill(action.value);
  else if ('range' in action) await panel.locator(`input[type="range"][data-key="${action.range}"]`).fill(action.value);
  else if ('time' in action) await timeField(action.time).fill(action.text);
  else await panel.locator(`input[type="text"][data-key="${action.text}"]`).fill(action.value);
}

/**
 * Follows a dotted path and gives undefined as soon as a step is missing: `behavior.initialSec` on
 * `{ behavior: { initialSec: 5 } }` gives 5, on `{}` undefined.
 */
const at = (value: unknown, path: string): unknown => path.split('.').reduce<any>((v, key) => (v == null ? undefined : v[key]), value);

/** Waits for a widget post of `id` after the first `since` whose config holds every expected value. */
async function postWith(id: string, since: number, expected: Record<string, unknown>): Promise<Record<string, unknown>> {
  // Kept outside the poll so that the matching body can be returned after it.
  let found: any;
  // Values are compared as JSON, so the type counts: a stored "5" does not match 5, and a missing
  // key matches no expected value. One post must hold all expected values together; finding them
  // spread over several posts is not enough.
  await expect.poll(() => {
    found = posts(id).slice(since).find((body) => Object.entries(expected).every(([path, value]) => JSON.stringify(at(body.config, path)) === JSON.stringify(value)));
    return found !== undefined;
  }, { timeout: 10_000, message: `${id}: ${JSON.stringify(expected)}` }).toBe(true);
  return found;
}

describe('outside a live', () => {
  it('previews a new timer at 05:00, stopped; 90 minutes make a total of 5400 s that the next widget post carries', async () => {
    await openEditor('tm_new');
    await expect.poll(previewTime).toBe('05:00');
    // The widget has no stored initial time, so the engine's own default is seen here: 300 s, the
    // same as the editor's 0 h, 5 min, 0 s.
    expect(await engineState('tm_new')).toMatchObject({ remainingSec: 300, isRunning: false });
    // An exact comparison of the whole attribute: any extra state class on a stopped timer would
    // fail it.
    expect(await page().locator('#oePreviewContent .ovw-timer-time').getAttribute('class')).toBe('ovw-timer-time');
    expect(await Promise.all(['Heures', 'Minutes', 'Secondes'].map((l) => timeField(l).inputValue()))).toEqual(['0', '5', '0']);
    expect(await page().locator(`${PANEL.style} .oe-timer-total`).textContent()).toBe('Total : 300 secondes');

    // Counted before the field is filled. Counted afterwards, a quick post could already be
    // included and the wait would miss it.
    const since = posts('tm_new').length;
    // Minutes are not limited to 59: 90 × 60 gives the 5400 s checked below, with hours and
    // seconds at 0.
    await timeField('Minutes').fill('90');
    expect(await page().locator(`${PANEL.style} .oe-timer-total`).textContent()).toBe('Total : 5400 secondes');
    const post = await postWith('tm_new', since, { 'behavior.initialSec': 5400 });
    expect(post.config).toMatchObject({ name: 'Widget tm_new' });
    // A name typed but not saved stays in the editor: the push carries the saved one.
    await page().locator('#oeOverlayName').fill('Pas encore enregistré');
    // The name alone pushes nothing, so a second change of time is made: 5400 + 1 = 5401 singles
    // out the post sent after the name was typed.
    await timeField('Secondes').fill('1');
    const renamed = await postWith('tm_new', since, { 'behavior.initialSec': 5401 });
    expect(renamed.config).toMatchObject({ name: 'Widget tm_new' });
    // A negative or empty part reads as 0; all three at 0 store 0, which the engine counts as 300.
    for (const [label, text] of [['Minutes', '-3'], ['Heures', ''], ['Secondes', '']] as const) await timeField(label).fill(text);
    // The fields are changed in turn, so the total passes through 1 s (minutes at 0, seconds still
    // 1) before it reaches 0.
    expect(await page().locator(`${PANEL.style} .oe-timer-total`).textContent()).toBe('Total : 0 seconde');
    // The earlier mark can be reused because no push since then carried an initial time of 0.
    await postWith('tm_new', since, { 'behavior.initialSec': 0 });
    expect(run.opened.pageErrors).toEqual([]);
  });

  it('drives the countdown with the four buttons, the preview following each state; a new initial time waits for "Reset"', async () => {
    await openEditor('tm_new');
    const button = (command: string) => page().locator(`${PANEL.style} button[data-timer-command="${command}"]`).click();
    await timeField('Minutes').fill('5');
    // Setting the time does not move the countdown; the reset makes the engine take the 5 minutes
    // up.
    await button('reset');
    await expect.poll(previewTime).toBe('05:00');

    await button('play');
    await expect.poll(previewTime, { timeout: 5000 }).toBe('04:58');
    await button('pause');
    // The engine must have stopped before its time is read, or another tick could make `held`
    // stale.
    await expect.poll(async () => (await engineState('tm_new'))?.isRunning).toBe(false);
    const held = (await engineState('tm_new'))!.remainingSec;
    // `held` lies between 240 and 299, so subtracting four minutes leaves the seconds: 298 gives
    // 58 and the text 04:58.
    await expect.poll(previewTime).toBe(`04:${String(held - 240).padStart(2, '0')}`);

    // The engine keeps the held time: the preview shows it, not the new 10:00.
    const since = posts('tm_new').length;
    await timeField('Minutes').fill('10');
    // Waiting for the post proves that the new initial time has arrived, so the unchanged
    // remaining time below is not just a push still on its way.
    await postWith('tm_new', since, { 'behavior.initialSec': 600 });
    expect((await engineState('tm_new'))!.remainingSec).toBe(held);
    expect(await previewTime()).toBe(`04:${String(held - 240).padStart(2, '0')}`);

    await button('reset');
    await expect.poll(previewTime).toBe('10:00');
    // 600 s plus the button's 30 s makes 630 s, or 10:30, and adding time does not start a stopped
    // countdown.
    await button('add');
    await expect.poll(previewTime).toBe('10:30');
    expect(await engineState('tm_new')).toMatchObject({ remainingSec: 630, isRunning: false });

    // "Reset" clicked while the push still reads the scenes reaches the back end after its set request.
    const scenes = await page().evaluate(() => window.brivanto.scenes.list());
    // The real list is answered 300 ms late. The push for 7 minutes has to wait for it, while a
    // reset needs no scenes and would overtake the push if the two were not chained; the countdown
    // would then restart at 10:00 instead of 07:00.
    await standInFor(page(), 'scenes:list', [{ ok: true, value: scenes, delayMs: 300 }]);
    await timeField('Minutes').fill('7');
    await button('reset');
    await expect.poll(previewTime).toBe('07:00');
    expect(await engineState('tm_new')).toMatchObject({ remainingSec: 420, isRunning: false });
    expect(run.opened.pageErrors).toEqual([]);
  });

  // Every control that pushes, with the value its action leaves in the config.
  const TIMER_PUSHES: Array<[Slot, Act, Record<string, unknown>]> = [
    ['style', { time: 'Secondes', text: '7' }, { 'behavior.initialSec': 307 }],
    ['style', { toggle: 'autoStart' }, { 'behavior.autoStart': true }],
    ['style', { toggle: 'startOnLive' }, { 'behavior.startOnLive': true }],
    ['style', { toggle: 'hideWhenInactive' }, { 'behavior.hideWhenInactive': true }],
    ['style', { number: 'warningSec', text: '12' }, { 'behavior.warningSec': 12 }],
    ['style', { number: 'warningSec', text: '0' }, { 'behavior.warningSec': 30 }],
    ['style', { select: 'endAction', value: 'restart' }, { 'behavior.endAction': 'restart' }],
    ['appearance', { toggle: 'showIcon' }, { 'style.showIcon': true }],
    ['appearance', { hex: 'backgroundColor', text: '#ABCDEF' }, { 'style.backgroundColor': '#ABCDEF' }],
    ['appearance', { hex: 'backgroundColor', text: 'Transparent' }, { 'style.backgroundColor': 'transparent' }],
    ['appearance', { pick: 'warningColor', value: '#123456' }, { 'style.warningColor': '#123456' }],
    ['appearance', { toggle: 'warningGlow' }, { 'style.warningGlow': false }],
    ['appearance', { hex: 'endColor', text: '#00FF00' }, { 'style.endColor': '#00FF00' }],
    ['appearance', { toggle: 'endGlow' }, { 'style.endGlow': false }],
    ['appearance', { number: 'cornerRadius', text: '40' }, { 'style.cornerRadius': 40 }],
    ['appearance', { number: 'cornerRadius', text: '' }, { 'style.cornerRadius': 0 }],
    ['names', { select: 'font', value: 'Anton' }, { 'time.font': 'Anton' }],
    ['values', { toggle: 'show' }, { 'text.show': true }],
    ['values', { text: 'content', value: '<b>Fin</b>' }, { 'text.content': '<b>Fin</b>' }],
    ['values', { toggle: 'outline' }, { 'text.outline': true }],
  ];

  // The rows run in order on one widget and their changes add up. The 7 s go on top of the default
  // 5 minutes, hence 307; a threshold of 0 comes back as 30; an emptied radius is stored as 0;
  // "Transparent" is stored in lower case.
  it('sends every pushing control of the timer in its next widget post; preview-only ones ride along with the next push', async () => {
    await openEditor('tm_push');
    for (const [slot, action, expected] of TIMER_PUSHES) {
      await showTab(slot);
      // Taken anew for each row, since a post from an earlier row might already hold the expected
      // value.
      const since = posts('tm_push').length;
      await act(slot, action);
      await postWith('tm_push', since, expected);
    }
    // Preview-only controls: nothing is posted for them, the next push carries them.
    await showTab('names');
    const since = posts('tm_push').length;
    await act('names', { range: 'size', value: '120' });
    await act('names', { toggle: 'outline' });
    await act('names', { select: 'animation', value: 'bounce' });
    await act('names', { hex: 'outlineColor', text: '#FF0000' });
    await showTab('values');
    await act('values', { range: 'size', value: '40' });
    await act('values', { select: 'font', value: 'Roboto' });
    // The size was changed first, so any push made by one of the later changes would have carried
    // the 120 and shown up here.
    expect(posts('tm_push').slice(since).filter((b) => b.config.time.size === 120)).toEqual([]);
    // The caption does push, and since a push sends the whole config, its single post must hold
    // all the changes made above.
    await act('values', { text: 'content', value: 'Go' });
    await postWith('tm_push', since, {
      'time.size': 120, 'time.outline': true, 'time.animation': 'bounce', 'time.outlineColor': '#FF0000', 'text.size': 40, 'text.font': 'Roboto', 'text.content': 'Go',
    });
    // The caption is drawn as text, in capitals, above the time.
    expect(await page().locator('#oePreviewContent .ovw-timer-text').innerText()).toBe('GO');
    // Reads the computed style, so it shows that the size reached the drawing and not merely the
    // config.
    expect(await page().locator('#oePreviewContent .ovw-timer-time').evaluate((el) => getComputedStyle(el).fontSize)).toBe('120px');
    expect(run.opened.pageErrors).toEqual([]);
  });

  it('keeps a colour text that is not "#" and six hex digits out of the config, and stores "#FFFFFF" as typed', async () => {
    await openEditor('tm_push');
    await showTab('appearance');
    const since = posts('tm_push').length;
    // Four ways to be invalid: too few digits, a leading space, a colour name and a digit that is
    // not hexadecimal.
    for (const text of ['#fff', ' #123456', 'rouge', '#12345g']) await act('appearance', { hex: 'endColor', text });
    // The valid text also acts as a marker. Pushes are answered in order, so once its post has
    // arrived, a push caused by one of the invalid texts would have arrived before it.
    await act('appearance', { hex: 'endColor', text: '#FFFFFF' });
    await postWith('tm_push', since, { 'style.endColor': '#FFFFFF' });
    // None of the texts before it was stored: no post carries another end colour.
    expect(posts('tm_push').slice(since).map((b) => b.config.style.endColor).filter((c) => c !== '#FFFFFF')).toEqual([]);
    // A colour input reports its value in lower case, while the config keeps the capitals as
    // typed.
    expect(await page().locator(`${PANEL.appearance} input[type="color"][data-key="endColor"]`).inputValue()).toBe('#ffffff');
    // "transparent" shows as black in the picker, and the preview draws no background.
    await act('appearance', { hex: 'backgroundColor', text: 'TRANSPARENT' });
    await postWith('tm_push', since, { 'style.backgroundColor': 'transparent' });
    // Shows the tab again so that both inputs are checked against the stored value. The picker
    // cannot represent "transparent", so the two halves of the pair differ.
    await showTab('appearance');
    expect(await page().locator(`${PANEL.appearance} input[type="color"][data-key="backgroundColor"]`).inputValue()).toBe('#000000');
    expect(await page().locator(`${PANEL.appearance} input.oe-colour-text[data-key="backgroundColor"]`).inputValue()).toBe('transparent');
    expect(await page().locator('#oePreviewContent .ovw-timer').getAttribute('class')).not.toContain('ovw-timer-boxed');
  });

  // The eight appearance colours get values from #000000 to #070707 by their index, and the others
  // count up from #AA0000, so a colour stored under the wrong key could not pass for the right
  // one. The 5 s initial time is below the field's minimum of 10 and is kept, while 0 becomes 300.
  const RANKING_PUSHES: Array<[Slot, Act, Record<string, unknown>]> = [
    ['style', { number: 'initialSec', text: '5' }, { 'behavior.initialSec': 5 }],
    ['style', { number: 'initialSec', text: '0' }, { 'behavior.initialSec': 300 }],
    ['style', { number: 'warningSec', text: '0' }, { 'behavior.warningSec': 30 }],
    ['style', { number: 'warningSec', text: '9' }, { 'behavior.warningSec': 9 }],
    ['style', { toggle: 'startOnLive' }, { 'behavior.startOnLive': true }],
    ['style', { range: 'maxEntries', value: '3' }, { 'behavior.maxEntries': 3 }],
    ['style', { select: 'endAction', value: 'hide' }, { 'behavior.endAction': 'hide' }],
    ...(['textColor', 'iconColor', 'timerColor', 'alertColor', 'backgroundColor', 'borderColor', 'itemBackgroundColor', 'itemBorderColor'] as const)
      .map((key, i): [Slot, Act, Record<string, unknown>] => ['appearance', { hex: key, text: `#0${i}0${i}0${i}` }, { [`appearance.${key}`]: `#0${i}0${i}0${i}` }]),
    ['names', { hex: 'color', text: '#AA0000' }, { 'timer.color': '#AA0000' }],
    ['values', { hex: 'nameColor', text: '#AA0001' }, { 'classement.nameColor': '#AA0001' }],
    ['values', { pick: 'valueColor', value: '#aa0002' }, { 'classement.valueColor': '#aa0002' }],
    ['period', { number: 'value', text: '250' }, { 'minimum.value': 250 }],
    ['period', { number: 'value', text: '' }, { 'minimum.value': 0 }],
    ['period', { toggle: 'enabled', section: 'minimum' }, { 'minimum.enabled': false }],
    ['period', { hex: 'labelColor', text: '#AA0003' }, { 'minimum.labelColor': '#AA0003' }],
    ['period', { hex: 'valueColor', text: '#AA0004' }, { 'minimum.valueColor': '#AA0004' }],
    ['animation', { toggle: 'enabled', section: 'snipe' }, { 'snipe.enabled': false }],
    ['animation', { number: 'durationSec', text: '0' }, { 'snipe.durationSec': 20 }],
    ['animation', { number: 'durationSec', text: '45' }, { 'snipe.durationSec': 45 }],
    ['animation', { hex: 'color1', text: '#AA0005' }, { 'snipe.color1': '#AA0005' }],
    ['animation', { hex: 'color2', text: '#AA0006' }, { 'snipe.color2': '#AA0006' }],
    ['animation', { hex: 'mainColor', text: '#AA0007' }, { 'snipe.mainColor': '#AA0007' }],
    ['animation', { hex: 'timerColor', text: '#AA0008' }, { 'snipe.timerColor': '#AA0008' }],
  ];

  it('sends every pushing control of the timer with ranking in its next widget post, marked as one with a ranking', async () => {
    await openEditor('tr_push');
    // A new widget's Timer tab.
    await showTab('names');
    // The widget was seeded with an empty config, so these are the defaults of the typography
    // block.
    expect(await page().locator(`${PANEL.names} select[data-key="font"]`).inputValue()).toBe('Inter');
    expect(await page().locator(`${PANEL.names} .oe-slider-value`).textContent()).toBe('48px');
    expect(await page().locator(`${PANEL.names} input.oe-colour-text[data-key="color"]`).inputValue()).toBe('#ffffff');
    for (const [slot, action, expected] of RANKING_PUSHES) {
      await showTab(slot);
      const since = posts('tr_push').length;
      await act(slot, action);
      // The marker is required in each post although the seeded config lacks it: it must come from
      // the push.
      await postWith('tr_push', since, { ...expected, _overlayType: 'timer-classement' });
    }
    // The minimum typed as 0 shows as 0 when the tab is drawn again.
    await showTab('period');
    // Visiting another tab and coming back draws the field again. If 0 counted as missing, the
    // fallback of 100 would appear.
    await act('period', { number: 'value', text: '0' });
    await showTab('style');
    await showTab('period');
    expect(await page().locator(`${PANEL.period} input[data-key="value"]`).inputValue()).toBe('0');

    // Typography that only the preview reads: "Taille" 60 on the Timer tab draws the countdown at 60 px.
    await showTab('names');
    const since = posts('tr_push').length;
    await act('names', { range: 'size', value: '60' });
    expect(await page().locator(`${PANEL.names} .oe-slider-value`).textContent()).toBe('60px');
    await expect.poll(() => page().locator('#oePreviewContent .ovw-tr-time').evaluate((el) => getComputedStyle(el).fontSize)).toBe('60px');
    // The section tells this switch apart by its block, as the next tab needs for its two blocks.
    await act('names', { toggle: 'uppercase', section: 'timer' });
    await act('names', { select: 'animation', value: 'tick' });
    await showTab('values');
    await act('values', { toggle: 'nameRainbow', section: 'classement-name' });
    await act('values', { select: 'valueAnimation', value: 'bounce' });
    await showTab('appearance');
    await act('appearance', { number: 'itemCornerRadius', text: '0' });
    await act('appearance', { toggle: 'glowEnabled' });
    // The one change in this run that pushes. The radius, the glow and the typography made before
    // it have to travel in its post.
    await act('appearance', { hex: 'borderColor', text: '#ABCABC' });
    await postWith('tr_push', since, {
      'timer.size': 60, 'timer.uppercase': true, 'timer.animation': 'tick', 'classement.nameRainbow': true, 'classement.valueAnimation': 'bounce',
      'appearance.itemCornerRadius': 0, 'appearance.glowEnabled': true, 'appearance.borderColor': '#ABCABC',
    });
    expect(run.opened.pageErrors).toEqual([]);
  });
});

describe('during a live', () => {
  // Filled by the first case and used again by the second, which therefore cannot run alone.
  let live: SimLive;
  // With a repeat count of 1, the gift's diamonds equal the coins expected in the ranking: 150
  // gives `bob:150`.
  const gift = (uniqueId: string, diamondCount: number) =>
    live.push('gift', { uniqueId, nickname: uniqueId, giftId: 1, giftName: 'Cadeau', diamondCount, giftType: 2, repeatCount: 1 });
  // Turns a post's ranking into short texts in their order, so that one comparison checks who is
  // listed, with how much and in what place. A post without a ranking gives an empty list.
  const donors = (body: any) => (body.leaderboard ?? []).map((row: any) => `${row.uniqueId}:${row.coins}`);

  it('filters the ranking by the Minimum tab and runs the snipe phase of the Snipe tab', async () => {
    ({ live } = await joinLiveFromPage(run));
    await openEditor('tr_live');
    const button = (command: string) => page().locator(`${PANEL.style} button[data-timer-command="${command}"]`).click();
    await button('reset');
    await showTab('animation');
    // Below the field's minimum of 5 but kept as typed, which makes for a short snipe phase.
    await act('animation', { number: 'durationSec', text: '2' });
    // All posts may be searched from 0, as the widget was seeded with 20 and no earlier post could
    // carry a 2.
    await postWith('tr_live', 0, { 'snipe.durationSec': 2 });
    await showTab('style');
    await button('play');
    await expect.poll(async () => (await engineState('tr_live'))?.isRunning).toBe(true);
    gift('alice', 50);
    gift('bob', 150);
    // The default minimum of 100 leaves alice out.
    await expect.poll(() => donors(posts('tr_live').at(-1))).toEqual(['bob:150']);

    await showTab('period');
    // A mark is needed because the countdown keeps posting. With the minimum at 0, both donors are
    // expected, the larger amount first.
    let since = posts('tr_live').length;
    await act('period', { number: 'value', text: '0' });
    await expect.poll(() => posts('tr_live').slice(since).some((b) => donors(b).join() === 'bob:150,alice:50')).toBe(true);
    // The amount goes back to 100 before the switch is turned off, so alice's return below can be
    // put down to the switch and not to the low amount.
    await act('period', { number: 'value', text: '100' });
    since = posts('tr_live').length;
    await act('period', { toggle: 'enabled', section: 'minimum' });
    await expect.poll(() => posts('tr_live').slice(since).some((b) => b.config.minimum.enabled === false && donors(b).join() === 'bob:150,alice:50')).toBe(true);

    // At 0 the snipe phase of 2 s runs, then the timer ends.
    await expect.poll(() => posts('tr_live').some((b) => b.timer.isSnipe && b.timer.snipeRemainingSec === 2), { timeout: 15_000 }).toBe(true);
    // Looks at the latest post: the timer counts as finished only after the snipe phase, not when
    // the main countdown reaches 0.
    await expect.poll(() => posts('tr_live').at(-1)?.timer.isFinished, { timeout: 10_000 }).toBe(true);

    // With the snipe switched off, the countdown ends at 0 without one.
    await showTab('animation');
    // Snipe was seeded as on, so this one click turns it off.
    await act('animation', { toggle: 'enabled', section: 'snipe' });
    await postWith('tr_live', 0, { 'snipe.enabled': false });
    await showTab('style');
    await button('reset');
    // Marked after the reset, since the first run's posts contain both a finished timer and a
    // snipe phase and would confuse the two checks that follow.
    since = posts('tr_live').length;
    await button('play');
    await expect.poll(() => posts('tr_live').slice(since).at(-1)?.timer.isFinished, { timeout: 15_000 }).toBe(true);
    // Checked once the timer has finished, when a snipe phase would already have shown in the
    // posts.
    expect(posts('tr_live').slice(since).some((b) => b.timer.isSnipe)).toBe(false);
    // "Reset" empties the ranking.
    await button('reset');
    // The donors were still listed when the timer finished, so the empty list is the reset's
    // doing.
    await expect.poll(() => donors(posts('tr_live').at(-1))).toEqual([]);
    expect(run.opened.pageErrors).toEqual([]);
  });

  // Runs on the live joined by the previous case. One widget of the second scene counts down while
  // a widget of the first is edited, so a push limited to the open scene or the open widget would
  // be caught.
  it("leaves another timer's countdown and ranking alone while one timer is edited", async () => {
    await openEditor('tr_other');
    await page().locator(`${PANEL.style} button[data-timer-command="play"]`).click();
    await expect.poll(async () => (await engineState('tr_other'))?.isRunning).toBe(true);
    gift('carol', 10);
    // The 10 coins rank because this widget's minimum is off. The ranking must be there before the
    // edit, or its survival would prove nothing.
    await expect.poll(() => donors(posts('tr_other').at(-1))).toEqual(['carol:10']);

    await openEditor('tm_edit');
    const since = posts('tm_edit').length;
    await act('style', { number: 'warningSec', text: '15' });
    // Waits until the edit's set request has taken effect; the checks below concern the state
    // after it.
    await postWith('tm_edit', since, { 'behavior.warningSec': 15 });
    const ids = (await allTimers()).map((t) => t.overlayId);
    // All six seeded timers of both scenes must still be known to the engine, in whatever order it
    // lists them.
    expect(ids).toEqual(expect.arrayContaining(['tm_new', 'tm_push', 'tm_edit', 'tr_push', 'tr_live', 'tr_other']));
    expect(await engineState('tr_other')).toMatchObject({ isRunning: true });
    // A running flag could outlive a stalled countdown, so the case also waits for new posts from
    // the untouched widget.
    const ticks = posts('tr_other').length;
    await expect.poll(() => posts('tr_other').length, { timeout: 5000 }).toBeGreaterThan(ticks);
    expect(donors(posts('tr_other').at(-1))).toEqual(['carol:10']);
    expect(run.opened.pageErrors).toEqual([]);
  });
});
