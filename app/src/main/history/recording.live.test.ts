// The recorder fed by a live of the simulator, through the connector and the live path's steps.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulatedLive } from '../../../test/livePage';
import { until } from '../../../test/until';
import type { LiveSimulator } from '../../../../tools/live-simulator/simulator';
import '../features';
import { paths } from '../core/paths';
import { resetAllState } from '../../shared/state';
import { connectLive, disconnectLive } from '../live/connection';
import { updateScene } from '../scenes/channels';
import { saveScenes } from '../scenes/store';
import { quit, setExitForTests } from '../shell/lifecycle';
import { openLiveRecord } from './liveRecording';

/**
 * Shared by both tests: the simulator runs for the whole suite, so a live left open by one test is
 * still there for the next.
 */
let sim: LiveSimulator;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ sim, close } = await startSimulatedLive());
});
afterAll(async () => {
  resetAllState();
  await close();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** The record files, as text, by name. */
function recordFiles(): Array<[name: string, text: string]> {
  const dir = paths.LIVE_HISTORY_DIR;
  // Sorted because `readdirSync` promises no order. The folder is read again on each call, so a
  // test can compare it before and after a step.
  return readdirSync(dir).filter((name) => name.endsWith('.json')).sort().map((name) => [name, readFileSync(join(dir, name), 'utf8')]);
}

describe('recording a live of the simulator', () => {
  it('writes the live at quit, naming the scene the page made active after connecting, not one chosen later', async () => {
    // `scene_old` starts as the active one, so a recorder that took the scene at the moment of
    // connecting would write "Ancienne" and fail. The accent and angle brackets in the second name
    // must come back unescaped.
    saveScenes([
      { id: 'scene_old', name: 'Ancienne', rules: [], createdAt: '', active: true },
      { id: 'scene_live', name: 'Soirée <jeux>', rules: [], createdAt: '' },
      { id: 'scene_later', name: 'Chill', rules: [], createdAt: '' },
    ]);
    // The wait is set up before connecting and awaited after it, so the connection can't slip by
    // unnoticed and `live` is in hand before the first push.
    const joining = sim.waitForConnection('streamer');
    // The "@" and the trailing space must be gone from the record, whose `username` is checked as
    // "streamer" below.
    await expect(connectLive('@streamer ')).resolves.toMatchObject({ success: true });
    const live = await joining;
    // What the live page does with its chosen scene once connected.
    updateScene('scene_old', { active: false });
    updateScene('scene_live', { active: true });

    const bob = { uniqueId: 'bob', nickname: 'Bob', profilePictureUrl: 'https://p/bob.webp' };
    live.push('roomUser', { viewerCount: 33 });
    // Two events of one streak: the repeat count goes from 3 to 5 and the second closes it. The
    // record must hold 5 gifts and 5 diamonds (1 × 5), not the 8 that adding both counts would
    // give.
    live.push('gift', { ...bob, giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount: 3, repeatEnd: false });
    live.push('gift', { ...bob, giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount: 5, repeatEnd: true });
    live.push('follow', bob);
    // Sent without nickname or picture, so the follower entry must fall back to the @-name for its
    // display name and to null for its avatar.
    live.push('follow', { uniqueId: 'cara' });
    live.push('chat', { ...bob, comment: 'salut' });
    live.push('like', { ...bob, likeCount: 4, totalLikeCount: 4 });
    // Events arrive asynchronously. The like is pushed last, so its total showing up is the sign
    // that the live can be ended and checked.
    await until(() => openLiveRecord()?.totals.likes === 4);
    // A scene chosen during the live runs from then on; the live stays the one it started as.
    updateScene('scene_live', { active: false });
    updateScene('scene_later', { active: true });

    const exits: number[] = [];
    // Stands in for the real exit, which would end the test process; the codes are collected to
    // check that `quit` exits once, with 0.
    setExitForTests((code) => exits.push(code));
    await quit(0);
    expect(exits).toEqual([0]);

    const [[name, text]] = recordFiles();
    const record = JSON.parse(text);
    expect(name).toMatch(/^live_\d+_[0-9a-z]{6}\.json$/);
    expect(name).toBe(`${record.id}.json`);
    // Writing the parsed record again must give the same text, which holds only for compact JSON
    // without indentation.
    expect(text).toBe(JSON.stringify(record));
    expect(text).not.toContain('_acc');
    expect(text).not.toContain('_currentViewers');
    // Compares the order of the keys as well, which the object match below does not look at.
    expect(Object.keys(record)).toEqual([
      'id', 'username', 'sceneId', 'sceneName', 'startedAt', 'finishedAt', 'durationMs', 'totals', 'snapshots', 'gifts',
      'followersList', 'chatters', 'donators',
    ]);
    expect(record).toMatchObject({
      username: 'streamer', sceneId: 'scene_live', sceneName: 'Soirée <jeux>',
      totals: { viewersMax: 33, viewersFinal: 33, likes: 4, messages: 1, gifts: 5, diamonds: 5, follows: 2, shares: 0 },
      snapshots: [{ minute: 0, viewers: 33, likes: 4, messages: 1, diamonds: 5, shares: 0 }],
      gifts: [expect.objectContaining({ user: 'bob', giftId: 5655, giftName: 'Rose', diamondCount: 1, repeatCount: 5, totalDiamonds: 5 })],
      followersList: [expect.objectContaining({ username: 'bob' }), expect.objectContaining({ username: 'cara', displayName: 'cara', avatar: null })],
      chatters: { bob: expect.objectContaining({ messageCount: 1 }) },
      donators: { bob: { username: 'bob', displayName: 'Bob', avatar: 'https://p/bob.webp', giftCount: 5, diamondsTotal: 5 } },
    });
    expect(record.finishedAt).toBeGreaterThanOrEqual(record.startedAt);
  });

  it('writes the first live at once when connecting again, and the second on the disconnect request', async () => {
    await connectLive('first');
    // The third argument names the live that gets the event, as this test has two of them.
    sim.push('like', { uniqueId: 'bob', likeCount: 2, totalLikeCount: 2 }, 'first');
    await until(() => openLiveRecord()?.totals.likes === 2);
    await connectLive('second');
    // Read right after the second connection resolves, with no waiting: the first record must
    // already be on disk by then, and the second still open.
    expect(recordFiles().map(([, text]) => JSON.parse(text)).map((r) => [r.username, r.totals.likes])).toEqual([['first', 2]]);

    // Answers synchronously, and the next two checks rely on it: the record is closed and written
    // by the time the call returns.
    expect(disconnectLive()).toEqual({ success: true });
    expect(openLiveRecord()).toBeNull();
    expect(recordFiles().map(([, text]) => JSON.parse(text).username).sort()).toEqual(['first', 'second']);
    // The disconnection the simulator reports afterwards writes nothing more.
    await until(() => sim.openLives().length === 0);
    // Still two files: a late disconnection that closed a record again would add a third.
    expect(recordFiles()).toHaveLength(2);
  });
});
