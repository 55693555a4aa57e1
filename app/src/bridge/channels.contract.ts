// The channel table's contract, proven by the type check alone: every line under a `@ts-expect-error`
// must fail to compile (an unused directive is itself an error). Nothing here is run.
import { args, either, noArgs, num, optional, text } from '../main/shell/guards';
import { handle, handleCommand, send } from '../main/shell/ipc';
import type { Brivanto } from './channels';

export function pageCalls(brivanto: Brivanto): void {
  void brivanto.scenes.update('scene_1', { name: 'Nouvelle', active: true });
  // @ts-expect-error a scene id is text and updates are a record
  void brivanto.scenes.update(42, 'x');
  // @ts-expect-error a scene keeps its id
  void brivanto.scenes.update('scene_1', { id: 'scene_2' });
  // @ts-expect-error the rules of an update are a list
  void brivanto.scenes.update('scene_1', { rules: 'aucune' });
  // @ts-expect-error the update needs its record
  void brivanto.scenes.update('scene_1');
  // @ts-expect-error a scene to create has a name
  void brivanto.scenes.create({ thumbnail: null });
  // @ts-expect-error a limit is a number
  void brivanto.leaderboard.get('10');
  void brivanto.gifts.refresh();
  // @ts-expect-error the refresh takes one user name at most
  void brivanto.gifts.refresh('alice', 'bob');
  void brivanto.sounds.import('son.mp3', new Uint8Array(4));
  void brivanto.sounds.import('son.mp3', [1, 2, 3]);
  // @ts-expect-error a file's bytes are a list of byte values or the bytes themselves
  void brivanto.sounds.import('son.mp3', 'AAEC');
  // @ts-expect-error the search options are a record
  void brivanto.sounds.searchMyInstants('bruh', 4);
  void brivanto.objectifs.setActiveOverlays([{ id: 'bar', eventType: 'likes', targetValue: '500', incrementMode: 'fixed', ruleId: null }]);
  // @ts-expect-error the goal bars come as a list
  void brivanto.objectifs.setActiveOverlays({ id: 'bar' });
  // @ts-expect-error a gift goal's gift id is a number or its text
  void brivanto.objectifCadeau.setActiveOverlays([{ id: 'goal', giftId: [5655] }]);
  // @ts-expect-error the record reset takes no argument
  void brivanto.topGift.resetRecord('maintenant');
  void brivanto.timer.setActiveOverlays([{ id: 'timer_1', config: { behavior: { initialSec: 60 } } }]);
  // @ts-expect-error the timers of a set request come as a list
  void brivanto.timer.setActiveOverlays({ id: 'timer_1', config: {} });
  void brivanto.timer.add('timer_1', 30);
  // @ts-expect-error a timer command names its overlay by its id
  void brivanto.timer.play(42);
  void brivanto.overlays.triggerTest('overlay_1', 'fontaine');
  // @ts-expect-error an overlay test names the overlay and its widget type
  void brivanto.overlays.triggerTest('overlay_1');
  // @ts-expect-error activation takes no argument
  void brivanto.overlays.activateAll('scene_1');
  void brivanto.userPoints.list();
  void brivanto.userPoints.deleteTransaction({ txIndex: 3, user: 'ann', ts: 1000 });
  // @ts-expect-error a position is a number, or a record with the entry's user
  void brivanto.userPoints.deleteTransaction('3');
  // @ts-expect-error a manual gift names its donor
  void brivanto.userPoints.addGift({ coins: 5 });
  // @ts-expect-error the CSV import has no bridge method
  void brivanto.userPoints.importTik360Csv({ content: '' });
  void brivanto.wheel.spin('w1', { instanceId: 'i1', forceWinner: 2 });
  // @ts-expect-error an instance is named by its id
  void brivanto.wheel.spin('w1', { instanceId: 3 });
  // @ts-expect-error a picture is sent as text (a data URL or Base64)
  void brivanto.wheel.saveImage('w1', 0, new Uint8Array(4), 'png');
  void brivanto.liveHistory.list();
  // @ts-expect-error the listing's offset and limit are numbers
  void brivanto.liveHistory.list('0', '10');
  // @ts-expect-error a live is named by its text id
  void brivanto.liveHistory.get(1700000000000);
  // @ts-expect-error the ids to delete come as a list
  void brivanto.liveHistory.deleteMultiple('live_1_abc');
  void brivanto.giftRankings.update('gr_1', { mode: 'combo', startTs: null });
  // @ts-expect-error a ranking's mode is one of its two
  void brivanto.giftRankings.update('gr_1', { mode: 'max' });
  // @ts-expect-error an update names its ranking
  void brivanto.giftRankings.update({ mode: 'combo' });
  void brivanto.giftLeaderboard.get();
  // @ts-expect-error a gift name is text
  void brivanto.giftLeaderboard.get({ giftName: 5655 });
  void brivanto.medias.update('med_1', { shareThreshold: 2, _removeSound: true });
  // @ts-expect-error a media's kind is one of its four
  void brivanto.medias.update('med_1', { type: 'pdf' });
  // @ts-expect-error a creation names the picked file's path
  void brivanto.jumpscares.create({ name: 'Bouh' });
  // @ts-expect-error the shortcut of a jumpscare is set by an update only
  void brivanto.jumpscares.create({ filePath: '/x', hotkey: 'F1' });
}

export async function pageAnswers(brivanto: Brivanto): Promise<void> {
  const scene = await brivanto.scenes.update('scene_1', {});
  // @ts-expect-error the answer is null when no scene has that id
  void scene.name;
  const count: number = (await brivanto.counters.get()).likes;
  // @ts-expect-error the counters answer numbers
  const likes: string = (await brivanto.counters.get()).likes;
  void count;
  void likes;
  const record = await brivanto.topCombo.get();
  // @ts-expect-error there is no record before the first gift
  void record.combo;
  const timer = await brivanto.timer.getState('timer_1');
  // @ts-expect-error an unarmed timer has no state
  void timer.remainingSec;
  const activation = await brivanto.overlays.activateAll();
  const armed: number = activation.counts.alerteFollow;
  void armed;
  // @ts-expect-error the counts are the sixteen kinds' keys
  void activation.counts.roue;
  const bundle = await brivanto.scenes.bundleFiles('scene_1');
  // @ts-expect-error a failed bundle answers its error alone
  void bundle.files;
  if ('success' in bundle) void bundle.files;
  const spin = await brivanto.wheel.spin('w1');
  // @ts-expect-error a refused spin answers its error alone
  void spin.winnerLabel;
  if (spin.success) void spin.winnerLabel;
  const live = await brivanto.liveHistory.get('live_1_abc');
  // @ts-expect-error no record answers null
  void live.totals;
  const deleted = await brivanto.liveHistory.deleteMultiple([]);
  // @ts-expect-error the error list is there only when a removal failed
  void deleted.errors.length;
  const board = await brivanto.giftRankings.getData('gr_1');
  // @ts-expect-error the answer is null when no ranking has that id
  void board.top;
}

export function backEndRegistrations(): void {
  // @ts-expect-error a media upload answers its result record
  handleCommand('media:uploadToCloud', args(text, optional(text)), '[Tag]', () => ({ url: 'x' }));
  // @ts-expect-error the session token of a cloud request is text
  handle('media:listFromCloud', args(num), () => ({}));
  // @ts-expect-error a handler answers the channel's answer type
  handle('scenes:list', noArgs, () => 'aucune');
  // @ts-expect-error a command answers its result record
  handleCommand('gifts:resetLocal', noArgs, '[Tag]', () => ({ count: 1 }));
  // @ts-expect-error no registration without a guard
  handle('scenes:list', () => []);
  // @ts-expect-error the guard reads the channel's argument types
  handle('scenes:delete', args(num), () => true);
  // @ts-expect-error a channel that takes no argument has a guard that reads none
  handle('gifts:list', args(text), () => []);
  // @ts-expect-error a live id is text
  handle('liveHistory:get', args(num), () => null);
  // @ts-expect-error a required argument cannot be read as optional
  handle('rules:test', args(text, optional(text)), () => ({ success: true, reactionsExecuted: 0 }));
  // @ts-expect-error the optional user name of a refresh cannot be made required
  handleCommand('gifts:refresh', args(text), '[Tag]', () => ({ success: false, error: '' }));
  handle('scenes:get', args(either(text, num)), (id) => {
    // @ts-expect-error handler parameters come from the table
    const name: string = id;
    void name;
    return null;
  });
}

export function notices(): void {
  send('tiktok:viewers', { count: 3 });
  // @ts-expect-error a notice carries its channel's payload
  send('tiktok:viewers', { count: '3' });
  // @ts-expect-error a notice without payload takes none
  send('tiktok:disconnected', {});
}
