// The user score editor in Chromium against the real back end, a recording cloud service and the
// live simulator: the three tabs, the scene write that follows each edit (one write 400 ms after a
// burst of keystrokes; none for a colour, none for an overlay never saved), the clamped number pairs,
// the tag fields, and the chat keyword that shows the card as the stored settings say.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { UserScoreCard } from '../../bridge/types';
import { recordBridgeMessages } from '../../../test/harness';
import { useSimulatedApp } from '../../../test/simulatedApp';
import { makeTempDir } from '../../../test/userData';

/**
 * Stores a single label, so the other values the tests find on the page are the editor's defaults,
 * and the label's survival shows that stored settings are kept.
 */
const SCORE = { id: 'ov_score', type: 'score-utilisateur', name: 'Mon score', config: { texts: { pointsLabel: 'PIÈCES' } } };
const OTHER = { id: 'ov_score_b', type: 'score-utilisateur', name: 'Autre score', config: {} };

const userData = makeTempDir('brivanto-user-score-');
// Written while the module loads, ahead of the useSimulatedApp call that receives the folder. The
// second overlay sits in another scene, to show that arming reaches beyond the scene being edited.
writeFileSync(join(userData, 'scenes.json'), JSON.stringify([
  { id: 'scene_main', name: 'Principale', active: true, createdAt: '2025-01-01T00:00:00.000Z', rules: [], overlays: [SCORE] },
  { id: 'scene_b', name: 'Autre', createdAt: '2025-01-01T00:00:00.000Z', rules: [], overlays: [OTHER] },
]));

const run = useSimulatedApp({ cloud: true, app: { userData }, page: { init: recordBridgeMessages } });
const page = () => run.opened.page;
/**
 * Reads the file anew at each call, so it can be polled. It goes by position: first scene, first
 * overlay. Groups such as behavior may be missing until the first write, hence the optional
 * chaining in some polls.
 */
const stored = () => JSON.parse(readFileSync(join(userData, 'scenes.json'), 'utf8'))[0].overlays[0].config as Record<string, any>;
/**
 * The working copy in the page, which may be ahead of the file. Comparing it with stored() tells
 * an edit that was taken from one that was written.
 */
const config = () => page().evaluate(() => window.currentOverlay!.config as Record<string, any>);

beforeAll(async () => {
  // Every request sent and every key pressed, with the page's clock.
  await page().evaluate(() => {
    const w = window as any;
    w.__timed = [];
    w.__keys = [];
    w.__shows = [];
    // The original is kept so that the wrapper can pass each message on; the wrapper only listens.
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data: any) {
      try {
        const msg = JSON.parse(String(data));
        // Stamped with performance.now, the same clock as the key presses below, so the two times
        // can be subtracted.
        if (msg.t === 'req') w.__timed.push({ ch: msg.ch, args: msg.args, at: performance.now() });
      } catch {
        // a binary frame
      }
      // Outside the try block: a frame that is not JSON is still sent, and an error from the real
      // send still reaches its caller.
      return send.call(this, data);
    };
    // Listens in the capture phase, so a key is recorded before the field's own handlers run, even
    // if one of them stops the event.
    document.addEventListener('keydown', () => w.__keys.push(performance.now()), true);
    window.brivanto.onScoreUtilShow((notice) => w.__shows.push(notice));
  });
});

type Timed = { ch: string; args: any[]; at: number };
const timed = () => page().evaluate(() => (window as any).__timed as Timed[]);
/**
 * A position in the growing list of requests. A test takes it before acting and passes it to
 * writesSince, which leaves out what earlier tests sent.
 */
const mark = async () => (await timed()).length;
const writesSince = async (count: number) => (await timed()).slice(count).filter(({ ch }) => ch === 'scenes:update');

async function open(overlayId: string, isDraft = false): Promise<void> {
  // The page name and ids go in as data because the callback runs in the browser. The wait that
  // follows looks for this overlay's id, so an editor still showing another overlay does not
  // satisfy it.
  await page().evaluate(({ id, isDraft }) => window.goToPage('overlay-editor', { sceneId: 'scene_main', overlayId: id, isDraft }), { id: overlayId, isDraft });
  await page().locator(`.oe-page[data-opened-overlay="${overlayId}"]`).waitFor({ timeout: 5000 });
}
const showTab = (slot: string) => page().locator(`.oe-tab-btn[data-slot="${slot}"]`).click();
const reglages = () => page().locator('#oeTabStyle');
const keywordField = () => reglages().locator('.oe-field', { hasText: 'Mot-clé' }).locator('input[type="text"]').first();
/** Waits past the write delay with margin: what has not been sent by then is never sent. */
const pastWriteDelay = () => page().waitForTimeout(700);

describe('user score editor', () => {
  it('arms every saved user score with the edited one at entry, and shows the three tabs with their defaults', async () => {
    // Taken before the editor opens, since arming is sent at entry and would otherwise be missed.
    const before = await mark();
    await open('ov_score');
    const arming = (await timed()).slice(before).filter(({ ch }) => ch === 'scoreUtil:setActiveOverlays');
    expect(arming).toHaveLength(1);
    expect(arming[0].args[0].map(({ id }: { id: string }) => id)).toEqual(['ov_score', 'ov_score_b']);
    expect(await page().locator('.oe-tab-btn:visible').allTextContents()).toEqual(['Réglages', 'Apparence', 'Textes']);

    expect(await reglages().locator('.oe-section-title').allTextContents()).toEqual(['🎮 Configuration', '📊 Source du score', "⏱️ Durée d'affichage", '💬 Mot-clé chat']);
    expect(await reglages().locator('.oe-variant-card.active .oe-variant-label').allTextContents()).toEqual(['Badge', 'Lifetime']);
    // The number box and the slider carry the same key, so one setting gives two values, which
    // must agree.
    expect(await reglages().locator('input[data-key="durationSec"]').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['8', '8']);
    // The keyword fields show once the switch is on.
    expect(await reglages().locator('.oe-keyword-fields').isHidden()).toBe(true);

    await showTab('names');
    const names = page().locator('#oeTabNames');
    // The first label comes from the stored config and the second is a default, so both sources
    // are seen filling one tab.
    expect(await names.locator('input[type="text"]').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['PIÈCES', 'RANG']);
    const values = names.locator('select[data-key="fontValues"]');
    expect(await values.inputValue()).toBe('Anton');
    expect(await values.locator('optgroup').evaluateAll((groups) => groups.map((g) => (g as HTMLOptGroupElement).label))).toEqual(['Display', 'Gaming', 'Retro', 'Horror', 'Fun', 'Clean']);
    expect(await names.locator('select[data-key="fontName"]').inputValue()).toBe('Inter');
    expect(await page().locator('link[data-font="Anton"]').count()).toBe(1);
  });

  it('a keyword typed in quick keystrokes reaches the scene in one write, 400 ms after the last key', async () => {
    // The page is shared and the previous test left another tab open.
    await showTab('style');
    // Taken before the switch is clicked, so the single write expected below has to cover the
    // switch as well as the six keys.
    const before = await mark();
    await reglages().locator('.oe-switch-row', { hasText: 'Activer le déclenchement par mot-clé' }).click();
    expect(await reglages().locator('.oe-keyword-fields').isVisible()).toBe(true);
    const keysBefore = await page().evaluate(() => (window as any).__keys.length as number);
    await keywordField().click();
    // 60 ms between keys is well under the 400 ms delay, so each key postpones the pending write.
    await page().keyboard.type('!Score', { delay: 60 });
    await expect.poll(() => stored().behavior?.keyword).toBe('!Score');
    // The poll ends at the first write that holds the full word; this wait gives a surplus second
    // write time to show up before the count.
    await pastWriteDelay();
    const writes = await writesSince(before);
    expect(writes).toHaveLength(1);
    const keys = (await page().evaluate(() => (window as any).__keys as number[])).slice(keysBefore);
    expect(keys).toHaveLength(6);
    // 5 ms of slack below the 400 ms, for timer and clock rounding.
    expect(writes[0].at - keys.at(-1)!).toBeGreaterThanOrEqual(395);
    // The whole config: the labels and defaults go with the keyword.
    expect(stored()).toMatchObject({ behavior: { keywordEnabled: true, keyword: '!Score', style: 'badge' }, texts: { pointsLabel: 'PIÈCES' } });
    // The back end posts the stored config to the widget page once re-armed.
    await expect.poll(() => run.cloud.received('POST /widget/ov_score/config').at(-1)?.body?.config?.behavior?.keyword).toBe('!Score');
  });

  it('number pairs keep what is typed and clamp when left; tag fields add, refuse and remove handles, each change written', async () => {
    // Number box and slider share a key and are told apart by type. Each check reads them
    // together, because an accepted value has to move both.
    const duration = reglages().locator('input[type="number"][data-key="durationSec"]');
    const slider = reglages().locator('input[type="range"][data-key="durationSec"]');
    const shown = async () => [await duration.inputValue(), await slider.inputValue()];
    // "12" typed key by key: its "1", below the range, is kept as typed and moves nothing.
    await duration.fill('');
    await duration.press('1');
    // The two differ for a moment: the box keeps the unfinished entry while the slider stays on
    // the last valid value, the default 8.
    expect(await shown()).toEqual(['1', '8']);
    await duration.press('2');
    expect(await shown()).toEqual(['12', '12']);
    await expect.poll(() => stored().behavior.durationSec).toBe(12);
    // Left by Tab or Enter, an entry out of range or without a number is clamped or replaced, in both.
    for (const [typed, leave, value] of [['1', 'Tab', 2], ['45', 'Enter', 30], ['', 'Tab', 8], ['19', 'Tab', 19]] as const) {
      // The range is 2 to 30 and the default 8: 1 rises to 2, 45 falls to 30, an empty box goes
      // back to 8, and 19 stays.
      await duration.fill('');
      await duration.pressSequentially(typed);
      await duration.press(leave);
      expect(await shown()).toEqual([String(value), String(value)]);
      // Each row's value differs from the one stored before it (12, 2, 30, 8, 19), so the poll
      // cannot be met by an old write.
      await expect.poll(() => stored().behavior.durationSec).toBe(value);
    }
    await slider.fill('25');
    expect(await shown()).toEqual(['25', '25']);
    await expect.poll(() => stored().behavior.durationSec).toBe(25);

    const allow = reglages().locator('.kw-user-wrap[data-key="keywordWhitelist"]');
    const entry = allow.locator('input');
    // The leading @ is dropped for storage, so the third entry repeats the first and is refused,
    // as is the blank one. "bob" differs in case from "Bob" and is kept.
    for (const typed of ['@Bob', 'bob', 'Bob', '   ', '@Alice']) {
      await entry.fill(typed);
      await entry.press('Enter');
    }
    expect(await allow.locator('.kw-user-name').allTextContents()).toEqual(['@Bob', '@bob', '@Alice']);
    await allow.getByRole('button', { name: 'Retirer @bob', exact: true }).click();
    await expect.poll(() => stored().behavior.keywordWhitelist).toEqual(['Bob', 'Alice']);

    const deny = reglages().locator('.kw-user-wrap[data-key="keywordBlacklist"]');
    // Markup typed as a handle must come out as text: the name shows it literally and no img
    // element is created, while the stored value keeps it unchanged.
    await deny.locator('input').fill('<img src=x onerror=alert(1)>');
    await deny.locator('input').press('Enter');
    // Puts alice on both lists, in different case. The chat test at the end depends on this and on
    // the allow list left here.
    await deny.locator('input').fill('alice');
    await deny.locator('input').press('Enter');
    expect(await deny.locator('.kw-user-name').allTextContents()).toEqual(['@<img src=x onerror=alert(1)>', '@alice']);
    expect(await deny.locator('img').count()).toBe(0);
    await expect.poll(() => stored().behavior.keywordBlacklist).toEqual(['<img src=x onerror=alert(1)>', 'alice']);

    await showTab('appearance');
    const radius = page().locator('#oeTabAppearance input[type="number"][data-key="cornerRadius"]');
    expect(await radius.inputValue()).toBe('12');
    await radius.fill('');
    await radius.pressSequentially('35');
    await expect.poll(() => stored().appearance?.cornerRadius).toBe(35);
    // 0 is a valid radius and must not be taken for a missing value, which would bring back the
    // default 12. Switching tabs and back checks that it is also shown again as 0.
    await radius.fill('0');
    await expect.poll(() => stored().appearance?.cornerRadius).toBe(0);
    await showTab('style');
    await showTab('appearance');
    expect(await radius.inputValue()).toBe('0');
  });

  it('a colour alone writes nothing; the next written edit carries it, and leaving unsaved keeps what was written', async () => {
    const tab = page().locator('#oeTabAppearance');
    expect(await tab.locator('.oe-field-label').first().textContent()).toBe('Couleur de fond');
    const bg = tab.locator('.oe-colour-text[data-key="bgColor"]');
    expect(await bg.inputValue()).toBe('#1a1a2e');
    const before = await mark();
    // One digit short, no leading #, and a leading space: none is a complete colour, so the config
    // must keep its value.
    for (const typed of ['#12345', '123456', ' #123456']) await bg.fill(typed);
    // The fallback covers a config that has no colour of its own yet, where the default applies.
    expect((await config()).appearance.bgColor ?? '#1a1a2e').toBe('#1a1a2e');
    await bg.fill('#A1B2C3');
    expect((await config()).appearance.bgColor).toBe('#A1B2C3');
    // The config keeps the capitals as typed, but a colour input reports its value in lower case.
    expect(await tab.locator('input[type="color"][data-key="bgColor"]').inputValue()).toBe('#a1b2c3');
    await pastWriteDelay();
    // The colour is in the working config by now, yet no request has carried it, even well after
    // the delay.
    expect(await writesSince(before)).toEqual([]);
    // The scene holds the working config as last written, defaults included.
    expect(stored().appearance.bgColor).toBe('#1a1a2e');

    await showTab('names');
    await page().locator('#oeTabNames input[type="text"]').nth(1).fill('<b>PLACE</b>');
    await expect.poll(() => stored().texts.rankLabel).toBe('<b>PLACE</b>');
    // The label's write sends the whole working config, so the colour waiting there reaches the
    // file with it.
    expect(stored().appearance.bgColor).toBe('#A1B2C3');

    await showTab('appearance');
    // The last edit before leaving is a colour, with no written edit after it, so it is lost on
    // leaving: the file keeps the default border while the earlier background stays.
    await tab.locator('.oe-colour-text[data-key="borderColor"]').fill('#00ff00');
    await page().click('#overlayEditorBackBtn');
    await page().click('#oeDiscardAndLeaveBtn');
    expect(stored()).toMatchObject({ texts: { rankLabel: '<b>PLACE</b>' }, appearance: { bgColor: '#A1B2C3' } });
    expect(stored().appearance.borderColor).toBe('#7c3aed');
  });

  it('an overlay never saved is never written', async () => {
    await page().evaluate(() => {
      // Set before the editor opens, since open passes the draft flag and the draft has no entry
      // in scenes.json.
      window._draftOverlay = { id: 'ov_draft', type: 'score-utilisateur', name: 'Brouillon', config: {} } as any;
    });
    // Kept as raw text, so the later comparison would also catch a rewrite that changes nothing
    // but the formatting.
    const scenesBefore = readFileSync(join(userData, 'scenes.json'), 'utf8');
    await open('ov_draft', true);
    const before = await mark();
    await reglages().locator('.oe-switch-row', { hasText: 'Valeur précise' }).click();
    await reglages().locator('.oe-switch-row', { hasText: 'Activer le déclenchement par mot-clé' }).click();
    await keywordField().fill('!draft');
    // Shows that the edits did reach the working config, so the absence of writes below is not
    // just an absence of edits.
    expect((await config()).behavior).toMatchObject({ precise: true, keywordEnabled: true, keyword: '!draft' });
    await pastWriteDelay();
    expect(await writesSince(before)).toEqual([]);
    expect(readFileSync(join(userData, 'scenes.json'), 'utf8')).toBe(scenesBefore);
    // Leaves the editor by discarding, so the next test opens the saved overlay without a draft
    // under way.
    await page().click('#overlayEditorBackBtn');
    await page().click('#oeDiscardAndLeaveBtn');
  });

  it('the chat keyword shows the card as the stored settings say', async () => {
    await open('ov_score');
    await reglages().locator('.oe-switch-row', { hasText: 'Correspondance exacte' }).click();
    // Waits for the file, because the chat messages are to be judged by the stored settings and
    // not by the page's working copy.
    await expect.poll(() => stored().behavior.keywordExact).toBe(true);

    // The wait starts before connect is called, so a connection made at once is not missed.
    const joining = run.sim.waitForConnection('streamer');
    await page().evaluate(() => window.brivanto.connect('streamer'));
    const live = await joining;
    const shows = () => page().evaluate(() => (window as any).__shows as Array<{ overlayId: string; user: UserScoreCard }>);
    // Exact match, letters case ignored; the allow list holds Bob and Alice, the deny list alice.
    const messages: Array<[viewer: string, comment: string]> = [
      ['bob', 'je veux !score'],
      ['carol', '!score'],
      ['Alice', '!SCORE'],
      ['bob', '  !score '],
    ];
    // Only the last one may pass: the first has words around the keyword, carol is not on the
    // allow list, Alice is on the deny list too, and the spaces around bob's final keyword are
    // ignored.
    for (const [viewer, comment] of messages) live.push('chat', { uniqueId: viewer, nickname: viewer, comment });
    await expect.poll(async () => (await shows()).length, { timeout: 5000 }).toBe(1);
    // A later message for a known viewer: nothing more was shown for the others in between.
    live.push('chat', { uniqueId: 'Bob', nickname: 'Bob', comment: '!score' });
    // Messages are handled after a delay the test cannot see. A count of exactly 2 once this later
    // one is answered shows that none of the refused three was merely slow.
    await expect.poll(async () => (await shows()).length, { timeout: 5000 }).toBe(2);
    // Names are lowered because the two messages wrote the viewer as "bob" and "Bob".
    expect((await shows()).map(({ overlayId, user }) => [overlayId, user.username.toLowerCase()])).toEqual([['ov_score', 'bob'], ['ov_score', 'bob']]);
    await page().evaluate(() => window.brivanto.disconnect());
    // The page is shared, so this covers errors raised during the earlier tests as well.
    expect(run.opened.pageErrors).toEqual([]);
  });
});
