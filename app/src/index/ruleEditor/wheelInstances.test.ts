import { describe, expect, it } from 'vitest';
import {
  generateInstanceId, getWheelInstancesFromConfig, migrateWheelConfigToInstances, SEGMENT_REACTION_TYPES, syncWheelActiveInstanceToRoot,
} from './wheelInstances';
import { storedWheelConfig, wheelItemOf } from '../../bridge/wheelItem';

const segs = (n: number, tag = 's') => Array.from({ length: n }, (_, i) => ({ label: `${tag}${i + 1}`, emoji: '🎁' }));
const ID = /^inst_[0-9a-z]+_[0-9a-z]{4}$/;

describe('instance ids', () => {
  it('are "inst_", the time in base 36 and four random base-36 characters', () => {
    const before = Date.now();
    const id = generateInstanceId();
    expect(id).toMatch(ID);
    const time = parseInt(id.split('_')[1], 36);
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
  });
});

describe('reading the instances of a wheel config', () => {
  it.each([
    ['no config', undefined, []],
    ['a config that is not a record', 'roue', []],
    ['an empty config', {}, [{ id: 'inst_default', name: 'Défaut', segments: [], wheelType: 'slot', durationMs: 5000 }]],
    ['root keys only', { segments: segs(2), wheelType: 'circular', animation: { durationMs: 8000 } },
      [{ id: 'inst_default', name: 'Défaut', segments: segs(2), wheelType: 'circular', durationMs: 8000 }]],
    ['an empty instance list and a root duration of 0', { instances: [], animation: { durationMs: 0 } },
      [{ id: 'inst_default', name: 'Défaut', segments: [], wheelType: 'slot', durationMs: 5000 }]],
    ['instances of other types at the root', { instances: 'x', segments: 'y', wheelType: 3, animation: 'z' },
      [{ id: 'inst_default', name: 'Défaut', segments: [], wheelType: 'slot', durationMs: 5000 }]],
    ['stored instances, read field by field', {
      segments: segs(6, 'root'),
      instances: [
        { id: 'inst_a', name: 'Soirée', segments: segs(3), wheelType: 'circular', durationMs: 7000 },
        { id: 'inst_b', name: '', segments: 'nope', durationMs: 0 },
        { id: 42, name: 'Num' },
      ],
    }, [
      { id: 'inst_a', name: 'Soirée', segments: segs(3), wheelType: 'circular', durationMs: 7000 },
      { id: 'inst_b', name: 'Sans nom', segments: [], wheelType: 'slot', durationMs: 5000 },
      { id: '42', name: 'Num', segments: [], wheelType: 'slot', durationMs: 5000 },
    ]],
  ])('%s', (_case, config, expected) => {
    const before = JSON.stringify(config);
    expect(getWheelInstancesFromConfig(config)).toEqual(expected);
    expect(JSON.stringify(config)).toBe(before);
  });

  it('hands back the stored segment lists themselves, and gives an entry without id (or not a record) a new one', () => {
    const root = segs(6);
    const own = segs(2);
    expect(getWheelInstancesFromConfig({ segments: root })[0].segments).toBe(root);
    const [first, second, third] = getWheelInstancesFromConfig({ instances: [{ segments: own }, null, 'x'] });
    expect(first.segments).toBe(own);
    expect([first.id, second.id, third.id]).toEqual([expect.stringMatching(ID), expect.stringMatching(ID), expect.stringMatching(ID)]);
    expect(second).toMatchObject({ name: 'Sans nom', segments: [], wheelType: 'slot', durationMs: 5000 });
  });
});

describe('migrating a wheel config to instances', () => {
  it('gives a config without instances its "Défaut" with a copy of the root segments, active', () => {
    const config: any = { segments: segs(6), wheelType: 'circular', animation: { durationMs: 6500 } };
    migrateWheelConfigToInstances(config);
    expect(config.activeInstanceId).toBe('inst_default');
    expect(config.instances).toEqual([{ id: 'inst_default', name: 'Défaut', segments: segs(6), wheelType: 'circular', durationMs: 6500 }]);
    config.segments[0].label = 'changé';
    config.segments.push({ label: 'septième' });
    expect(config.instances[0].segments).toEqual(segs(6));
  });

  it.each([
    ['an empty list', { instances: [] }, true],
    ['a null list', { instances: null }, true],
    ['stored instances', { instances: [{ id: 'inst_a', segments: [] }], activeInstanceId: 'inst_a' }, false],
    ['something else than a list', { instances: { id: 'inst_a' } }, false],
  ])('with %s %s', (_case, config: any, migrated) => {
    const before = structuredClone(config);
    migrateWheelConfigToInstances(config);
    if (migrated) expect(config).toMatchObject({ instances: [{ id: 'inst_default', segments: [] }], activeInstanceId: 'inst_default' });
    else expect(config).toEqual(before);
  });

  it('does nothing without a config', () => {
    expect(() => { migrateWheelConfigToInstances(undefined); migrateWheelConfigToInstances(null); migrateWheelConfigToInstances(7); }).not.toThrow();
  });
});

describe('mirroring the root into the active instance', () => {
  it('gives an empty root the six segments of the active instance, which then shares the root list', () => {
    const config: any = { segments: [], instances: [{ id: 'inst_a', segments: segs(6) }], activeInstanceId: 'inst_a' };
    syncWheelActiveInstanceToRoot(config);
    expect(config.segments).toEqual(segs(6));
    expect(config.instances[0].segments).toBe(config.segments);
  });

  it('gives the active instance a root of four segments, the root type and a non-zero root duration', () => {
    const config: any = {
      segments: segs(4, 'r'), wheelType: 'circular', animation: { durationMs: 9000 },
      instances: [{ id: 'inst_a', segments: segs(6), wheelType: 'slot', durationMs: 5000 }, { id: 'inst_b', segments: segs(2) }],
      activeInstanceId: 'inst_b',
    };
    syncWheelActiveInstanceToRoot(config);
    expect(config.instances[1]).toEqual({ id: 'inst_b', segments: segs(4, 'r'), wheelType: 'circular', durationMs: 9000 });
    expect(config.instances[1].segments).toBe(config.segments);
    expect(config.instances[0]).toEqual({ id: 'inst_a', segments: segs(6), wheelType: 'slot', durationMs: 5000 });
    // Edits made in place on the root show in the active instance.
    config.segments.push({ label: 'cinq' });
    expect(config.instances[1].segments).toHaveLength(5);
  });

  it.each([
    ['an id that names no instance', 'inst_gone'],
    ['an empty id', ''],
    ['no id', undefined],
  ])('with %s makes the first instance active and writes its id', (_case, activeInstanceId) => {
    const config: any = { segments: segs(3), instances: [{ id: 'inst_a', segments: [] }, { id: 'inst_b', segments: [] }], activeInstanceId };
    syncWheelActiveInstanceToRoot(config);
    expect(config.activeInstanceId).toBe('inst_a');
    expect(config.instances[0].segments).toBe(config.segments);
    expect(config.instances[1].segments).toEqual([]);
  });

  it('keeps the instance type and duration when the root has none or a duration of 0', () => {
    const config: any = { animation: { durationMs: 0 }, instances: [{ id: 'inst_a', segments: segs(2), wheelType: 'circular', durationMs: 7000 }] };
    syncWheelActiveInstanceToRoot(config);
    expect(config).toEqual({
      animation: { durationMs: 0 }, activeInstanceId: 'inst_a', segments: segs(2),
      instances: [{ id: 'inst_a', segments: segs(2), wheelType: 'circular', durationMs: 7000 }],
    });
  });

  it.each([
    ['no config', undefined],
    ['no instances', { segments: segs(2) }],
    ['an empty list', { segments: segs(2), instances: [] }],
    ['instances that are not a list', { segments: segs(2), instances: 'x' }],
    ['a first instance that is not a record', { segments: segs(2), instances: ['x'] }],
  ])('changes nothing with %s', (_case, config) => {
    const before = structuredClone(config);
    syncWheelActiveInstanceToRoot(config);
    expect(config).toEqual(before);
  });
});

describe('segment reaction types', () => {
  it('offer sound, speech, webhook, keystroke and timer, with their kinds\' labels and icons', () => {
    expect(SEGMENT_REACTION_TYPES).toEqual([
      { id: 'son', icon: 'ti-volume', label: 'Jouer un son' },
      { id: 'tts', icon: 'ti-microphone', label: 'TTS (Synthèse vocale)' },
      { id: 'webhook', icon: 'ti-webhook', label: 'Webhook' },
      { id: 'keystroke', icon: 'ti-keyboard', label: 'Keystroke' },
      { id: 'timer', icon: 'ti-clock', label: 'Timer' },
    ]);
  });
});

describe('a wheel config saved with its pictures once', () => {
  const picture = (tag: string) => ({ label: tag, imageBase64: `data:image/svg+xml;base64,${tag.repeat(50)}` });
  const edited = () => {
    const config: Record<string, unknown> = {
      segments: [picture('A'), picture('B')], activeInstanceId: 'i2',
      instances: [{ id: 'i1', name: 'Un', segments: [picture('C')] }, { id: 'i2', name: 'Deux', segments: [] }],
    };
    syncWheelActiveInstanceToRoot(config);
    return config;
  };
  const occurrences = (text: string, tag: string) => text.split(tag.repeat(50)).length - 1;

  it('writes the active instance without the root list it shares, and reads it back as that list', () => {
    const config = edited();
    const text = JSON.stringify(storedWheelConfig(config));
    expect([occurrences(text, 'A'), occurrences(text, 'B'), occurrences(text, 'C')]).toEqual([1, 1, 1]);
    expect(config.instances).toEqual([expect.objectContaining({ id: 'i1' }), expect.objectContaining({ id: 'i2', segments: config.segments })]);

    const read = JSON.parse(text);
    expect(getWheelInstancesFromConfig(read).map((instance) => instance.segments.map((s) => (s as { label: string }).label))).toEqual([['C'], ['A', 'B']]);
    expect(wheelItemOf(read).segments?.map((s) => s.label)).toEqual(['A', 'B']);
    syncWheelActiveInstanceToRoot(read);
    expect((read.instances[1] as { segments: unknown }).segments).toBe(read.segments);
  });

  it('writes a config whose instances hold their own lists, as older saves do, as it is', () => {
    const older = JSON.parse(JSON.stringify(edited()));
    expect(storedWheelConfig(older)).toBe(older);
    expect(getWheelInstancesFromConfig(older)[1].segments).toEqual(older.segments);
    const noInstances = { segments: [picture('A')] };
    expect(storedWheelConfig(noInstances)).toBe(noInstances);
  });
});
