// The gift jar across a stop and a restart of the real application: a gift from the live simulator
// reaches the page, the armed jar widget and the jar file, which the next start restores.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useAppWithPeers } from '../../../test/appWithPeers';
import type { OpenedPage } from '../../../test/harness';

const peers = useAppWithPeers('brivanto-bocal-');
const { start } = peers;

/**
 * Built on each call, so `peers.userData` is read only once the test is running, not while the
 * module loads.
 */
const jarFile = () => join(peers.userData, 'bocal-state.json');
const jarState = (opened: OpenedPage) => opened.page.evaluate(() => window.brivanto.bocal.getState());

describe('the gift jar across restarts', () => {
  it('sets an unreadable file aside, keeps a gift made just before stopping, and restores it at the next start', async () => {
    // Cut off inside the array, so parsing must fail. It has to be on disk before the first start,
    // because the jar file is read at launch.
    writeFileSync(jarFile(), '{"events": [');
    // The jar widget stands in a scene, as the editor saves it: activation keeps it armed.
    writeFileSync(join(peers.userData, 'scenes.json'), JSON.stringify([
      { id: 'scene_1', name: 'Scène', createdAt: '', rules: [], overlays: [{ id: 'jar-1', type: 'bocal', config: {} }] },
    ]));
    const first = await start();
    await first.app.waitForOutput(/\[Brivanto\] Erreur lecture bocal-state\.json : .+/);
    await first.app.waitForOutput(/⚠ Fichier illisible mis de côté : .*bocal-state\.json\.corrupt-\d+/);
    const asideName = readdirSync(peers.userData).find((f) => /^bocal-state\.json\.corrupt-\d+$/.test(f));
    expect(asideName).toBeDefined();
    expect(readFileSync(join(peers.userData, asideName!), 'utf8')).toBe('{"events": [');
    // The damaged file was moved, not copied, and a jar with no change has not written a new one.
    expect(existsSync(jarFile())).toBe(false);
    await expect(jarState(first.opened)).resolves.toEqual({ events: [], totalEvents: 0, totalDiamonds: 0, lastSeq: 0 });

    const page = first.opened.page;
    // The listener is in place before the live connects, so the first event cannot slip past it.
    // The callback runs inside the page and cannot reach the test's variables, hence the list on
    // `window`.
    await page.evaluate(() => {
      (window as any).__jar = [];
      window.brivanto.onBocalEvent((event) => (window as any).__jar.push(event));
    });
    await expect(page.evaluate(() => window.brivanto.bocal.setActiveOverlays(['jar-1']))).resolves.toEqual({ success: true, count: 1 });
    // The wait is set up before `connect` and awaited after it, so the simulator's connection
    // cannot come and go unnoticed.
    const joining = peers.sim.waitForConnection('streamer');
    await expect(page.evaluate(() => window.brivanto.connect('streamer'))).resolves.toMatchObject({ success: true });
    const live = await joining;
    // One finished streak: `repeatCount` 10 at 1 diamond makes a single jar item with count 10 and
    // value 10 × 1 = 10, not ten items.
    live.push('gift', { uniqueId: 'bob', nickname: 'Bob', giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount: 10, repeatEnd: true });

    await expect.poll(() => page.evaluate(() => (window as any).__jar), { timeout: 5000 })
      .toEqual([expect.objectContaining({ seq: 1, giftId: 5655, displayName: 'Bob', count: 10, value: 10, diamondUnit: 1 })]);
    // Looks at the latest post only, since earlier ones may carry the jar as it was before the
    // gift.
    await expect.poll(() => peers.cloud.received('POST /widget/jar-1/data').at(-1)?.body, { timeout: 5000 })
      .toMatchObject({ lastSeq: 1, totalDiamonds: 10, events: [{ seq: 1, displayName: 'Bob' }] });

    // The 5 s save may not have come yet: stopping writes what is pending.
    await peers.stop(first);
    const stored = JSON.parse(readFileSync(jarFile(), 'utf8'));
    expect(Object.keys(stored)).toEqual(['events', 'lastSeq', 'totalDiamonds', 'updatedAt']);
    expect(stored).toMatchObject({ lastSeq: 1, totalDiamonds: 10, events: [{ seq: 1, displayName: 'Bob', count: 10 }] });

    const second = await start();
    await second.app.waitForOutput(/\[Brivanto\] 🍶 Bocal restauré : 1 cadeaux, 10 diamants/);
    await expect(jarState(second.opened)).resolves.toMatchObject({ totalEvents: 1, totalDiamonds: 10, lastSeq: 1, events: [{ seq: 1, displayName: 'Bob' }] });
    // The second start read the file it was given: the one set aside during the first run is still
    // alone.
    expect(readdirSync(peers.userData).filter((f) => f.includes('.corrupt-'))).toEqual([asideName]);
  });
});
