import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveScenes } from '../scenes/store';
import { loadBackend } from '../startup';
import { stopWidgetPushLoops } from '../widgets/pushModel';
import { args, INVALID, listOf, noArgs, nullable, optional, shape, text } from './guards';
import { paths } from '../core/paths';
import { handle, handleCommand, handledChannels, invoke, resetHandlersForTests, setNoticeSink } from './ipc';

const userData = () => paths.userDataPath;

/** Every file of the user-data folder with its content. */
function folderSnapshot(dir = userData()): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      files[path] = readFileSync(path, 'utf8');
    }
  }
  return files;
}

/** How a request ended: its answer, or the message it was refused with. */
async function outcome(channel: string, callArgs: unknown[]): Promise<{ answer: unknown } | { refused: string }> {
  try {
    return { answer: await invoke(channel, callArgs) };
  } catch (error) {
    return { refused: (error as Error).message };
  }
}

/** One wrong argument list per channel the back end handles. */
const WRONG_ARGUMENTS: Record<string, unknown[]> = {
  'tiktok:connect': [42],
  'tiktok:disconnect': ['now'],
  'shell:openExternal': [['https://example.com']],
  'scenes:list': [1],
  'scenes:get': [{ id: 'scene_1' }],
  'scenes:create': [{ thumbnail: 'data:' }],
  'scenes:update': [42, 'x'],
  'scenes:delete': [null],
  'scenes:reorder': ['scene_1'],
  'scenes:bundleFiles': [42],
  'scenes:importFromPayload': [{ scene: {} }, { files: {} }],
  'gifts:list': [true],
  'gifts:refresh': [42],
  'gifts:resetLocal': [{}],
  'gifts:dedupe': ['x'],
  'gifts:diagnose': [['ROS']],
  'debug:setGiftLog': [true, true],
  'cloud:isAdmin': [0],
  'cloud:stats': [1],
  'cloud:overlayStatuses': [[1]],
  'jumpscares:delete': [42],
  'jumpscares:list': [1],
  'jumpscares:create': [null],
  'jumpscares:update': [42, {}],
  'jumpscares:trigger': [{ id: 'js_1' }],
  'jumpscares:openFileDialog': [{ kind: 'sound' }, 1],
  'jumpscares:getScreens': ['x'],
  'medias:list': [1],
  'medias:openFileDialog': ['visual'],
  'medias:create': ['/tmp/a.png'],
  'medias:update': ['med_1'],
  'medias:delete': ['med_1', 42],
  'medias:trigger': [42],
  'medias:getServerInfo': [true],
  'media:uploadToCloud': [['med_1'], 'jeton'],
  'media:deleteFromCloud': ['med_1', 7],
  'media:listFromCloud': [{ token: 'x' }],
  'media:ensureCloudForSceneOverlay': [null, 'jeton'],
  'gifts:resetCloud': ['x'],
  'gifts:cleanupCloud': [{}],
  'gifts:restoreCloud': [[]],
  'gifts:deleteCloudGift': ['5655'],
  'gifts:deleteLocalGift': [{ id: 1 }, 'x'],
  'translations:get': [null],
  'translations:refresh': ['x'],
  'translations:upload': [{ Rose: 1 }],
  'leaderboard:get': ['10'],
  'leaderboard:reset': [1],
  'leaderboard:setActiveOverlays': ['overlay_1'],
  'likes:get': [{}],
  'likes:reset': ['x'],
  'likes:setActiveOverlays': [[1]],
  'topDonateurs:get': [{ period: 5 }],
  'topDonateurs:resetHistory': [1],
  'topDonateurs:stats': [1],
  'topDonateurs:setActiveOverlays': [[{ id: 7 }]],
  'counters:get': [1],
  'counters:reset': [1],
  'counters:setActiveLikeOverlays': [undefined],
  'counters:setActiveFollowOverlays': [[{ id: 'overlay_1' }]],
  'objectifs:get': [5],
  'objectifs:setActiveOverlays': [{ id: 'overlay_1' }],
  'objectifCadeau:get': [{ giftId: 5655 }],
  'objectifCadeau:setActiveOverlays': [[{ id: 'overlay_1', giftId: [5655] }]],
  'topGift:get': [1],
  'topGift:resetRecord': ['x'],
  'topGift:setActiveOverlays': [[{ id: 7 }]],
  'topCombo:get': [true],
  'topCombo:resetRecord': [{}],
  'topCombo:setActiveOverlays': [null],
  'fontaine:getRecent': [1],
  'fontaine:setActiveOverlays': ['overlay_1'],
  'bocal:getState': [1],
  'bocal:reset': ['x'],
  'bocal:setActiveOverlays': [[{ id: 'overlay_1' }]],
  'alerteCadeau:setActiveOverlays': [[3]],
  'alerteCadeau:getRecent': [1],
  'alerteCadeau:triggerTest': [{ count: '3' }],
  'alerteFollow:setActiveOverlays': [{ 0: 'overlay_1' }],
  'alerteFollow:getRecent': ['x'],
  'alerteFollow:triggerTest': ['TestFollower'],
  'scoreUtil:setActiveOverlays': [[{ id: 'overlay_1', config: 'x' }]],
  'scoreUtil:trigger': ['overlay_1', 'bob'],
  'scoreUtil:getUserScore': [42],
  'timer:setActiveOverlays': [{ id: 'timer_1', config: {} }],
  'timer:play': [42],
  'timer:pause': [['timer_1']],
  'timer:reset': [],
  'timer:add': [7, 30],
  'timer:getState': [{ id: 'timer_1' }],
  'timer:getAllStates': ['timer_1'],
  'wheel:setActiveOverlays': [[{ id: 'w1', segments: 'A,B' }]],
  'wheel:spin': ['w1', { instanceId: 7 }],
  'wheel:getHistory': [['w1']],
  'wheel:clearHistory': ['w1'],
  'wheel:saveImage': ['w1', { index: 0 }, 'AAAA', 'png'],
  'wheel:deleteImage': ['w1', ['seg_0_1.png']],
  'overlays:activateAll': ['now'],
  'overlays:triggerTest': [42, 'fontaine'],
  'live:getStats': [1],
  'live:getMonthlyStats': [1],
  'live:resetMonthlyStats': ['x'],
  'liveHistory:list': ['0', 10],
  'liveHistory:get': [42],
  'liveHistory:delete': [['live_1_abc']],
  'liveHistory:deleteMultiple': ['live_1_abc'],
  'giftRankings:list': ['all'],
  'giftRankings:create': ['Rose'],
  'giftRankings:update': ['gr_1'],
  'giftRankings:delete': [{ id: 'gr_1' }],
  'giftRankings:getData': [42],
  'giftLeaderboard:get': [{ giftName: 5655 }],
  'rules:test': ['scene_1'],
  'autoit:detect': [1],
  'sounds:searchMyInstants': [{ name: 'airhorn' }],
  'sounds:import': ['son.mp3', 'AAEC'],
  'updater:check': [true],
  'updater:install-now': ['now'],
  'updater:download': [{}],
  'updater:getState': [1],
  'userPoints:list': [{}, 'x'],
  'userPoints:getUserDetail': [42],
  'userPoints:deleteUser': [['ann']],
  'userPoints:deleteTransaction': ['3'],
  'userPoints:addGift': [{ coins: 5 }],
  'userPoints:adjust': ['ann', 5],
  'userPoints:importUtp': [{ content: null }],
  'userPoints:importTik360Csv': ['rang,user_id'],
  'userPoints:renameUser': [{ oldUser: 7, newUser: 'x' }],
};

/** Channels whose refusal is an answer of their own, which the page shows. */
const OWN_REFUSALS: Record<string, string> = {
  'tiktok:connect': 'Entre un pseudo TikTok',
  'userPoints:getUserDetail': 'Pas de username',
  'userPoints:deleteUser': 'Pas de username',
  'userPoints:deleteTransaction': 'Index invalide',
  'userPoints:addGift': 'Pas de username',
  'userPoints:adjust': 'Pas de username',
  'userPoints:importUtp': 'Pas de contenu',
  'userPoints:importTik360Csv': 'Pas de contenu',
  'userPoints:renameUser': "Pas d'utilisateur source",
};

/** Channels that answer wrong arguments as they answer none. */
const OWN_ANSWERS: Record<string, unknown> = {
  'liveHistory:deleteMultiple': { success: false, error: 'Aucun live sélectionné', deleted: 0 },
  'userPoints:list': { success: true, total: 0, offset: 0, limit: 50, items: [], totalUsers: 0, totalPoints: 0, totalTransactions: 0 },
  'cloud:overlayStatuses': { statuses: {}, now: expect.any(Number) },
};

describe('arguments from the page', () => {
  const notices: string[] = [];
  beforeEach(() => {
    resetHandlersForTests();
    loadBackend();
    stopWidgetPushLoops();
    saveScenes([{ id: 'scene_1', name: 'Scène', rules: [{ id: 'rule_1', reactions: [] }], createdAt: '' }]);
    notices.length = 0;
    setNoticeSink((channel) => notices.push(channel));
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => stopWidgetPushLoops());

  it('has a wrong argument list for every handled channel', () => {
    expect(Object.keys(WRONG_ARGUMENTS).sort()).toEqual(handledChannels().sort());
  });

  it.each(Object.entries(WRONG_ARGUMENTS))('refuses wrong arguments for %s without running its handler', async (channel, wrong) => {
    const before = folderSnapshot();
    const refusal = OWN_REFUSALS[channel] ?? `Argument invalide pour « ${channel} »`;
    // Plain requests fail; commands answer their failure record.
    const expected = channel in OWN_ANSWERS ? [{ answer: OWN_ANSWERS[channel] }] : [{ refused: refusal }, { answer: { success: false, error: refusal } }];
    expect(expected).toContainEqual(await outcome(channel, wrong));
    expect(folderSnapshot()).toEqual(before);
    expect(notices).toEqual([]);
  });

  it('keeps a scene id out of an update and merges the other fields', async () => {
    const merged = await invoke('scenes:update', ['scene_1', { id: 'scene_2', name: 'Renommée', thumbnail: null }]);
    expect(merged).toMatchObject({ id: 'scene_1', name: 'Renommée', thumbnail: null });
    const stored = JSON.parse(readFileSync(join(userData(), 'scenes.json'), 'utf8'));
    expect(stored.map((s: { id: string; name: string }) => [s.id, s.name])).toEqual([['scene_1', 'Renommée']]);
  });
});

describe('the guard of a registration', () => {
  beforeEach(() => resetHandlersForTests());

  it('runs the handler only with arguments it accepts, read as the channel declares them', async () => {
    const calls: unknown[][] = [];
    handle('gifts:diagnose', args(optional(text)), (...read) => {
      calls.push(read);
      return { success: true, count: 0, details: [] };
    });
    // JSON carries a left-out argument as null: read as absent.
    for (const callArgs of [[], ['ROS'], [null]]) await invoke('gifts:diagnose', callArgs);
    for (const callArgs of [[7], ['ROS', 'x'], [{}]]) {
      await expect(invoke('gifts:diagnose', callArgs)).rejects.toThrow('Argument invalide pour « gifts:diagnose »');
    }
    expect(calls).toEqual([[], ['ROS'], [undefined]]);
  });

  it('answers a command refusal as its failure record', async () => {
    let ran = 0;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    handleCommand('likes:setActiveOverlays', args(listOf(nullable(text))), '[Test]', () => ({ success: true, count: ran++ }));
    expect(await invoke('likes:setActiveOverlays', [[1, 2]])).toEqual({ success: false, error: 'Argument invalide pour « likes:setActiveOverlays »' });
    expect(ran).toBe(0);
  });

  it('reads records by their fields, keeping the others and leaving out what reads as absent', () => {
    const guard = shape({ name: text, note: optional(text) });
    expect(guard({ name: 'a', note: null, extra: [1] })).toEqual({ name: 'a', extra: [1] });
    expect(Object.keys(guard({ name: 'a', note: 'b' }) as object)).toEqual(['name', 'note']);
    for (const wrong of [{ note: 'b' }, { name: 1 }, [], null, 'a']) expect(guard(wrong)).toBe(INVALID);
    expect(noArgs([])).toEqual([]);
  });
});
