// Viewer pictures from a live drawn by the pages in Chromium, against the real back end joined to the
// live simulator: an address that is no web picture is drawn as the placeholder, never as an image source.
import { describe, expect, it } from 'vitest';
import { joinLiveFromPage, useSimulatedApp } from '../../../test/simulatedApp';

const run = useSimulatedApp();
const page = () => run.opened.page;
const SCRIPT_PICTURE = 'javascript:window.__pwned=1';

/** Every image source the page holds, its SVG images included. */
const imageSources = () => page().evaluate(() => [
  ...[...document.images].map((image) => image.getAttribute('src') ?? ''),
  ...[...document.querySelectorAll('image')].map((image) => image.getAttribute('href') ?? ''),
]);
const policyRefusals = () => run.opened.consoleLines.filter((line) => /Content Security Policy|Refused to load/i.test(line));

describe('viewer pictures from a live', () => {
  it('draws a script address as the placeholder on the home, points and gift rankings pages', async () => {
    await page().evaluate(() => window.brivanto.giftRankings.create({ giftId: '5655', giftName: 'Rose', mode: 'pieces', period: 'lifetime', topX: 5 }));
    const { live, leave } = await joinLiveFromPage(run);
    const viewer = { uniqueId: 'mallory', nickname: 'Mallory', profilePictureUrl: SCRIPT_PICTURE };
    live.push('chat', { ...viewer, comment: 'coucou' });
    live.push('gift', { ...viewer, giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 2, repeatCount: 4, repeatEnd: true });
    await expect.poll(() => page().evaluate(() => window.brivanto.topDonateurs.stats().then((s) => s.totalTransactions))).toBe(1);

    const seen: Record<string, string> = {};
    for (const [name, waitFor] of [
      ['home', '#home-feed .home-feed-text'],
      ['userPoints', '#up-table .points-avatar'],
      ['giftLeaderboard', '.gr-top-row .gr-avatar'],
    ] as const) {
      await page().click(`.nav-item[data-page="${name}"]`);
      await page().locator(waitFor).first().waitFor({ state: 'attached', timeout: 5000 });
      seen[name] = (await page().locator(waitFor).first().textContent()) ?? '';
      expect((await imageSources()).filter((src) => /^\s*javascript:/i.test(src))).toEqual([]);
    }
    // The placeholder: the viewer's initial in the points table and the ranking card.
    expect([seen.userPoints, seen.giftLeaderboard]).toEqual(['M', 'M']);
    expect(policyRefusals()).toEqual([]);
    expect(await page().evaluate(() => (window as any).__pwned)).toBeUndefined();
    await leave();
  });
});
