// The wheel's segments tab in Chromium against the real back end, a recording cloud service and the
// live simulator: the one-time weight conversion and the percent cap as the page shows them, the
// cell counts, the rule picker with hostile names, the row edits, the test spin that the preview
// animates, the unsaved-changes question, and a test spin during a live that leaves the other wheel
// armed. The cases run in order on one page.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordBridgeMessages, sentRequests } from '../../../../test/harness';
import { useSimulatedApp } from '../../../../test/simulatedApp';
import { makeTempDir } from '../../../../test/userData';

/**
 * `extra` is spread last, so a case can override any default, the weight of 1 included.
 */
const seg = (label: string, extra: Record<string, unknown> = {}) => ({ label, emoji: '', color: '#222222', weight: 1, ...extra });
/**
 * The `slot` type gives the preview the sliding track that the spin case measures. `wheelMode` is
 * absent unless passed in, which leaves the weight conversion to the first opening of the tab.
 */
const wheel = (id: string, config: Record<string, unknown>) => ({ id, type: 'roue-fortune', name: id, config: { wheelType: 'slot', ...config } });

/**
 * One name holds markup and the other is empty: the picker has to show the first letter for letter
 * and give the second a substitute label.
 */
const RULES = [
  { id: 'r1', name: '<i>Bonus</i>', enabled: true, trigger: { type: 'gift' }, conditions: [], reactions: [] },
  { id: 'r2', name: '', enabled: false, trigger: { type: 'gift' }, conditions: [], reactions: [] },
];

const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

const userData = makeTempDir('brivanto-wheel-segments-');
// The scenes are written while the module loads, ahead of the call below that hands this folder to
// the app.
writeFileSync(join(userData, 'scenes.json'), JSON.stringify([
  { id: 'scene_main', name: 'Principale', createdAt: '2025-01-01T00:00:00.000Z', rules: RULES, overlays: [
    // Saved before draw modes existed: no `wheelMode`, six default weights of 1.
    wheel('ov_six', { segments: ['A', 'B', 'C', 'D', 'E', 'F'].map((label) => seg(label)) }),
    wheel('ov_four', {
      animation: { durationMs: 1200 },
      style: { soundEnabled: false },
      segments: [seg('<b>Gros lot</b>', { ruleId: 'gone' }), seg('Deux', { imageBase64: PIXEL, imageFilename: 'seg_1_5.png' }), seg('Trois', { color: 'transparent' }), seg('Quatre')],
    }),
  ] },
  { id: 'scene_b', name: 'Autre', createdAt: '2025-01-01T00:00:00.000Z', rules: [], overlays: [
    wheel('ov_other', { wheelMode: 'percent', _weightsMigratedToPct: true, segments: [seg('X', { weight: 50 }), seg('Y', { weight: 50 })] }),
  ] },
]));

/**
 * One app and one page serve all the cases, so what a case leaves in `ov_four` is the starting
 * point of the next: its weights, its deleted segments and its draw mode.
 */
const run = useSimulatedApp({ cloud: true, app: { userData }, page: { init: recordBridgeMessages } });
const page = () => run.opened.page;
const tab = () => page().locator('#oeTabNames');
const rows = () => tab().locator('.oe-wheel-seg-row');
const header = () => tab().locator('.oe-wheel-seg-header').textContent();
/**
 * `evaluate` hands back a serialised copy, not the live list, so the cases read it again after
 * each edit.
 */
const segments = () => page().evaluate(() => window.currentOverlay!.config.segments as Array<Record<string, any>>);
const config = () => page().evaluate(() => window.currentOverlay!.config as Record<string, any>);
/**
 * Serves as a bookmark: taken before an action, it lets the helpers below look only at requests
 * sent after it.
 */
const sentCount = async () => (await sentRequests(page())).length;
const wheelRequestsSince = async (count: number) => (await sentRequests(page())).slice(count).filter(({ ch }) => ch.startsWith('wheel:'));
const toastTexts = () => page().locator('.toast .toast-text').allTextContents();

type Pushed = { id: string; wheelMode?: string; segments: Array<Record<string, any>> };
/**
 * Answers undefined while no push has arrived since the bookmark, so a poll on it keeps trying.
 * When several pushes were sent the last one counts, as it replaced the sets before it.
 */
async function lastPushOf(count: number, id: string): Promise<Pushed | undefined> {
  const pushes = (await wheelRequestsSince(count)).filter(({ ch }) => ch === 'wheel:setActiveOverlays');
  return (pushes.at(-1)?.args[0] as Pushed[] | undefined)?.find((item) => item.id === id);
}

async function openSegments(overlayId: string): Promise<void> {
  await page().evaluate((id) => window.goToPage('overlay-editor', { sceneId: 'scene_main', overlayId: id }), overlayId);
  // The page is matched by the id of the overlay it has opened, because the editor may still show
  // the previous one when navigation starts.
  await page().locator(`.oe-page[data-opened-overlay="${overlayId}"]`).waitFor({ timeout: 5000 });
  await page().locator('.oe-tab-btn[data-slot="names"]').click();
  await rows().first().waitFor();
}

describe('wheel segments tab', () => {
  it('six weights of 1 stay as they are, and the tab\'s first draw counts as an unsaved change', async () => {
    await openSegments('ov_six');
    expect(await page().locator('.oe-tab-btn[data-slot="names"]').textContent()).toContain('Segments');
    expect(await page().locator('.oe-tab-btn[data-slot="values"]').isHidden()).toBe(true);
    // The weights are shown as they stand: six times 1 gives a total of 6, marked as under 100.
    expect(await header()).toBe('6 segments • Total : 6% / 100%');
    expect(await tab().locator('.oe-wheel-total').getAttribute('class')).toContain('is-under');
    expect(await tab().locator('.oe-seg-figure').allTextContents()).toEqual(Array(6).fill('1%'));
    expect((await segments()).map((s) => s.weight)).toEqual([1, 1, 1, 1, 1, 1]);
    // The weights did not change, but the draw stored the mode and the conversion mark in the
    // config. These two fields are what makes the page ask before leaving, although nothing was
    // edited by hand.
    expect(await config()).toMatchObject({ wheelMode: 'percent', _weightsMigratedToPct: true });
    expect(await tab().locator('.oe-wheel-mode.active').textContent()).toBe('🎯 Pourcentages');
    expect(await tab().locator('.oe-wheel-hint').textContent()).toBe(
      "💡 Probabilités manuelles : chaque slider est indépendant. Le total ne peut pas dépasser 100%. Si tu veux augmenter un segment, descends d'abord un autre pour libérer du %.",
    );
    expect(await tab().locator('.oe-wheel-hint strong').textContent()).toBe('Probabilités manuelles');

    await page().click('#overlayEditorBackBtn');
    expect(await page().locator('#modal-box .modal-title').textContent()).toBe('Modifications non sauvegardées');
    await page().click('#oeDiscardAndLeaveBtn');
  });

  it('four weights of 1 become 25 % each; with the others at 75 a slider pulled to 40 stores and shows 25', async () => {
    await openSegments('ov_four');
    // Opening the tab is enough to convert: four equal weights of 1 become 25 each and fill the
    // total exactly.
    expect((await segments()).map((s) => s.weight)).toEqual([25, 25, 25, 25]);
    expect(await header()).toBe('4 segments • Total : 100% / 100%');
    expect(await tab().locator('.oe-wheel-total').getAttribute('class')).toContain('is-full');
    const sliders = tab().locator('.oe-seg-weight');
    // Lowering the first weight to 0 leaves the other three at 75, so 25 is the most it can take
    // back. The pull to 40 must be cut to that in the config and on the slider itself, or the page
    // would show a value that is not stored.
    await sliders.nth(0).fill('0');
    expect(await header()).toBe('4 segments • Total : 75% / 100%');
    await sliders.nth(0).fill('40');
    expect((await segments())[0].weight).toBe(25);
    expect(await sliders.nth(0).inputValue()).toBe('25');
    expect(await tab().locator('.oe-seg-figure').allTextContents()).toEqual(['25%', '25%', '25%', '25%']);
    // No push for a weight: it goes with the next push or the save.
    const before = await sentCount();
    await sliders.nth(1).fill('10');
    expect(await wheelRequestsSince(before)).toEqual([]);
    // Puts the weight back so that the total is 100 again, which the case that adds a segment
    // relies on.
    await sliders.nth(1).fill('25');
  });

  it('rules: names as text, a deleted rule shows no action and stays stored, a choice is pushed', async () => {
    const firstRule = rows().nth(0).locator('.oe-seg-rule');
    expect(await firstRule.locator('option').allTextContents()).toEqual(['— Aucune action —', '<i>Bonus</i>', 'Règle sans nom']);
    // The stored id `gone` matches no rule of the scene, so the picker falls back to its empty
    // choice. Drawing must not write that back: the id stays stored until the user chooses
    // something.
    expect(await firstRule.inputValue()).toBe('');
    expect((await segments())[0].ruleId).toBe('gone');
    // Every `i` element in the tab has to be an icon with the class `ti`. A rule name parsed as
    // markup would add a bare one and make the counts differ.
    expect(await tab().locator('i').count()).toBe(await tab().locator('i.ti').count());

    const before = await sentCount();
    await firstRule.selectOption('r1');
    // Polled because a push first reads the saved scenes and only then sends its request.
    await expect.poll(async () => (await lastPushOf(before, 'ov_four'))?.segments[0].ruleId).toBe('r1');
    await rows().nth(1).locator('.oe-seg-rule').selectOption('');
    // `?? null` treats a cleared rule and one that was never set alike.
    expect((await segments()).map((s) => s.ruleId ?? null)).toEqual(['r1', null, null, null]);
  });

  it('picture, colours, add, recolour and delete down to two segments', async () => {
    // A removed picture: its file deleted by name, the segment cleared, the wheel pushed.
    expect(await rows().nth(1).locator('.oe-seg-thumb img').count()).toBe(1);
    const before = await sentCount();
    await rows().nth(1).getByTitle("Retirer l'image").click();
    await expect.poll(async () => (await lastPushOf(before, 'ov_four'))?.segments[1]).toMatchObject({ imageBase64: null, imageFilename: null });
    // The file is deleted by the name stored in the segment, together with the id of its wheel.
    expect((await wheelRequestsSince(before)).find(({ ch }) => ch === 'wheel:deleteImage')?.args).toEqual(['ov_four', 'seg_1_5.png']);
    expect(await rows().nth(1).getByTitle('Importer une image (max 4 MB)').count()).toBe(1);

    // "Trois" has no colour: a click takes the palette colour of its position.
    expect(await rows().nth(2).locator('.oe-seg-no-colour').count()).toBe(1);
    await rows().nth(2).locator('.oe-seg-no-colour').click();
    // The same colour returns in third place when the whole list is recoloured below: the palette
    // goes by position.
    expect((await segments())[2].color).toBe('#fbbf24');
    await rows().nth(3).getByTitle('Supprimer la couleur').click();
    expect((await segments())[3].color).toBe('transparent');
    expect(await rows().nth(3).locator('.oe-seg-no-colour').count()).toBe(1);

    await tab().getByRole('button', { name: 'Ajouter un segment' }).click();
    // The new segment starts at weight 0 because the four others already total 100. Its label and
    // colour follow from its place as the fifth.
    expect((await segments())[4]).toEqual({ label: 'Segment 5', emoji: '🎁', color: '#06b6d4', weight: 0, repeatCount: 1 });
    expect(await rows().nth(4).locator('.oe-seg-label').getAttribute('placeholder')).toBe('Segment 5');
    expect(await header()).toBe('5 segments • Total : 100% / 100%');
    // The total is already 100: the new segment cannot rise before another is lowered.
    await tab().locator('.oe-seg-weight').nth(4).fill('30');
    expect((await segments())[4].weight).toBe(0);

    await rows().nth(1).locator('.oe-seg-label').fill('<img src=x onerror=alert(1)>');
    await rows().nth(1).locator('.oe-seg-emoji').fill('🍀🍀🍀');
    // Three emojis are typed and two are kept, while the label is stored exactly as typed, markup
    // included.
    expect((await segments())[1]).toMatchObject({ label: '<img src=x onerror=alert(1)>', emoji: '🍀🍀' });
    await tab().getByRole('button', { name: 'Recolorer (palette)' }).click();
    // Recolouring also gives a colour to the fourth segment, whose own had been removed just
    // above.
    expect((await segments()).map((s) => s.color)).toEqual(['#ef4444', '#f59e0b', '#fbbf24', '#10b981', '#06b6d4']);

    const shown = (await toastTexts()).length;
    // Deleted from the highest index down, since each deletion moves the later rows up by one.
    // Taking out 4, 3 and 1 leaves the original rows 0 and 2.
    for (const index of [4, 3, 1]) await rows().nth(index).getByTitle('Supprimer', { exact: true }).click();
    expect((await segments()).map((s) => s.label)).toEqual(['<b>Gros lot</b>', 'Trois']);
    await rows().nth(0).getByTitle('Supprimer', { exact: true }).click();
    await expect.poll(async () => (await toastTexts()).slice(shown)).toEqual(['⚠ Il faut au moins 2 segments']);
    expect(await rows().count()).toBe(2);
    // The other weights were left alone.
    expect(await header()).toBe('2 segments • Total : 50% / 100%');
  });

  it('repeat mode: cell counts clamp to 1..50, rewrite the cell total and are pushed with the mode', async () => {
    await tab().getByRole('button', { name: '🔢 Répétitions' }).click();
    expect(await tab().locator('.oe-wheel-hint strong').textContent()).toBe('Mode Répétitions');
    expect(await header()).toBe('2 segments • 2 cases au total sur la roue');
    const cells = tab().locator('.oe-seg-cells');
    // The second segment stays at one cell, so the total is the stored count plus one: 0 is raised
    // to 1 and gives 2, 75 is cut to 50 and gives 51, and 3 gives 4.
    for (const [typed, stored, total] of [['0', 1, 2], ['75', 50, 51], ['3', 3, 4]] as const) {
      // A new bookmark for each value, so that the push awaited below cannot be the one of the
      // value before.
      const before = await sentCount();
      await cells.nth(0).fill(typed);
      expect((await segments())[0].repeatCount).toBe(stored);
      expect(await header()).toBe(`2 segments • ${total} cases au total sur la roue`);
      await expect.poll(async () => (await lastPushOf(before, 'ov_four'))?.segments[0].repeatCount).toBe(stored);
      expect((await lastPushOf(before, 'ov_four'))?.wheelMode).toBe('repeat');
    }
    await cells.nth(1).fill('99');
    // Moving the focus away makes the second field show its clamped count: the 99 typed there
    // becomes 50.
    await cells.nth(0).focus();
    expect(await cells.nth(1).inputValue()).toBe('50');
    await cells.nth(1).fill('1');
  });

  it('"Tester un spin" pushes, then spins: the winner named as text and the preview sliding onto it', async () => {
    await tab().getByRole('button', { name: '🎯 Pourcentages' }).click();
    const before = await sentCount();
    const shown = (await toastTexts()).length;
    await tab().getByRole('button', { name: 'Tester un spin' }).click();
    // The notice comes only after the spin's duration, 1200 ms for this wheel, so the wait must
    // outlast the push, the answer and the turn.
    await expect.poll(async () => (await toastTexts()).length, { timeout: 5000 }).toBeGreaterThan(shown);
    const [notice] = (await toastTexts()).slice(shown);
    // The back end draws the winner, so either label is valid. The checks below compare the
    // preview with the one actually named.
    expect(['🎉 Gagnant : <b>Gros lot</b>', '🎉 Gagnant : Trois']).toContain(notice);
    expect(await page().locator('.toast b').count()).toBe(0);
    const sent = await wheelRequestsSince(before);
    // The order matters: a spin asked for before the push would run on the wheel as it was armed
    // earlier.
    expect(sent.map(({ ch }) => ch)).toEqual(['wheel:setActiveOverlays', 'wheel:spin']);
    expect(sent[1].args).toEqual(['ov_four', {}]);

    // The cursor at the window's centre stands over the winner's item.
    const winner = notice.replace('🎉 Gagnant : ', '');
    // The track gets a negative shift once it slides. Reading it sooner could find no transform to
    // parse.
    await page().waitForFunction(() => /translateX\(-\d/.test(document.querySelector<HTMLElement>('#oePreviewContent .ovw-slot-track')?.style.transform ?? ''));
    const under = await page().evaluate(() => {
      const track = document.querySelector<HTMLElement>('#oePreviewContent .ovw-slot-track')!;
      const offset = Number(/translateX\((-?[\d.]+)px\)/.exec(track.style.transform)![1]);
      // The shift is negative, so subtracting it gives the point of the track under the window's
      // centre. With a window 400 px wide and a shift of -1200 px that is 1400; less 10 and
      // divided by 140 it falls in item 9, and 9 modulo 2 segments is index 1, "Trois". The modulo
      // is needed because the track repeats the segments.
      const centre = track.parentElement!.clientWidth / 2 - offset;
      return Math.floor((centre - 10) / 140) % (window.currentOverlay!.config.segments as unknown[]).length;
    });
    expect((await segments())[under].label).toBe(winner);
    await page().locator('#oePreviewContent .oe-wheel-banner-winner').waitFor({ timeout: 5000 });
    expect(await page().locator('#oePreviewContent .oe-wheel-banner-winner').textContent()).toBe(winner);
  });

  it('during a live, a test spin of one wheel leaves the other wheel armed and spinnable', async () => {
    // The wait is set up before the page connects, so that the connection cannot arrive unnoticed.
    const joining = run.sim.waitForConnection('streamer');
    await page().evaluate(() => window.brivanto.connect('streamer'));
    await joining;
    await openSegments('ov_four');
    const before = await sentCount();
    await tab().getByRole('button', { name: 'Tester un spin' }).click();
    await expect.poll(async () => (await wheelRequestsSince(before)).map(({ ch }) => ch)).toEqual(['wheel:setActiveOverlays', 'wheel:spin']);
    const [push] = await wheelRequestsSince(before);
    // The push made for one wheel has to list all three, in the order of the saved scenes and
    // across both of them. `ov_other` belongs to the scene that is not open.
    expect((push.args[0] as Pushed[]).map(({ id }) => id)).toEqual(['ov_six', 'ov_four', 'ov_other']);
    // Spun directly through the bridge, without another push, so that a success shows `ov_other`
    // was still armed after the test spin of `ov_four`.
    const answer = await page().evaluate(() => window.brivanto.wheel.spin('ov_other', {}));
    expect(answer).toMatchObject({ success: true });
    expect(['X', 'Y']).toContain((answer as { winnerLabel: string }).winnerLabel);
    await page().evaluate(() => window.brivanto.disconnect());
    // The page is shared, so this also covers errors raised during the earlier cases.
    expect(run.opened.pageErrors).toEqual([]);
  });
});
