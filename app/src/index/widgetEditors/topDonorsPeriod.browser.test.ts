// The top donors' "Période" tab in Chromium against the real back end with a seeded donation
// history, the live simulator and a recording cloud service: quick periods and custom dates, the
// filter text, the ranking asked for and the period handed over after each change, and during a
// live the other top donors widgets still posted. Run `npm run build` first.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Scene } from '../../bridge/types';
import { recordBridgeMessages, sentRequests } from '../../../test/harness';
import { joinLiveFromPage, useSimulatedApp } from '../../../test/simulatedApp';
import { makeTempDir } from '../../../test/userData';

const CREATED = '2025-01-01T00:00:00.000Z';
const userData = makeTempDir('brivanto-top-period-');
/**
 * The id doubles as the display name. With no config given, the widget has no stored period, and
 * the first step below expects such a widget to open on lifetime.
 */
const donors = (id: string, config: Record<string, unknown> = {}) => ({ id, type: 'top-donateurs', name: id, config, createdAt: CREATED });
/**
 * Only the first scene is marked active. The second holds another top donors widget with a stored
 * yearly period, which the last test expects to see handed over and posted during a live.
 */
const SCENES: Scene[] = [
  { id: 'scene_top', name: 'Top', createdAt: CREATED, active: true, rules: [], overlays: [donors('ov_donors')] },
  { id: 'scene_b', name: 'B', createdAt: CREATED, rules: [], overlays: [donors('ov_other', { period: { mode: 'year' } })] },
];
/**
 * One diamond per gift makes repeatCount equal to coins, so the totals agree however they are
 * computed. The time is stored as epoch milliseconds.
 */
const gift = (user: string, coins: number, at: string) =>
  ({ user, displayName: user.toUpperCase(), avatar: null, coins, giftName: 'Rose', giftId: '5655', repeatCount: coins, diamondCount: 1, ts: Date.parse(at), liveStartTs: null });
// Around the custom range 2025-01-10 to 2025-01-31, read as UTC midnights: dana gives at 00:30 of
// the start date in UTC+1 (before the range), emma at 00:30 of the day after the end in UTC+1 (in it).
writeFileSync(join(userData, 'donations-history.json'), JSON.stringify([
  gift('carl', 500, '2024-06-01T12:00:00Z'),
  gift('dana', 300, '2025-01-09T23:30:00Z'),
  gift('alice', 100, '2025-01-10T12:00:00Z'),
  gift('bob', 50, '2025-01-20T12:00:00Z'),
  gift('emma', 20, '2025-01-31T23:30:00Z'),
  gift('fred', 900, '2025-02-01T00:30:00Z'),
]));

/**
 * Called after the history file is written, with the same directory, so the back end finds the
 * donations there. The page's init hook records the bridge messages that sentRequests reads back.
 */
const simulated = useSimulatedApp({ cloud: true, app: { userData }, page: { init: recordBridgeMessages } });
const page = () => simulated.opened.page;
/**
 * Keeps the first argument of each message on the channel, in sending order, so at(-1) is the
 * latest request and the length tells whether a new one went out.
 */
const requests = async (channel: string) => (await sentRequests(page())).filter((r) => r.ch === channel).map((r) => r.args[0]);
/**
 * Gives one list of usernames per post to that widget, in ranking order, so the tests can check
 * order as well as membership.
 */
const usersPosted = (id: string) => simulated.cloud.received(`POST /widget/${id}/data`).map((r) => (r.body.leaderboard as Array<{ username: string }>).map((d) => d.username));
const filterText = () => page().locator('#oeTabPeriod .oe-period-filter').textContent();
const marked = () => page().locator('#oeTabPeriod .oe-period-btn.active').allTextContents();
const dates = () => Promise.all(['startDate', 'endDate'].map((key) => page().locator(`#oeTabPeriod input[data-key="${key}"]`).inputValue()));
/**
 * The preview badge shows which data is drawn: HISTORIQUE with a donor count when the period has
 * donations, DEMO when it has none.
 */
const badge = () => page().locator('#oePreviewContent .oe-preview-badge').first().textContent();

/**
 * Waits until the page is marked as showing this overlay before clicking, so the click cannot land
 * on an editor that is still opening.
 */
async function openPeriodTab(): Promise<void> {
  await page().evaluate(() => window.goToPage('overlay-editor', { sceneId: 'scene_top', overlayId: 'ov_donors' }));
  await page().locator('.oe-page[data-opened-overlay="ov_donors"]').waitFor({ timeout: 5000 });
  await page().locator('.oe-tab-btn[data-slot="period"]').click();
}

// The back end's first activation, shortly after start, re-arms every widget from the scenes.
beforeAll(() => simulated.app.waitForOutput(/🎬 Activation globale/));

// Rewriting the scenes undoes what the previous test saved, and the reload drops its page state.
// The wait for switchTab makes sure the page's scripts have run before a test calls goToPage.
beforeEach(async () => {
  writeFileSync(join(userData, 'scenes.json'), JSON.stringify(SCENES, null, 2));
  await page().goto(simulated.app.url);
  await page().waitForFunction(() => typeof window.switchTab === 'function');
});

type Step = [
  action: string, run: () => Promise<void>,
  text: string, marked: string[], dates: string[], handedOver: Record<string, unknown>, badge: string,
];

describe('top donors period tab', () => {
  // The steps share one page and build on each other, so their order matters: "only an end date"
  // relies on the end date filled two steps earlier. The counts follow the seeded gifts: from 10
  // January four donors remain, an end on 31 January drops fred and leaves three, and the end date
  // alone drops only fred and leaves five.
  it('follows each change with its filter text, ranking request, push and preview', async () => {
    const date = (key: string, value: string) => () => page().locator(`#oeTabPeriod input[data-key="${key}"]`).fill(value);
    // hasText matches part of a label, ignoring case, so each text given must occur in one button
    // only or the click fails.
    const quick = (label: string) => () => page().locator('#oeTabPeriod .oe-period-btn', { hasText: label }).click();
    const steps: Step[] = [
      ['opened', openPeriodTab,
        '☀ Lifetime - Tous les donateurs depuis toujours', ['Lifetime (tout)'], ['', ''], { period: 'lifetime' }, '📊 HISTORIQUE (6 donateurs)'],
      ['a start date while "Ce mois-ci"', async () => { await quick('Ce mois-ci')(); await date('startDate', '2025-01-10')(); },
        "📅 Du 2025-01-10 au aujourd'hui", [], ['2025-01-10', ''], { period: 'custom', startDate: '2025-01-10', endDate: '' }, '📊 HISTORIQUE (4 donateurs)'],
      ['an end date', date('endDate', '2025-01-31'),
        '📅 Du 2025-01-10 au 2025-01-31', [], ['2025-01-10', '2025-01-31'], { period: 'custom', startDate: '2025-01-10', endDate: '2025-01-31' }, '📊 HISTORIQUE (3 donateurs)'],
      ['a start after the end', date('startDate', '2025-02-15'),
        '📅 Du 2025-02-15 au 2025-01-31', [], ['2025-02-15', '2025-01-31'], { period: 'custom', startDate: '2025-02-15' }, 'DEMO (données fictives)'],
      ['only an end date', date('startDate', ''),
        '📅 Du ? au 2025-01-31', [], ['', '2025-01-31'], { period: 'custom', startDate: '', endDate: '2025-01-31' }, '📊 HISTORIQUE (5 donateurs)'],
      ['both dates cleared', date('endDate', ''),
        '📅 Personnalisé (non défini)', [], ['', ''], { period: 'custom', startDate: '', endDate: '' }, '📊 HISTORIQUE (6 donateurs)'],
      ['a quick choice after a range', async () => { await date('startDate', '2025-01-10')(); await quick('Cette année')(); },
        '📅 Cette année', ['Cette année'], ['', ''], { period: 'year', startDate: '', endDate: '' }, 'DEMO (données fictives)'],
      ['"Live actuel"', quick('Live actuel'), '🔴 Live actuel uniquement', ['Live actuel'], ['', ''], { period: 'live' }, 'DEMO (données fictives)'],
    ];
    for (const [action, run, text, buttons, shownDates, handedOver, shownBadge] of steps) {
      // Counted before the action, so the poll below waits for a request this step caused and
      // cannot pass on an earlier one.
      const gets = (await requests('topDonateurs:get')).length;
      await run();
      await expect.poll(async () => (await requests('topDonateurs:get')).length, { message: action }).toBeGreaterThan(gets);
      // Some steps make two changes and send several messages, so this polls until the latest one
      // matches. The list must hold exactly one widget, as no live is running, while
      // objectContaining lets the widget carry keys the step does not name.
      await expect.poll(async () => (await requests('topDonateurs:setActiveOverlays')).at(-1), { message: action })
        .toEqual([expect.objectContaining({ id: 'ov_donors', ...handedOver })]);
      expect(await requests('topDonateurs:get').then((list) => list.at(-1)), action).toMatchObject({ period: handedOver.period, limit: 10 });
      expect([await filterText(), await marked(), await dates()], action).toEqual([text, buttons, shownDates]);
      // Polled because the badge depends on the ranking coming back, which may be after the filter
      // text and buttons have changed.
      await expect.poll(badge, { message: action }).toBe(shownBadge);
    }
  });

  it('posts the ranking of a custom range, read as UTC midnights, to the widget', async () => {
    await openPeriodTab();
    await page().locator('#oeTabPeriod input[data-key="startDate"]').fill('2025-01-10');
    await page().locator('#oeTabPeriod input[data-key="endDate"]').fill('2025-01-31');
    // Filling the start date alone gives an open range in which fred leads with 900 coins, so the
    // poll looks at the latest post until the end date has taken effect. The expected order is by
    // coins: 100, 50, 20.
    await expect.poll(() => usersPosted('ov_donors').at(-1)).toEqual(['alice', 'bob', 'emma']);
    expect(await page().locator('#oePreviewContent .ovw-rank-row').count()).toBe(3);
  });

  it('shows a stored date from outside as text and keeps posting the other top donors widgets during a live', async () => {
    // A deep copy, because beforeEach writes SCENES for each test and must not pick up this date.
    const scenes = structuredClone(SCENES);
    scenes[0].overlays![0].config = { period: { mode: 'custom', startDate: '<img src=x onerror="window.__pwned=1">' } };
    writeFileSync(join(userData, 'scenes.json'), JSON.stringify(scenes, null, 2));
    const { leave } = await joinLiveFromPage(simulated);
    try {
      await openPeriodTab();
      // The tag has to come back as literal characters. Parsed as markup, the image would add
      // nothing to textContent and its onerror would set the flag checked next.
      expect(await filterText()).toBe('📅 Du <img src=x onerror="window.__pwned=1"> au aujourd\'hui');
      expect(await page().evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();

      // Emptied in place so that the posts counted below all come after this point, not from
      // joining the live or opening the tab.
      simulated.cloud.requests.length = 0;
      await page().locator('#oeTabPeriod .oe-period-btn', { hasText: 'Lifetime (tout)' }).click();
      // During a live the list also carries the widget of the inactive scene with its own stored
      // period, where the first test expects ov_donors alone. The match is exact, so the old
      // custom date must have been cleared.
      await expect.poll(async () => (await requests('topDonateurs:setActiveOverlays')).at(-1)).toEqual([
        { id: 'ov_donors', period: 'lifetime', startDate: '', endDate: '' },
        { id: 'ov_other', period: 'year' },
      ]);
      // Lifetime ranks all six seeded donors. For the other widget a single post is enough,
      // whatever it contains.
      await expect.poll(() => [usersPosted('ov_donors').at(-1)?.length, usersPosted('ov_other').length > 0]).toEqual([6, true]);
    } finally {
      // Leaves the live even when an expectation fails, so the simulated app is not left
      // connected.
      await leave();
    }
  });
});
