// The home page in Chromium against the real back end, with the live simulator standing in for TikTok.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useSimulatedApp } from '../../../test/simulatedApp';

/**
 * One app and one simulator serve all the cases here, so lives recorded by one case are still
 * there in the next. That is why counts are compared with an earlier reading or a minimum.
 */
const run = useSimulatedApp();
beforeEach(async () => {
  // Each case starts from a fresh page and no live connection in the back end.
  await run.opened.page.evaluate(() => window.brivanto.disconnect());
  // The disconnection is awaited first, so the reloaded page finds the back end already
  // disconnected.
  await run.opened.page.reload({ waitUntil: 'domcontentloaded' });
  // The button exists only once homeElements has built the page, which the end of HTML parsing
  // alone would not prove.
  await run.opened.page.waitForSelector('#home-connect-btn');
});

/**
 * A function rather than a constant, so that run.opened is read when a case runs and not while the
 * file loads.
 */
const page = () => run.opened.page;
const text = (selector: string) => page().locator(selector).first().textContent();
/**
 * Polls because connection changes reach the page asynchronously; a plain text() reads once and
 * suits values already settled by an earlier wait.
 */
const eventually = (selector: string) => expect.poll(() => text(selector), { timeout: 5000 });
/**
 * The match is on part of the text, so a prefix such as "Échec connexion : " finds the whole
 * message. With first(), several toasts of the same text are accepted.
 */
const toastShown = (message: string) => page().locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 5000 });
const feedTexts = () => page().locator('#home-feed .home-feed-text').allTextContents();

/**
 * Call it only while disconnected: the same button disconnects when a live is connected.
 */
async function connectFromHome(user: string): Promise<void> {
  await page().fill('#home-username', user);
  await page().click('#home-connect-btn');
}

describe('home connect bar', () => {
  it('an empty name (or only "@") shows its notice and asks for nothing', async () => {
    // Earlier cases may have left lives in the simulator, so the check is that the number does not
    // grow, not that it is zero.
    const before = run.sim.lives().length;
    await connectFromHome('   ');
    await toastShown('Entre un pseudo TikTok');
    await connectFromHome(' @ ');
    // The first toast is still on the page and would satisfy toastShown alone; counting two proves
    // that the "@" entry got its own notice.
    expect(await page().locator('.toast-text', { hasText: 'Entre un pseudo TikTok' }).count()).toBe(2);
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('home-username');
    expect(run.sim.lives().length).toBe(before);
    expect(await text('#home-status')).toBe('Déconnecté');
  });

  it('connects, fills the feed and the figures, and follows the disconnection', async () => {
    // The answer has to be in place before the click that asks for it.
    run.sim.setJoinAnswer('streamer', { type: 'connected', roomId: '7301234567890', viewerCount: 42 });
    await connectFromHome('  @streamer ');
    await eventually('#home-status').toBe('Connecté ✓');
    await toastShown('Connecté à @streamer ✓ (Room 7301234567890)');
    expect(await text('#home-connect-btn')).toContain('Déconnecter');
    expect(await text('#home-live-user')).toBe('@streamer');
    expect(await text('#home-stat-viewers')).toBe('42');
    // Singular, unlike the "0 événements" of the freshly built page: a join rewrites the count
    // through writeEventCount, which adds the "s" only above 1.
    expect(await text('#home-event-count')).toBe('0 événement');
    expect(await text('#home-feed')).toBe('Connecté ! Les événements vont arriver...');

    // The click above already opened this connection, hence the option that accepts an existing
    // one.
    const live = await run.sim.waitForConnection('streamer', { existing: true });
    live.push('like', { uniqueId: 'alice', likeCount: 5, totalLikeCount: 5 });
    live.push('follow', { uniqueId: 'bob' });
    // The markup must come out as plain characters: the row is compared letter for letter, and no
    // img element may appear in the feed.
    live.push('chat', { uniqueId: 'dan', comment: '<img src=x onerror="window.__pwned=1">salut' });
    live.push('gift', { uniqueId: 'cara', giftId: 5487, giftName: 'Finger Heart', diamondCount: 5, repeatCount: 1, repeatEnd: true, giftType: 1 });
    await expect.poll(feedTexts).toHaveLength(4);
    // New rows go on top, so the texts come back in the reverse of the order pushed.
    const [gift, chat, follow, like] = await feedTexts();
    expect(gift).toMatch(/^@cara a envoyé Finger Heart/);
    expect(chat).toBe('@dan : <img src=x onerror="window.__pwned=1">salut');
    expect(follow).toBe('@bob vient de te suivre');
    expect(like).toBe('@alice a envoyé 5 likes');
    expect(await page().locator('#home-feed img').count()).toBe(0);
    expect(await text('#home-event-count')).toBe('4 événements');

    // Within a second the back end's snapshot writes the same boxes.
    await expect.poll(async () => {
      // The five boxes stand in the order of LIVE_FIGURES, which this list repeats. Plain String()
      // is enough because the figures here are too small to be grouped or shortened. The test on
      // likes keeps an all-zero snapshot from passing, and polling absorbs a change between the
      // two reads.
      const stats = await page().evaluate(() => window.brivanto.live.getStats());
      const shown = await page().locator('.home-live .home-stat-value').allTextContents();
      return shown.join(',') === [stats.likes, stats.viewers, stats.gifts, stats.coins, stats.follows].map(String).join(',') && stats.likes === 5;
    }, { timeout: 5000 }).toBe(true);

    // 4 earlier events and these 31 make 35 in the count, while the feed keeps only the last 30
    // rows, from viewer30 down to viewer1.
    for (let i = 0; i < 31; i++) live.push('chat', { uniqueId: `viewer${i}`, comment: `message ${i}` });
    await eventually('#home-event-count').toBe('35 événements');
    const rows = await feedTexts();
    expect(rows).toHaveLength(30);
    expect(rows[0]).toBe('@viewer30 : message 30');

    // The platform ends the live here. The panel shows this toast only if its state is still
    // connected when the notice arrives.
    live.disconnect();
    await toastShown('Déconnecté du live TikTok');
    expect(await text('#home-status')).toBe('Déconnecté');
    expect(await text('#home-connect-btn')).toContain('Connexion TikTok');
  });

  it('a refused join shows its error and leaves the bar ready again', async () => {
    run.sim.setJoinAnswer('absent', { type: 'connectError', message: 'Utilisateur introuvable' });
    await connectFromHome('absent');
    await toastShown('Échec connexion : ');
    expect(await page().locator('.toast-text', { hasText: 'Échec connexion : ' }).first().textContent()).toContain('Utilisateur introuvable');
    expect(await text('#home-status')).toBe('Déconnecté');
    expect(await text('#home-connect-btn')).toContain('Connexion TikTok');
    // The button is disabled while a join is pending, so a failed join must enable it again or the
    // user could not retry.
    expect(await page().isEnabled('#home-connect-btn')).toBe(true);
  });

  it('a join to a user who is not live says so in French', async () => {
    // The simulated refusal is in English; the toast must replace it with a French sentence naming
    // the user asked for.
    run.sim.setJoinAnswer('endormi', { type: 'connectError', message: "The requested user isn't online :(" });
    await connectFromHome('endormi');
    await toastShown("Échec connexion : @endormi n'est pas en live en ce moment");
    expect(await text('#home-status')).toBe('Déconnecté');
  });

  it('the button disconnects a live opened from the home bar', async () => {
    // No answer was set for this name: the simulator accepts such a join by default.
    await connectFromHome('hote');
    await eventually('#home-status').toBe('Connecté ✓');
    await page().click('#home-connect-btn');
    await toastShown('Déconnecté');
    await eventually('#home-live-user').toBe('—');
    expect(await text('#home-connect-btn')).toContain('Connexion TikTok');
    // The page's own texts could change without the connection closing, so the simulator is asked
    // as well.
    expect(run.sim.openLives('hote')).toHaveLength(0);
  });

  it('a live opened elsewhere shows in the bar too, and its end by the platform is told', async () => {
    // Connects through the bridge without touching the bar, so the bar can only learn of it from
    // the connection notices.
    await page().evaluate(() => window.brivanto.connect('ailleurs'));
    const live = await run.sim.waitForConnection('ailleurs', { existing: true });
    await eventually('#home-status').toBe('Connecté ✓');
    expect(await text('#home-connect-btn')).toContain('Déconnecter');
    await eventually('#home-live-user').toBe('@ailleurs');
    live.push('follow', { uniqueId: 'zoe' });
    // Exactly one row: the placeholder shown after a join has no .home-feed-text and is not
    // counted.
    await expect.poll(feedTexts).toEqual(['@zoe vient de te suivre']);
    live.disconnect();
    await toastShown('Déconnecté du live TikTok');
    await eventually('#home-live-user').toBe('—');
    expect(await text('#home-status')).toBe('Déconnecté');
    expect(await text('#home-connect-btn')).toContain('Connexion TikTok');
  });
});

describe('monthly card', () => {
  const cutoffFile = () => join(run.app.userData, 'monthly-cutoff.json');

  it('shows the month figures and resets them after the confirmation', async () => {
    // Two lives of this month beside those the earlier cases recorded.
    const folder = join(run.app.userData, 'live-history');
    mkdirSync(folder, { recursive: true });
    // The peak is a maximum, not a sum: two lives of 12 500 viewers still show 12.5K. Diamonds do
    // add up, to at least 2 × 9 999 = 19 998.
    const totals = { viewersMax: 12_500, viewersFinal: 3, likes: 0, messages: 0, gifts: 40, diamonds: 9_999, follows: 2, shares: 0 };
    for (const suffix of ['a', 'b']) {
      // Both rounds can fall in the same millisecond; the suffix keeps the two file names apart.
      const id = `live_${Date.now()}_home${suffix}`;
      writeFileSync(join(folder, `${id}.json`), JSON.stringify({ id, startedAt: Date.now(), totals }));
    }
    const monthly = () => page().locator('.home-monthly .home-stat-value').allTextContents();
    // Index 2 is viewersMax in MONTHLY_FIGURES. The figures are refreshed by polling, hence the
    // longer wait.
    await expect.poll(async () => (await monthly())[2], { timeout: 8000 }).toBe('12.5K');
    const stats = await page().evaluate(() => window.brivanto.live.getMonthlyStats());
    expect(stats.streams).toBeGreaterThanOrEqual(2);
    expect(stats.diamonds).toBeGreaterThanOrEqual(2 * 9_999);
    expect(await page().locator('.home-monthly .home-stat-label').allTextContents())
      .toEqual(['Streams', 'Diamants', 'Pic spectateurs', 'Cadeaux', 'Abonnés']);

    let question = '';
    // The handler must be registered before the click that opens the dialog, and once() leaves the
    // second dialog to its own handler. This first round refuses, so no cutoff file may be
    // written.
    page().once('dialog', (dialog) => { question = dialog.message(); void dialog.dismiss(); });
    await page().click('#home-month-reset');
    await expect.poll(() => question).toBe([
      'Remettre à zéro les compteurs du mois ?',
      "Les lives antérieurs ne seront plus comptés dans cette section, mais les données restent conservées (rien n'est supprimé).",
      "Les compteurs repartiront à 0 jusqu'au prochain live.",
    ].join('\n\n'));
    expect(existsSync(cutoffFile())).toBe(false);

    page().once('dialog', (dialog) => void dialog.accept());
    await page().click('#home-month-reset');
    await toastShown('Compteurs du mois remis à zéro ✓');
    // The cutoff must be a time from the last minute, which shows it was taken at this reset.
    expect(JSON.parse(readFileSync(cutoffFile(), 'utf8')).cutoffAt).toBeGreaterThan(Date.now() - 60_000);
    await expect.poll(monthly).toEqual(['0', '0', '0', '0', '0']);
    // The reset only moves the cutoff; the recorded lives stay on disk.
    expect(readdirSync(folder).length).toBeGreaterThanOrEqual(2);
    expect(await text('#home-month-reset')).toContain('Remise à zéro');
    expect(await page().isEnabled('#home-month-reset')).toBe(true);
  });
});
