import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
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
    saveScenes([sceneWith([
      { id: 'a', type: 'webhook', config: { multiplyByCombo: true } },
      { id: 'b', type: 'son', config: {} },
      { id: 'c', type: 'keystroke' },
      { id: 'd', type: 'son', config: { multiplyByCombo: false } },
    ])]);
    expect(migrateMultiplyByCombo()).toEqual({ switchedOn: 2, switchedOff: 1 });
    const stored = JSON.parse(readFileSync(paths.scenesFilePath, 'utf8'))[0].rules[0].reactions;
    expect(stored.map((r: any) => r.config.multiplyByCombo)).toEqual([false, true, true, false]);
    expect(migrateMultiplyByCombo()).toEqual({ switchedOn: 0, switchedOff: 0 });
  });

  it('writes nothing when only a config is missing', () => {
    saveScenes([sceneWith([{ id: 'a', type: 'webhook' }, { id: 'b', type: 'tts' }])]);
    const before = readFileSync(paths.scenesFilePath, 'utf8');
    migrateMultiplyByCombo();
    expect(readFileSync(paths.scenesFilePath, 'utf8')).toBe(before);
  });
});

describe('removal of unreferenced jumpscares', () => {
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
    expect(removeUnreferencedJumpscares()).toBe(2);
    expect(JSON.parse(readFileSync(paths.jumpscaresFilePath, 'utf8')).map((j: any) => j.id)).toEqual(['js_keep']);
    expect([existsSync(files.keep), existsSync(files.gone), existsSync(files.outside)]).toEqual([true, false, true]);
  });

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

describe('quitting', () => {
  it('writes every pending delayed save before the process ends', async () => {
    const order: string[] = [];
    onQuitFlush('test-store', () => order.push('flushed'));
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
    setLauncherForTests({ run: (program, args) => { runs.push([program, args]); } });
    expect(openExternal(url)).toBe(opened);
    expect(runs).toHaveLength(opened ? 1 : 0);
    if (opened) expect(runs[0][1].at(-1)).toBe(new URL(String(url)).href);
  });
});
