/*
 * Calls the start-up steps and shell helpers directly, without starting a back end. The store
 * tests write scene and jumpscare files under the folders in `paths`, run the migration or the
 * cleanup, then read the files again, because what reached the disk is what counts. The cleanup
 * tests lean towards keeping: a jumpscare may go only when a reliably read store and its set-aside
 * copies do not name it. The last two groups replace the process exit and the program launcher
 * with recorders, so nothing ends or opens during the run.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../shared/state';
import { ensureDir, paths } from './core/paths';
import { saveScenes } from './scenes/store';
import { migrateMultiplyByCombo, removeUnreferencedJumpscares } from './startup';
import { flushPendingSaves, onQuitFlush, quit, setExitForTests } from './shell/lifecycle';
import { openExternal, setLauncherForTests } from './shell/open';


const sceneWith = (reactions: unknown[], overlays: unknown[] = []) => ({
  id: 'scene_1', name: 'S', rules: [{ id: 'rule_1', reactions }], overlays, createdAt: '',
});

describe('multiplyByCombo migration', () => {
  it('switches sound and keystroke reactions on and webhooks off, once', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // One reaction for each path: `a` is a webhook to switch off, `b` lacks the value, `c` lacks
    // the whole config and gets an empty one first, and `d` was set to false by choice and must
    // stay so. That makes two on and one off.
    saveScenes([sceneWith([
      { id: 'a', type: 'webhook', config: { multiplyByCombo: true } },
      { id: 'b', type: 'son', config: {} },
      { id: 'c', type: 'keystroke' },
      { id: 'd', type: 'son', config: { multiplyByCombo: false } },
    ])]);
    expect(migrateMultiplyByCombo()).toEqual({ switchedOn: 2, switchedOff: 1 });
    const stored = JSON.parse(readFileSync(paths.scenesFilePath, 'utf8'))[0].rules[0].reactions;
    expect(stored.map((r: any) => r.config.multiplyByCombo)).toEqual([false, true, true, false]);
    // The first run left no undefined value on a repeating kind and no true on a webhook, so a
    // second one finds nothing to do.
    expect(migrateMultiplyByCombo()).toEqual({ switchedOn: 0, switchedOff: 0 });
  });

  // The migration fills in an empty config in memory, but only a switched reaction leads to a
  // save, so the file stays the same byte for byte.
  it('writes nothing when only a config is missing', () => {
    saveScenes([sceneWith([{ id: 'a', type: 'webhook' }, { id: 'b', type: 'tts' }])]);
    const before = readFileSync(paths.scenesFilePath, 'utf8');
    migrateMultiplyByCombo();
    expect(readFileSync(paths.scenesFilePath, 'utf8')).toBe(before);
  });
});

describe('removal of unreferenced jumpscares', () => {
  // Three records: one to be named by an overlay, one named by nothing, and one also unnamed whose
  // file lies outside the jumpscare folder.
  function library() {
    ensureDir(paths.jumpscaresDir);
    const keep = join(paths.jumpscaresDir, 'js_keep.mp4');
    const gone = join(paths.jumpscaresDir, 'js_gone.mp4');
    const outside = join(paths.userDataPath, 'not-ours.mp4');
    for (const f of [keep, gone, outside]) writeFileSync(f, 'x');
    writeFileSync(paths.jumpscaresFilePath, JSON.stringify([
      { id: 'js_keep', filePath: keep }, { id: 'js_gone', filePath: gone }, { id: 'js_out', filePath: outside },
    ]));
    return { keep, gone, outside };
  }
  const jumpscareOverlay = { id: 'o1', type: 'jumpscare', config: { jumpscareId: 'js_keep' } };

  it('deletes records no overlay names, with their files inside the jumpscare folder', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const files = library();
    saveScenes([sceneWith([], [jumpscareOverlay])]);
    // Both unnamed records go, `js_gone` and `js_out`, but only the file inside the folder is
    // deleted with its record.
    expect(removeUnreferencedJumpscares()).toBe(2);
    expect(JSON.parse(readFileSync(paths.jumpscaresFilePath, 'utf8')).map((j: any) => j.id)).toEqual(['js_keep']);
    expect([existsSync(files.keep), existsSync(files.gone), existsSync(files.outside)]).toEqual([true, false, true]);
  });

  // In these cases the scenes at hand do not prove that a jumpscare is unused, so even `js_gone`,
  // which nothing names, must survive.
  it.each([
    ['no scene store at all', () => {}],
    ['an empty scene store', () => writeFileSync(paths.scenesFilePath, '[]')],
    ['a store just restored from its backup', () => {
      writeFileSync(paths.scenesFilePath, '{broken');
      writeFileSync(`${paths.scenesFilePath}.bak`, JSON.stringify([sceneWith([])]));
    }],
    ['a store that had a scene nested too deep set aside', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const deep = `${'{"a":'.repeat(100)}1${'}'.repeat(100)}`;
      // The text is assembled by hand to put the deep value in as it is. The scene set aside names
      // only `js_keep`, so the zero expected below comes from how the store was read, not from
      // finding the other ids in the copy.
      writeFileSync(paths.scenesFilePath, `[${JSON.stringify(sceneWith([]))},{"id":"scene_deep","overlays":[${JSON.stringify(jumpscareOverlay)}],"x":${deep}}]`);
    }],
  ])('deletes nothing on %s', (_label, prepare) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const files = library();
    prepare();
    expect(removeUnreferencedJumpscares()).toBe(0);
    expect(JSON.parse(readFileSync(paths.jumpscaresFilePath, 'utf8'))).toHaveLength(3);
    expect(existsSync(files.gone)).toBe(true);
  });
});

describe('removal of unreferenced jumpscares across two starts', () => {
  const jumpscareOverlay = (jumpscareId: string) => ({ id: `ov_${jumpscareId}`, type: 'jumpscare', config: { jumpscareId } });
  const sceneNaming = (id: string, ...jumpscareIds: string[]) => ({ id, name: id, rules: [], overlays: jumpscareIds.map(jumpscareOverlay), createdAt: '' });
  const deep = `${'{"a":'.repeat(100)}1${'}'.repeat(100)}`;
  /** A start of the back end on the same folder: state anew, the start-up migration's read, then the cleanup. */
  const start = () => {
    // Without the reset the second start would work on what the first left in memory instead of
    // reading the files. The migration comes before the cleanup, as in the back end, so it is the
    // one to meet a damaged store first.
    resetAllState();
    migrateMultiplyByCombo();
    return removeUnreferencedJumpscares();
  };
  /** The library: records given as JSON texts, each with a file of its own in the jumpscare folder. */
  function library(records: Record<string, string>): Record<string, string> {
    ensureDir(paths.jumpscaresDir);
    const files: Record<string, string> = {};
    const texts = Object.entries(records).map(([name, text]) => {
      files[name] = join(paths.jumpscaresDir, `${name}.mp4`);
      writeFileSync(files[name], 'x');
      // The path goes in as a quoted JSON text, while the rest of the record stays exactly as
      // given; building it from an object would not allow the escaped key used below.
      return text.replace('FILE', JSON.stringify(files[name]));
    });
    writeFileSync(paths.jumpscaresFilePath, `[${texts.join(',')}]`);
    return files;
  }
  // Shows a record under the damaged key by that key's value and one with no id as null, so the
  // kept records can be told apart.
  const storedIds = () => JSON.parse(readFileSync(paths.jumpscaresFilePath, 'utf8')).map((j: any) => j.id ?? j['i\u0000d'] ?? null);

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('leaves alone a record without a text id, with its file', () => {
    const files = library({
      damagedKey: '{"i\\u0000d":"js_named","filePath":FILE}',
      numberId: '{"id":42,"filePath":FILE}',
      noId: '{"filePath":FILE}',
      gone: '{"id":"js_gone","filePath":FILE}',
    });
    // The scene names the text `42`, yet the record's id is the number 42: it is kept because its
    // id is no text, not because of this overlay.
    saveScenes([sceneNaming('scene_a', 'js_named', '42')]);
    // Only `js_gone` has a text id that nothing names; the second start must not go on to take the
    // three others.
    expect(start()).toBe(1);
    expect(start()).toBe(0);
    expect(storedIds()).toEqual(['js_named', 42, null]);
    expect(Object.entries(files).filter(([, file]) => existsSync(file)).map(([name]) => name)).toEqual(['damagedKey', 'numberId', 'noId']);
  });

  it.each([
    ['a scene set aside for its nesting', () => {
      writeFileSync(paths.scenesFilePath, `[${JSON.stringify(sceneNaming('scene_a', 'js_kept'))},{"id":"scene_deep","overlays":[${JSON.stringify(jumpscareOverlay('js_aside'))}],"x":${deep}}]`);
    }],
    ['a damaged scenes.json restored from its backup', () => {
      writeFileSync(`${paths.scenesFilePath}.bak`, JSON.stringify([sceneNaming('scene_a', 'js_kept')]));
      // The last 20 characters run from the quote that closes `js_aside` to the end of the scene,
      // so the text stops right after the id: unreadable as JSON, but still found by a plain text
      // search.
      writeFileSync(paths.scenesFilePath, `[${JSON.stringify(sceneNaming('scene_a', 'js_kept', 'js_aside')).slice(0, -20)}`);
    }],
    ['a set-aside copy of another shape', () => {
      saveScenes([sceneNaming('scene_a', 'js_kept')]);
      // The name fits the set-aside pattern, and the content is neither a list of scenes nor
      // complete, so only a search of the raw text can find the id.
      writeFileSync(`${paths.scenesFilePath}.corrupt-1700000000000`, '{"scenes": {"x": "js_aside"');
    }],
  ])('keeps a jumpscare named only by %s', (_label, prepare) => {
    const files = library({ kept: '{"id":"js_kept","filePath":FILE}', aside: '{"id":"js_aside","filePath":FILE}', gone: '{"id":"js_gone","filePath":FILE}' });
    prepare();
    start();
    // After a restore or a set-aside the first start deletes nothing. The second reads a sound
    // store again and does clean up, and there only the copy still speaks for `js_aside`.
    start();
    expect(storedIds()).toEqual(['js_kept', 'js_aside']);
    expect([existsSync(files.kept), existsSync(files.aside), existsSync(files.gone)]).toEqual([true, true, false]);
  });
});

describe('quitting', () => {
  it('writes every pending delayed save before the process ends', async () => {
    const order: string[] = [];
    onQuitFlush('test-store', () => order.push('flushed'));
    // Records the exit code in place of ending the process, which would take the test run with it;
    // sharing one list with the flush makes the order visible.
    setExitForTests((code) => order.push(`exit ${code}`));
    await quit(0);
    expect(order).toEqual(['flushed', 'exit 0']);
    flushPendingSaves();
  });
});

describe('opening outside links', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://127.0.0.1:8080/', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    [42, false],
  ])('%s → opened: %s', (url, opened) => {
    const runs: Array<[string, string[]]> = [];
    // The recorder stands in for the system's launcher, so an accepted link opens nothing and a
    // refused one must leave the list empty.
    setLauncherForTests({ run: (program, args) => { runs.push([program, args]); } });
    expect(openExternal(url)).toBe(opened);
    expect(runs).toHaveLength(opened ? 1 : 0);
    // The link must be the last argument, in the form the URL parser gives it, whatever arguments
    // come before.
    if (opened) expect(runs[0][1].at(-1)).toBe(new URL(String(url)).href);
  });
});
