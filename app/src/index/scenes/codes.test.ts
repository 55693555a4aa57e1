/*
 * Exercises the codes' functions directly, without a page or a back end. The encoding tests build
 * codes and compare them with the expected JSON, the decoding tests feed broken and odd codes to
 * both decoders, and the importing tests turn payloads into copies with new ids and names.
 * Expected codes are built or opened with Node's `Buffer`, so an error shared by the encoder and
 * the decoder cannot hide. A fixed date makes the times and the time part of rule ids predictable;
 * the random parts are matched by pattern only.
 */
import { describe, expect, it } from 'vitest';
import {
  CODE_MAX_CHARS, CODE_TOO_LARGE, collectReferencedOverlayIds, countSwitchedOff, decodeOverlaysExport, decodeRulesExport, encodeOverlaysExport,
  encodeRulesExport, EXPORT_PREFIX, forgivingBase64, importOverlayCopies, importRulesPayload, overlaySummary, RULES_EXPORT_PREFIX,
  switchedOffNotice, switchedOffWarning, TooDeepError, uniqueName, untrustedCopy, type RulesPayload,
} from './codes';
import { TOO_DEEP } from '../../shared/nesting';

/**
 * Encodes the text as UTF-8 bytes first, so accents and emoji are covered, and takes no part of
 * the tested module.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Passed wherever a function needs the current time. It is 1741183629123 in milliseconds, the
 * number expected inside the ids of imported rules.
 */
const AT = new Date('2025-03-05T14:07:09.123Z');
/** A member 2,500 records deep, as JSON text. */
const DEEP = `${'{"a":'.repeat(2500)}1${'}'.repeat(2500)}`;

/**
 * Both decoders must refuse the same faults in the same order; only the prefix, the name of the
 * list and two messages differ, so the cases below run once for each entry.
 */
const KINDS = [
  { prefix: RULES_EXPORT_PREFIX, list: 'rules', decode: decodeRulesExport, empty: 'Aucune règle dans le payload', invalid: 'Règle invalide dans le code' },
  { prefix: EXPORT_PREFIX, list: 'overlays', decode: decodeOverlaysExport, empty: 'Aucun overlay dans le payload', invalid: 'Overlay invalide dans le code' },
] as const;

describe('codes: encoding', () => {
  // Of the three overlay ids in these rules, `ov_w` alone is exported: `ov_gone` is not among the
  // scene's overlays, and `ov_t` is named only inside `segmentReactions`, which the collection
  // does not enter. Hence `overlaysCount` is 1.
  it('writes the rules code as the prefix and the Base64 of compact JSON in member order, with the referenced overlays', () => {
    const rules = [
      { id: 'r1', name: 'Roue 🎡 été', reactions: [{ id: 'a', type: 'wheel', config: { overlayId: 'ov_w' } }, { type: 'timer', config: { overlayId: 'ov_gone' } }] },
      { id: 'r2', name: 'Nested', reactions: [{ type: 'wheel', config: { segmentReactions: { A: [{ type: 'timer', config: { overlayId: 'ov_t' } }] } } }] },
    ];
    const overlays = [{ id: 'ov_t', name: 'T' }, { id: 'ov_w', name: 'W', type: 'roue-fortune' }];
    const code = encodeRulesExport(rules, overlays, AT);
    expect(code.startsWith(RULES_EXPORT_PREFIX)).toBe(true);
    const base64 = code.slice(RULES_EXPORT_PREFIX.length);
    // The standard alphabet with padding at the end only; the encoder itself inserts no line
    // breaks.
    expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const json = Buffer.from(base64, 'base64').toString('utf8');
    // Compares text and not objects, so a change in the order of the members or added spaces fails
    // as well.
    expect(json).toBe(JSON.stringify({ version: 1, exportedAt: '2025-03-05T14:07:09.123Z', rulesCount: 2, overlaysCount: 1, rules, overlays: [overlays[1]] }));
    expect(json).toContain('Roue 🎡 été');
    expect(decodeRulesExport(code)).toEqual({ ok: true, payload: JSON.parse(json) });
  });

  it('writes the overlays code with its count and reads it back whole', () => {
    const overlays = [{ id: 'a', type: 'timer', name: 'Compte à rebours ⏱️', config: { behavior: { initialSec: 90 } }, presetId: 'p' }];
    const code = encodeOverlaysExport(overlays, AT);
    expect(JSON.parse(Buffer.from(code.slice(EXPORT_PREFIX.length), 'base64').toString('utf8'))).toEqual({
      version: 1, exportedAt: '2025-03-05T14:07:09.123Z', count: 1, overlays,
    });
    // White space around the code and line breaks inside its Base64 are allowed.
    const broken = `  \n${EXPORT_PREFIX}${code.slice(EXPORT_PREFIX.length).replace(/(.{10})/g, '$1\r\n ')}\t `;
    expect(decodeOverlaysExport(broken)).toMatchObject({ ok: true, payload: { overlays } });
  });

  it('collects only the non-empty overlay ids of the rules\' own reaction configs', () => {
    // A Set, so "a" named by two rules appears once. The empty text, the number 7, the null
    // reaction, the config that is text, the odd reaction list and the entry that is no rule are
    // passed over without an error, and "inner" is nested too deep to count.
    const ids = collectReferencedOverlayIds([
      { reactions: [{ config: { overlayId: 'a' } }, { config: { overlayId: '' } }, { config: { overlayId: 7 } }, null, { config: 'x' }] },
      { reactions: [{ config: { overlayId: 'a' } }, { config: { segmentReactions: { s: [{ config: { overlayId: 'inner' } }] } } }] },
      { reactions: 'none' },
      'not a rule',
    ]);
    expect([...ids]).toEqual(['a']);
  });
});

describe('codes: decoding', () => {
  for (const kind of KINDS) {
    // Wraps a value in a code whose prefix and Base64 are correct, so only the value itself can be
    // the reason for a refusal.
    const json = (value: unknown) => `${kind.prefix}${b64(JSON.stringify(value))}`;
    const ok = { version: 1, [kind.list]: [{ id: 'x', name: 'X' }] };
    // The cases also fix the order of the checks: text, prefix, Base64, JSON, list, version.
    // "Version 2 without list" therefore gets the message of the empty list, and the prefix alone
    // passes as empty Base64 and fails as JSON. The version must be the number 1: the text "1" is
    // refused.
    it.each<[string, unknown, string]>([
      ['empty', '', "Code d'import vide"],
      ['white space only', ' \n\t ', "Code d'import vide"],
      ['not text', 42, "Code d'import vide"],
      ['lower-case prefix', json(ok).toLowerCase(), `Format invalide : le code doit commencer par "${kind.prefix}"`],
      ['another prefix', `BRIVANTO-OTHER-V1:${b64(JSON.stringify(ok))}`, `Format invalide : le code doit commencer par "${kind.prefix}"`],
      ['a character outside the alphabet', `${kind.prefix}eyJ2Ijox*Q==`, 'Code base64 invalide'],
      ['"=" inside', `${kind.prefix}eyJ2=Ijox`, 'Code base64 invalide'],
      ['one character over a multiple of four', `${kind.prefix}eyJ2I`, 'Code base64 invalide'],
      ['incomplete padding', `${kind.prefix}eyJ9=`, 'Code base64 invalide'],
      ['the prefix alone', kind.prefix, 'JSON décodé invalide'],
      ['not JSON', `${kind.prefix}${b64('{version:1')}`, 'JSON décodé invalide'],
      ['random bytes', `${kind.prefix}${Buffer.from([0xff, 0x00, 0x9c, 0x12, 0xfe, 0x80]).toString('base64')}`, 'JSON décodé invalide'],
      ['a list', json([ok]), kind.empty],
      ['a number', json(1), kind.empty],
      ['no list', json({ version: 1 }), kind.empty],
      ['an empty list', json({ version: 1, [kind.list]: [] }), kind.empty],
      ['version 2 without list', json({ version: 2 }), kind.empty],
      ['version 2', json({ ...ok, version: 2 }), "Version d'export non supportée : 2"],
      ['version as text', json({ ...ok, version: '1' }), "Version d'export non supportée : 1"],
      ['no version', json({ [kind.list]: ok[kind.list] }), "Version d'export non supportée : undefined"],
      ['version null', json({ ...ok, version: null }), "Version d'export non supportée : null"],
      ['a null element', json({ ...ok, [kind.list]: [{ id: 'x' }, null] }), kind.invalid],
      ['a list element', json({ ...ok, [kind.list]: [[{ id: 'x' }]] }), kind.invalid],
      ['a text element', json({ ...ok, [kind.list]: ['x'] }), kind.invalid],
      ['an element nested 2,500 levels deep', `${kind.prefix}${b64(`{"version":1,"${kind.list}":[{"id":"x","config":${DEEP}}]}`)}`, TOO_DEEP],
    ])(`${kind.list} code: %s`, (_case, code, message) => {
      // Compares the whole result, so a refusal may carry nothing besides its message.
      expect(kind.decode(code)).toEqual({ ok: false, message });
    });

    // `JSON.parse` rejects a leading byte-order mark, so the decoder has to drop it. 1.0 and 1 are
    // the same number once parsed, and the padding may be missing because the length alone tells
    // how many bytes the last group holds.
    it(`${kind.list} code: accepts 1.0, a missing padding and a byte-order mark`, () => {
      const text = `\uFEFF{"version":1.0,"${kind.list}":[{"id":"x"}]}`;
      const unpadded = b64(text).replace(/=+$/, '');
      expect(kind.decode(`${kind.prefix}${unpadded}`)).toMatchObject({ ok: true, payload: { version: 1, [kind.list]: [{ id: 'x' }] } });
    });

    it(`${kind.list} code: refuses a code longer than the bound before reading it`, () => {
      // Prefix and filler together exceed the bound. The run of "A" would otherwise fail later
      // with another message, so this one shows that the length is checked first.
      expect(kind.decode(kind.prefix + 'A'.repeat(CODE_MAX_CHARS))).toEqual({ ok: false, message: CODE_TOO_LARGE });
    });
  }

  // In a rules code the overlays are optional: anything that is not a list counts as none. Once
  // there is a list, each entry must be an object, and the refusal uses the overlays' message
  // although the code is a rules code.
  it('reads a rules code without overlays as an empty list and refuses one whose overlays hold a non-object', () => {
    const code = (overlays: unknown) => `${RULES_EXPORT_PREFIX}${b64(JSON.stringify({ version: 1, rules: [{ id: 'r' }], overlays }))}`;
    expect(decodeRulesExport(code('nope'))).toMatchObject({ ok: true, payload: { overlays: [] } });
    expect(decodeRulesExport(code([{ id: 'o' }, 3]))).toEqual({ ok: false, message: 'Overlay invalide dans le code' });
  });

  it('refuses a rules code whose rule lists a reaction that is not an object; a missing or odd reaction list passes', () => {
    // The first rule is valid, so the second decides the result and the check must reach past the
    // first entry.
    const code = (rule: unknown) => `${RULES_EXPORT_PREFIX}${b64(JSON.stringify({ version: 1, rules: [{ id: 'ok', reactions: [{ type: 'son' }] }, rule] }))}`;
    // Null after a valid reaction, a number, a text and a list inside the list: one bad entry is
    // enough to refuse the whole code.
    for (const reactions of [[{ type: 'tts' }, null], [5], ['son'], [[{ type: 'son' }]]]) {
      expect(decodeRulesExport(code({ id: 'r', reactions }))).toEqual({ ok: false, message: 'Règle invalide dans le code' });
    }
    // A list that is missing, is not a list or is empty passes, so the code after decoding cannot
    // assume that `reactions` is an array.
    for (const rule of [{ id: 'r' }, { id: 'r', reactions: 'y' }, { id: 'r', reactions: [] }]) {
      expect(decodeRulesExport(code(rule))).toMatchObject({ ok: true });
    }
  });

  it('leaves out every member that could reach a prototype, at any depth', () => {
    // Written as text on purpose. In an object literal `__proto__` sets the prototype and
    // `JSON.stringify` would leave it out, while `JSON.parse` makes it an ordinary member, which
    // is the case to test.
    const text = '{"version":1,"overlays":[{"id":"a","__proto__":{"polluted":1},"config":{"constructor":{"prototype":{"polluted":1}},"x":{"__proto__":[1]}}}]}';
    const decoded = decodeOverlaysExport(`${EXPORT_PREFIX}${b64(text)}`);
    if (!decoded.ok) throw new Error(decoded.message);
    const [entry] = decoded.payload.overlays;
    // The forbidden members vanish with everything below them, while their parents stay: `config`
    // loses `constructor`, and `x` remains as an empty object.
    expect(entry).toEqual({ id: 'a', config: { x: {} } });
    const { copies } = importOverlayCopies([], decoded.payload.overlays, AT);
    // Checks the copies too, since building them copies members once more and could bring a
    // foreign prototype in at that step.
    expect(Object.getPrototypeOf(copies[0])).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses a cloud answer nested too deep before copying it', () => {
    // `JSON.parse` itself accepts 2,500 levels, so the limit has to come from `untrustedCopy`,
    // which throws here where the decoders answer with a message.
    expect(() => untrustedCopy(JSON.parse(`{"scene":${DEEP}}`))).toThrow(TooDeepError);
    expect(untrustedCopy({ scene: { name: 'S', overlays: [] } })).toEqual({ scene: { name: 'S', overlays: [] } });
  });

  it('decodes Base64 as the web platform does', () => {
    // Null passes through unchanged, so a refusal stays distinct from an empty result; the bytes
    // are read as Latin-1, one character for each byte.
    const bytes = (text: string) => { const out = forgivingBase64(text); return out && Buffer.from(out).toString('latin1'); };
    expect(bytes('')).toBe('');
    expect(bytes('YQ')).toBe('a');
    expect(bytes('YQ==')).toBe('a');
    expect(bytes('Y Q = =')).toBe('a');
    expect(bytes('YWI')).toBe('ab');
    expect(bytes('YWJj')).toBe('abc');
    // Padding may be left out altogether, but when present it must fill the last group of four:
    // "YQ" and "YQ==" pass, "YQ=" and "YQ===" do not.
    expect(bytes('YQ=')).toBeNull();
    expect(bytes('YQ===')).toBeNull();
    expect(bytes('Y')).toBeNull();
    // The "-" belongs to the URL variant of the alphabet and is refused. The no-break space in the
    // next case is refused too, because only ASCII white space is skipped.
    expect(bytes('YW-j')).toBeNull();
    expect(bytes('YW\u00a0Jj')).toBeNull();
  });
});

describe('codes: importing', () => {
  // The suffix without a number is tried first, then numbers from 2 on. With "Roue (importé 2)"
  // taken but "Roue (importé)" free, the free one is used. Names are compared with their case, so
  // "roue" does not clash with "Roue".
  it.each<[string, string[], string[]]>([
    ['Roue', [], ['Roue']],
    ['Roue', ['Roue'], ['Roue (importé)']],
    ['Roue', ['Roue', 'Roue (importé)'], ['Roue (importé 2)']],
    ['Roue', ['Roue', 'Roue (importé 2)'], ['Roue (importé)']],
    ['roue', ['Roue'], ['roue']],
  ])('names %j beside %j as %j', (name, existing, expected) => {
    expect([uniqueName(name, new Set(existing), 'importé')]).toEqual(expected);
  });

  it('makes each imported overlay name unique, also among the imported ones, and gives new ids', () => {
    const { copies, idMap } = importOverlayCopies(
      [{ id: 'own', name: 'Roue' }],
      [{ id: 'a', name: 'Roue', type: 'roue-fortune', config: { segments: [1] }, updatedAt: 'u' }, { id: 'b', name: 'Roue' }, { id: 'c' }, { name: '' }],
      AT,
    );
    // Each new name joins the taken ones before the next is chosen. A missing and an empty name
    // both become "Overlay importé", so the second of them needs the suffix.
    expect(copies.map((c) => c.name)).toEqual(['Roue (importé)', 'Roue (importé 2)', 'Overlay importé', 'Overlay importé (importé)']);
    expect(copies[0]).toMatchObject({ type: 'roue-fortune', config: { segments: [1] }, updatedAt: 'u', createdAt: AT.toISOString() });
    for (const copy of copies) expect(copy.id).toMatch(/^[0-9a-z]{9}$/);
    // The map leads from old ids to new ones. The fourth overlay has no id, so nothing could refer
    // to it and it gets no entry, though it is copied.
    expect([...idMap.keys()]).toEqual(['a', 'b', 'c']);
    expect(idMap.get('a')).toBe(copies[0].id);
  });

  it('imports rules after their overlays: new ids, unique names, reactions pointed at the new overlays, outside reactions switched off', () => {
    const payload: RulesPayload = {
      version: 1,
      overlays: [{ id: 'ov_w', name: 'Roue', type: 'roue-fortune' }],
      rules: [
        { id: 'r1', name: 'Bonus', enabled: true, trigger: { type: 'gift' }, reactions: [
          { id: 'rea_1', type: 'wheel', config: { overlayId: 'ov_w', spins: 1 } },
          { id: 'rea_2', type: 'timer', config: { overlayId: 'ov_missing' } },
        ] },
        { id: 'r2', name: 'Bonus', enabled: true, reactions: [{ id: 'rea_3', type: 'webhook', config: { url: 'http://x' } }] },
        { id: 'r3', name: '', enabled: true, reactions: [{ type: 'wheel', config: { segmentReactions: { A: [{ type: 'keystroke' }] } } }] },
        { id: 'r4', name: 'Off', enabled: false, reactions: [{ type: 'keystroke' }] },
        { id: 'r5', name: 'Bare' },
      ],
    };
    // The scene already holds "Bonus (importée)" and an overlay with the id `ov_w`, the same as in
    // the payload. The first "Bonus" is free, the second clashes with it and must skip to number
    // 2, and the wheel must follow the copy and not the scene's own `ov_w`.
    const scene = { rules: [{ id: 'own', name: 'Bonus (importée)' }], overlays: [{ id: 'ov_w', name: 'Roue' }] };
    const result = importRulesPayload(scene, payload, AT);
    const [overlay] = result.overlays;
    expect(overlay.name).toBe('Roue (importé)');
    expect(result.rules.map((r) => r.name)).toEqual(['Bonus', 'Bonus (importée 2)', 'Règle importée', 'Off', 'Bare']);
    // The third rule is switched off for a keystroke nested in `segmentReactions`, so here the
    // nested reactions do count. The rule without `enabled` keeps it undefined.
    expect(result.rules.map((r) => r.enabled)).toEqual([true, false, false, false, undefined]);
    // Counts the rules the import itself switched off, the second and the third; the fourth was
    // off already.
    expect(result.disabled).toBe(2);
    for (const rule of result.rules) expect(rule.id).toMatch(/^rule_1741183629123_[0-9a-z]{6}$/);
    const [wheel, timer] = result.rules[0].reactions!;
    expect(wheel.config).toEqual({ overlayId: overlay.id, spins: 1 });
    expect(timer.config).toEqual({ overlayId: 'ov_missing' });
    expect(wheel.id).toMatch(/^rea_[0-9a-z]+_[0-9a-z]{8}$/);
    expect(result.rules.flatMap((r) => r.reactions ?? []).map((r) => r.id)).not.toContain('rea_1');
    expect(result.rules[0].trigger).toEqual({ type: 'gift' });
    // A rule without a reaction list gets an empty one, so code after an import can loop over it.
    expect(result.rules[4].reactions).toEqual([]);
    // The payload itself is not changed.
    expect(payload.rules[0].reactions).toMatchObject([{ id: 'rea_1', config: { overlayId: 'ov_w' } }, { id: 'rea_2' }]);
  });

  it('switches off a rule whose file sound lies on another computer or a device, as the preview counts', () => {
    // Each backslash is doubled in the source: the first path below begins with two of them, the
    // form of a network share.
    const son = (soundFile: string) => ({ type: 'son', config: { source: 'file', soundFile } });
    const payload: RulesPayload = {
      version: 1,
      overlays: [],
      rules: [
        { id: 'r1', name: 'Partage', enabled: true, reactions: [son('\\\\attacker.example\\share\\x.mp3')] },
        { id: 'r2', name: 'Barres', enabled: true, reactions: [son('//attacker.example/share/x.mp3')] },
        { id: 'r3', name: 'Appareil', enabled: true, reactions: [son('\\\\?\\UNC\\attacker.example\\x.mp3')] },
        { id: 'r4', name: 'Disque', enabled: true, reactions: [son('C:\\Users\\moi\\boum.mp3')] },
      ],
    };
    // The scene is an empty object, so the import must also manage without existing rules and
    // overlays.
    const result = importRulesPayload({}, payload, AT);
    expect(result.rules.map((r) => [r.name, r.enabled])).toEqual([['Partage', false], ['Barres', false], ['Appareil', false], ['Disque', true]]);
    expect(result.disabled).toBe(3);
    // The preview counts from the payload before the import, so both functions must judge a
    // reaction alike, or the dialog would announce a different number than the notice.
    expect(countSwitchedOff(payload.rules)).toBe(3);
  });

  it('summarises the overlays by type label in order of first appearance', () => {
    expect(overlaySummary([{ type: 'roue-fortune' }, { type: 'timer' }, { type: 'roue-fortune' }])).toBe('2× Roue de la fortune, 1× Timer');
    // Types are grouped by their label and not by their raw value: an unknown type and a missing
    // one fall under the same label as "classement-pieces", which gives one entry with 3.
    expect(overlaySummary([{ type: 'inconnu' }, { type: 'classement-pieces' }, {}])).toBe('3× Classement (pièces)');
  });

  // With nothing switched off, the warning is null, so no line is drawn, and the notice is an
  // empty text. Otherwise the notice starts with a space, because it is appended straight to the
  // success message.
  it.each<[number, string | null, string]>([
    [0, null, ''],
    [1, '⚠ 1 règle avec webhook, touches clavier ou son en ligne : importée désactivée', ' (⚠ 1 règle désactivée)'],
    [2, '⚠ 2 règles avec webhook, touches clavier ou son en ligne : importées désactivées', ' (⚠ 2 règles désactivées)'],
  ])('tells of %i rule(s) switched off', (k, warning, notice) => {
    expect([switchedOffWarning(k), switchedOffNotice(k)]).toEqual([warning, notice]);
  });
});
