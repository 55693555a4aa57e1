/*
 * Drives the live recorder through whole recordings under a fake clock and checks the JSON files
 * it leaves in the record folder. Most cases play a list of steps (viewer events, shares, viewer
 * counts, waits) between a start and a finalise, then read the folder back, so what is checked is
 * what was stored rather than what was in memory. Recorder, scene store and clock are shared by
 * the steps of a case, so their order matters: a wait is what makes minute ticks happen. The last
 * group replaces the finalise with a simulated crash and goes through the live store, which
 * completes a record from its last minute write.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { LiveEvent, LiveRecord } from '../../bridge/types';
import { paths } from '../core/paths';
import { resetAllState } from '../../shared/state';
import { saveScenes } from '../scenes/store';
import { updateScene } from '../scenes/channels';
import { setNoticeSink } from '../shell/ipc';
import {
  finalizeLiveRecording, minuteWriteSettled, openLiveRecord, recordingScene, recordLiveFollow, recordLiveGift, recordLiveLike,
  recordLiveMessage, recordLiveShare, recordLiveViewers, SCENE_CHOICE_WINDOW_MS, startLiveRecording, unsavedLiveRecordCount,
} from './liveRecording';
import { finishInterruptedLives, getLive, listLives } from './liveStore';

/**
 * A fixed instant, so expected times can be written as START plus the waits played before them.
 */
const START = Date.parse('2025-03-05T20:00:00Z');

// With fake timers, Date.now() and the recorder's minute timer move only when a case advances
// them; 90 seconds of live take no real time.
beforeEach(() => {
  vi.useFakeTimers({ now: START });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The given fields are spread last, so a key passed as undefined or null replaces the default
 * instead of falling back to bob. The timestamp is read at each call and therefore follows the
 * waits already played.
 */
const event = (fields: Partial<LiveEvent>): LiveEvent =>
  ({ type: 'like', timestamp: Date.now(), user: 'bob', nickname: 'Bob', profilePicture: 'https://p/bob.webp', ...fields });

/** The files of the record folder, parsed, in name order. */
function storedRecords(): LiveRecord[] {
  const dir = paths.LIVE_HISTORY_DIR;
  // The extension filter leaves out temporary files of a minute write, whose names end in .tmp and
  // whose content may be half a JSON text.
  return readdirSync(dir).filter((name) => name.endsWith('.json')).sort()
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')));
}

/**
 * The length check comes first, so a duplicate or missing file fails here with a clear message
 * instead of as an odd field mismatch.
 */
function onlyRecord(): LiveRecord {
  const records = storedRecords();
  expect(records).toHaveLength(1);
  return records[0];
}

/**
 * One step is a tuple whose first item selects the recorder call; a share carries no argument, and
 * a wait carries milliseconds.
 */
type Step = ['like' | 'chat' | 'gift' | 'follow', Partial<LiveEvent>] | ['share'] | ['viewers', unknown] | ['wait', number];

/**
 * The type is set before the step's fields are spread. The recorder functions take no time
 * argument from here: when something happened comes from the faked clock.
 */
const RUN: Record<Step[0], (arg: any) => void> = {
  like: (fields) => recordLiveLike(event({ type: 'like', ...fields })),
  chat: (fields) => recordLiveMessage(event({ type: 'chat', ...fields })),
  gift: (fields) => recordLiveGift(event({ type: 'gift', ...fields })),
  follow: (fields) => recordLiveFollow(event({ type: 'follow', ...fields })),
  share: () => recordLiveShare(),
  viewers: (count) => recordLiveViewers(count),
  wait: (ms) => vi.advanceTimersByTime(ms),
};

/**
 * The loop is synchronous, so no promise can progress between two steps. A minute write started by
 * a wait is still unfinished when the following steps run, which the crash cases below rely on.
 */
function play(steps: Step[]): void {
  for (const [kind, arg] of steps) RUN[kind](arg);
}

/**
 * Erases the viewer from an event when spread over the defaults. The casts are needed because the
 * event type demands strings, while the recorder must cope with their absence.
 */
const noViewer = { user: undefined as unknown as string, nickname: undefined as unknown as string, profilePicture: null };

describe('building a live record', () => {
  // Each row gives a title, the steps and the part of the record to compare. Likes of 5, none and
  // 0 make 5 + 1 + 1 = 7. A gift at 3,500 ms gets second 3, rounded down, and 5 units of 10
  // diamonds make 50. Without a count, 99 diamonds are one unit, and 2 units of 1 bring the totals
  // to 3 gifts and 101 diamonds. The unusable viewer count 'x' sets the last level to 0 but leaves
  // the highest at 300.
  it.each<[string, Step[], Partial<LiveRecord>]>([
    ['likes count their likeCount, 1 when missing or 0', [['like', { likeCount: 5 }], ['like', {}], ['like', { likeCount: 0 }]],
      { totals: expect.objectContaining({ likes: 7 }) }],
    ['a chat without a viewer counts and adds no chatter', [['chat', noViewer], ['chat', {}]],
      { totals: expect.objectContaining({ messages: 2 }), chatters: { bob: { username: 'bob', displayName: 'Bob', avatar: 'https://p/bob.webp', messageCount: 1, lastMessageAt: START } } }],
    ['a chatter takes the newest nickname and picture, keeps them when an event lacks them',
      [['chat', { nickname: '', profilePicture: null }], ['wait', 1000], ['chat', { nickname: 'Bobby', profilePicture: 'https://p/2.webp' }], ['chat', { nickname: '', profilePicture: null }]],
      { chatters: { bob: { username: 'bob', displayName: 'Bobby', avatar: 'https://p/2.webp', messageCount: 3, lastMessageAt: START + 1000 } } }],
    ['a streak of 5 gifts of 10 diamonds', [['wait', 3_500], ['gift', { giftId: 5655, giftName: 'Rose', giftPictureUrl: 'https://g/rose.png', diamondCount: 10, repeatCount: 5 }]],
      {
        totals: expect.objectContaining({ gifts: 5, diamonds: 50 }),
        gifts: [{ ts: START + 3_500, elapsedSec: 3, user: 'bob', nickname: 'Bob', avatar: 'https://p/bob.webp', giftId: 5655, giftName: 'Rose', giftPictureUrl: 'https://g/rose.png', diamondCount: 10, repeatCount: 5, totalDiamonds: 50 }],
        donators: { bob: { username: 'bob', displayName: 'Bob', avatar: 'https://p/bob.webp', giftCount: 5, diamondsTotal: 50 } },
      }],
    ['a gift without a value counts its units only, and leaves out what it lacks', [['gift', { ...noViewer, repeatCount: 3 }]],
      { totals: expect.objectContaining({ gifts: 3, diamonds: 0 }), gifts: [{ ts: START, elapsedSec: 0, nickname: '', avatar: null, repeatCount: 3, totalDiamonds: 0 }], donators: {} }],
    ['a gift without a count is one unit', [['gift', { diamondCount: 99 }], ['gift', { diamondCount: 1, repeatCount: 2 }]],
      { totals: expect.objectContaining({ gifts: 3, diamonds: 101 }), donators: { bob: expect.objectContaining({ giftCount: 3, diamondsTotal: 101 }) } }],
    ['a viewer who follows twice counts 2 and keeps the first entry', [['follow', {}], ['wait', 65_000], ['follow', { nickname: 'Autre' }], ['follow', noViewer]],
      { totals: expect.objectContaining({ follows: 3 }), followersList: [{ username: 'bob', displayName: 'Bob', avatar: 'https://p/bob.webp', ts: START, elapsedSec: 0 }] }],
    ['shares count one each', [['share'], ['share']], { totals: expect.objectContaining({ shares: 2 }) }],
    ['viewers keep their highest and last level', [['viewers', 120], ['viewers', 300], ['viewers', 80], ['viewers', 'x']],
      { totals: expect.objectContaining({ viewersMax: 300, viewersFinal: 0 }) }],
  ])('%s', (_name, steps, expected) => {
    startLiveRecording('streamer', 'scene_1', 'Soirée');
    play(steps);
    finalizeLiveRecording();
    // A partial match: fields not named in the row are ignored, but arrays must have the same
    // length, so a second follower entry for bob would fail.
    expect(onlyRecord()).toMatchObject(expected);
  });

  it('writes the fields in order, compact, without working fields, under its id', () => {
    startLiveRecording('streamer', null, '');
    // The 90 seconds cross one minute tick, so a minute write has already begun when the record is
    // finalised; the folder must still end up with the one final file.
    play([['like', { likeCount: 2 }], ['wait', 90_000]]);
    finalizeLiveRecording();
    const [name] = readdirSync(paths.LIVE_HISTORY_DIR);
    const text = readFileSync(join(paths.LIVE_HISTORY_DIR, name), 'utf8');
    const record = JSON.parse(text);
    expect(name).toBe(`${record.id}.json`);
    expect(record.id).toMatch(new RegExp(`^live_${START}_[0-9a-z]{6}$`));
    // Parsing keeps the order of these keys, so serialising again gives the same text only if the
    // file has no indentation or extra spaces.
    expect(text).toBe(JSON.stringify(record));
    // The exact key list is what catches a working field leaking into the file; the partial match
    // further down would let it through.
    expect(Object.keys(record)).toEqual([
      'id', 'username', 'sceneId', 'sceneName', 'startedAt', 'finishedAt', 'durationMs', 'totals', 'snapshots', 'gifts',
      'followersList', 'chatters', 'donators',
    ]);
    expect(Object.keys(record.totals)).toEqual(['viewersMax', 'viewersFinal', 'likes', 'messages', 'gifts', 'diamonds', 'follows', 'shares']);
    expect(record).toMatchObject({ username: 'streamer', sceneId: null, sceneName: 'Sans scène', startedAt: START, finishedAt: START + 90_000, durationMs: 90_000 });
  });
});

describe('minute snapshots', () => {
  // At 59 seconds no tick has fired, so the only snapshot is the one taken at closing, numbered by
  // whole minutes elapsed: 0. Its diamonds are 5 × 2 = 10.
  it('a live shorter than a minute has one snapshot, minute 0, with all its activity', () => {
    startLiveRecording('streamer', null, 'S');
    play([['viewers', 12], ['like', { likeCount: 4 }], ['chat', {}], ['gift', { diamondCount: 5, repeatCount: 2 }], ['share'], ['wait', 59_000]]);
    finalizeLiveRecording();
    expect(onlyRecord().snapshots).toEqual([{ minute: 0, viewers: 12, likes: 4, messages: 1, diamonds: 10, shares: 1 }]);
  });

  // Ticks fire at 60 and 120 seconds, and the close at 124 seconds still falls in minute 2. Counts
  // restart after each snapshot, whereas the viewer level carries over: the last entry has 20
  // viewers but only the one share.
  it('ticks each minute with the minute before it; a close soon after a tick repeats its minute', () => {
    startLiveRecording('streamer', null, 'S');
    play([
      ['viewers', 10], ['like', { likeCount: 3 }], ['wait', 60_000],
      ['viewers', 20], ['chat', {}], ['chat', {}], ['wait', 60_000],
      ['share'], ['wait', 4_000],
    ]);
    finalizeLiveRecording();
    expect(onlyRecord().snapshots).toEqual([
      { minute: 1, viewers: 10, likes: 3, messages: 0, diamonds: 0, shares: 0 },
      { minute: 2, viewers: 20, likes: 0, messages: 2, diamonds: 0, shares: 0 },
      { minute: 2, viewers: 20, likes: 0, messages: 0, diamonds: 0, shares: 1 },
    ]);
    // The timer stopped with the record: nothing more is taken.
    vi.advanceTimersByTime(300_000);
    // A timer left running would go on adding snapshots to a record that is already written.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a system clock moved during the live', () => {
  it.each([
    ['back 2 h', -7_200_000],
    ['forward 2 h', 7_200_000],
  ])('(%s) changes neither its length, nor its minutes, nor the gifts\' seconds', (_case, shift) => {
    startLiveRecording('streamer', null, 'S');
    play([['gift', { diamondCount: 1 }], ['wait', 90_000]]);
    // Moves the date without firing or delaying timers. A length taken as the difference of two
    // dates would be off by two hours here, so the recorder has to measure elapsed time
    // independently of the date.
    vi.setSystemTime(Date.now() + shift);
    play([['gift', { diamondCount: 1 }], ['wait', 30_000]]);
    finalizeLiveRecording();
    const record = onlyRecord();
    // The end equals start plus measured length, not the date at closing, so the three values stay
    // consistent whatever the shift.
    expect(record).toMatchObject({ startedAt: START, durationMs: 120_000, finishedAt: START + 120_000 });
    // The second tick falls exactly at 120 seconds and the close follows at the same moment, hence
    // minute 2 twice.
    expect(record.snapshots.map((snapshot) => snapshot.minute)).toEqual([1, 2, 2]);
    expect(record.gifts.map((gift) => gift.elapsedSec)).toEqual([0, 90]);
  });
});

describe('opening and closing', () => {
  it('does nothing without an open record, and finalising twice writes once', () => {
    play([['like', {}], ['chat', {}], ['gift', {}], ['follow', {}], ['share'], ['viewers', 5]]);
    finalizeLiveRecording();
    // Not even the folder may appear: events outside a recording leave no trace on disk.
    expect(existsSync(paths.LIVE_HISTORY_DIR)).toBe(false);
    startLiveRecording('streamer', null, 'S');
    // A missing event is ignored, unlike an event without a likeCount, which counts as 1.
    recordLiveLike(undefined);
    finalizeLiveRecording();
    finalizeLiveRecording();
    expect(onlyRecord().totals.likes).toBe(0);
  });

  it('a new recording writes the open one first, its duration reaching up to the new start', () => {
    startLiveRecording('first', null, 'S');
    play([['like', { likeCount: 9 }], ['wait', 125_000]]);
    startLiveRecording('second', null, 'S');
    // Only the first live is on disk, because the second has not reached its first minute write
    // yet.
    expect(onlyRecord()).toMatchObject({ username: 'first', durationMs: 125_000, totals: expect.objectContaining({ likes: 9 }) });
    expect(openLiveRecord()).toMatchObject({ startedAt: START + 125_000, totals: expect.objectContaining({ likes: 0 }) });
  });

  it('keeps a record whose write failed, tells the page, and writes it at the next close', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const notices: unknown[] = [];
    setNoticeSink((channel, payload) => { if (channel === 'store:save') notices.push(payload); });
    // The sink is installed outside this case's own scope, so it is put back even if an assertion
    // fails, or later cases would keep filling this array.
    onTestFinished(() => setNoticeSink(() => {}));
    // A file where the folder should be: nothing can be written into it.
    writeFileSync(paths.LIVE_HISTORY_DIR, '');
    startLiveRecording('first', null, 'S');
    play([['like', { likeCount: 2 }]]);
    finalizeLiveRecording();
    expect(unsavedLiveRecordCount()).toBe(1);
    expect(console.error).toHaveBeenCalledWith('[LiveHistory] ❌ Failed to save:', expect.anything());
    expect(notices).toEqual([{ store: 'historique des lives', ok: false, message: expect.stringMatching(/^Sauvegarde impossible \(historique des lives\) : .+ — tes derniers changements ne sont pas enregistrés$/) }]);
    rmSync(paths.LIVE_HISTORY_DIR);
    // No recording is open at this point; the call still retries the record kept in memory, which
    // is why the pending count drops to 0.
    finalizeLiveRecording();
    expect(unsavedLiveRecordCount()).toBe(0);
    expect(onlyRecord()).toMatchObject({ username: 'first', totals: expect.objectContaining({ likes: 2 }) });
    // One notice for the failure and one for the recovery, so the page can withdraw its warning.
    expect(notices).toHaveLength(2);
    expect(notices[1]).toMatchObject({ store: 'historique des lives', ok: true });
  });
});

describe('the scene of the record', () => {
  // Flags are spread last, so a row can also override the generated name, as the empty-name case
  // does.
  const scenes = (flags: Array<Record<string, unknown>>) =>
    saveScenes(flags.map((flag, i) => ({ id: `scene_${i}`, name: `Scène ${i}`, rules: [], createdAt: '', ...flag })));

  // The flags isCurrent, active and current are all accepted. In the first row two scenes are
  // flagged and the earlier one in the list wins, whichever flag it uses.
  it.each<[string, () => void, { id: string | null; name: string }]>([
    ['the first flagged active', () => scenes([{}, { isCurrent: true }, { active: true }]), { id: 'scene_1', name: 'Scène 1' }],
    ['the first scene when none is flagged', () => scenes([{}, {}]), { id: 'scene_0', name: 'Scène 0' }],
    ['"Sans scène" for a scene without a name', () => scenes([{ name: '', current: true }]), { id: 'scene_0', name: 'Sans scène' }],
    ['none in an empty store', () => {}, { id: null, name: 'Sans scène' }],
    ['none in a store that cannot be read', () => writeFileSync(paths.scenesFilePath, '{oops'), { id: null, name: 'Sans scène' }],
  ])('is %s', (_name, prepare, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    prepare();
    expect(recordingScene()).toEqual(expected);
  });

  it('takes the scene the live page makes active once connected, and keeps it whatever is chosen later', () => {
    scenes([{ active: true }, {}, {}]);
    const scene = recordingScene();
    startLiveRecording('streamer', scene.id, scene.name);
    // The switch takes two updates, with no scene active in between; the record must end on
    // scene_1, not on that intermediate state.
    updateScene('scene_0', { active: false });
    updateScene('scene_1', { active: true });
    // Chosen during the live: it runs, the record keeps the live's first scene.
    vi.advanceTimersByTime(1000);
    updateScene('scene_1', { active: false });
    updateScene('scene_2', { active: true });
    finalizeLiveRecording();
    // Once closed, a record no longer follows the scenes.
    updateScene('scene_0', { active: true });
    expect(onlyRecord()).toMatchObject({ sceneId: 'scene_1', sceneName: 'Scène 1' });
  });

  it('keeps the scene it started with when no choice follows the connect, even if one is made later in the live', () => {
    scenes([{ active: true }, {}]);
    const scene = recordingScene();
    startLiveRecording('streamer', scene.id, scene.name);
    // One millisecond past the window, the earliest point at which this case expects a choice to
    // be ignored.
    vi.advanceTimersByTime(SCENE_CHOICE_WINDOW_MS + 1);
    updateScene('scene_0', { active: false });
    updateScene('scene_1', { active: true });
    finalizeLiveRecording();
    expect(onlyRecord()).toMatchObject({ sceneId: 'scene_0', sceneName: 'Scène 0' });
  });
});

describe('a crash during the live', () => {
  const rose = { giftId: 5655, giftName: 'Rose', diamondCount: 1, repeatCount: 1 };

  it('is written as it stands at each minute, not finished, and listed from its last minute at the next start', async () => {
    startLiveRecording('streamer', null, 'S');
    // The id is taken while the record is open, since it is needed after the reset to find the
    // record in the store.
    const id = openLiveRecord()!.id;
    play([['gift', rose], ['like', { likeCount: 2 }], ['wait', 60_000]]);
    // What arrives while the minute is being written waits for the next minute.
    play([['like', { likeCount: 9 }]]);
    // The tick only starts the write; awaiting it guarantees the file is complete before it is
    // read. The 9 likes played after the tick are absent, leaving 2.
    await minuteWriteSettled();
    expect(onlyRecord()).toMatchObject({ id, finishedAt: null, durationMs: 60_000, totals: expect.objectContaining({ gifts: 1, likes: 2 }) });
    // The second gift lands before the tick at 120 seconds and the third after it. The crash
    // therefore loses the third gift and the last 30 seconds: 2 gifts and 120,000 ms remain.
    play([['gift', rose], ['wait', 60_000], ['gift', rose], ['wait', 30_000]]);
    await minuteWriteSettled();
    expect(onlyRecord()).toMatchObject({ finishedAt: null, durationMs: 120_000, snapshots: [expect.objectContaining({ minute: 1 }), expect.objectContaining({ minute: 2 })] });
    // The live being recorded stays out of the store's answers.
    expect(listLives()).toEqual({ items: [], total: 0 });
    expect(getLive(id)).toBeNull();

    // The process dies: nothing is finalised, the next run starts from the folder.
    resetAllState();
    // Returns how many records it completed. The end is set to start plus the last written
    // duration, and as finishedAt is then no longer null, the second call below finds nothing and
    // returns 0.
    expect(finishInterruptedLives()).toBe(1);
    const record = getLive(id)!;
    expect(record).toMatchObject({ finishedAt: START + 120_000, durationMs: 120_000, totals: expect.objectContaining({ gifts: 2, diamonds: 2 }) });
    expect(record.gifts).toHaveLength(2);
    // A completed record has the same keys in the same order as one closed normally, so readers
    // need no special case.
    expect(Object.keys(record)).toEqual([
      'id', 'username', 'sceneId', 'sceneName', 'startedAt', 'finishedAt', 'durationMs', 'totals', 'snapshots', 'gifts',
      'followersList', 'chatters', 'donators',
    ]);
    expect(listLives()).toMatchObject({ total: 1, items: [{ id, finishedAt: START + 120_000 }] });
    expect(finishInterruptedLives()).toBe(0);
  });

  it('a live that ends while its minute is being written keeps the finished record, and leaves no temporary file', async () => {
    startLiveRecording('streamer', null, 'S');
    // Enough gifts for the minute's write to take several turns of the event loop.
    for (let i = 0; i < 3000; i++) recordLiveGift(event({ type: 'gift', user: `viewer${i}`, ...rose }));
    play([['wait', 60_000]]);
    // The promise is taken before finalising so that the older write can be awaited afterwards; if
    // it replaced the file late, the record would be back to unfinished with 3000 gifts instead of
    // 3001.
    const writing = minuteWriteSettled();
    play([['gift', rose], ['wait', 5_000]]);
    finalizeLiveRecording();
    await writing;
    expect(onlyRecord()).toMatchObject({ finishedAt: START + 65_000, totals: expect.objectContaining({ gifts: 3001 }) });
    expect(readdirSync(paths.LIVE_HISTORY_DIR).filter((name) => !name.endsWith('.json'))).toEqual([]);
  });

  it('a minute write cut short by a crash is cleared at the next start, the minute before still listed', async () => {
    startLiveRecording('streamer', null, 'S');
    const id = openLiveRecord()!.id;
    play([['gift', rose], ['wait', 60_000]]);
    await minuteWriteSettled();
    // Imitates a write stopped midway: the partial text sits under the temporary name, so the
    // complete file of the minute before is untouched.
    writeFileSync(join(paths.LIVE_HISTORY_DIR, `${id}.json.minute.tmp`), '{"id":"');
    resetAllState();
    expect(finishInterruptedLives()).toBe(1);
    expect(readdirSync(paths.LIVE_HISTORY_DIR)).toEqual([`${id}.json`]);
    expect(getLive(id)).toMatchObject({ durationMs: 60_000, totals: expect.objectContaining({ gifts: 1 }) });
  });

  it('a live that ends normally replaces its minute writes with the finished record', () => {
    startLiveRecording('streamer', null, 'S');
    play([['gift', rose], ['wait', 60_000], ['gift', rose], ['wait', 5_000]]);
    finalizeLiveRecording();
    expect(onlyRecord()).toMatchObject({ finishedAt: START + 65_000, durationMs: 65_000, totals: expect.objectContaining({ gifts: 2 }) });
    // A finished record already has its end time, so the next start must not count it as
    // interrupted.
    expect(finishInterruptedLives()).toBe(0);
  });
});
