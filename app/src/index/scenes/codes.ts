// The text codes that carry rules and overlays from one scene to another, and between streamers: a
// fixed prefix and the Base64 of the UTF-8 bytes of a compact JSON object. A code comes from a
// stranger: reading one never throws, answers a French message for every fault, and no member it
// holds can reach an object's prototype. The imports copy what a code holds under new ids and names
// that the scene does not have yet.
import { ruleActsOutside, switchedOffOnImport, type SoundFileKept } from '../../bridge/kinds';
import type { Overlay, Reaction, Rule } from '../../bridge/types';
import { makeId } from '../../shared/ids';
import { nestsDeeperThan, TOO_DEEP } from '../../shared/nesting';
import { isRefusedPathText } from '../../shared/pathText';
import { generateOverlayId, getOverlayTypeDef } from '../overlays/catalogue';

export const RULES_EXPORT_PREFIX = 'BRIVANTO-RULES-V1:';
export const EXPORT_PREFIX = 'BRIVANTO-OVERLAYS-V1:';

/** The longest code read: larger ones could not be saved through the bridge anyway. */
export const CODE_MAX_CHARS = 8 * 1024 * 1024;
export const CODE_TOO_LARGE = 'Code trop volumineux (8 Mo maximum)';

type Json = Record<string, unknown>;

export type Decoded<P> = { ok: true; payload: P } | { ok: false; message: string };

export interface RulesPayload extends Json {
  version: 1;
  rules: Json[];
  overlays: Json[];
}

export interface OverlaysPayload extends Json {
  version: 1;
  overlays: Json[];
}

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list whose text id is among `ids`, in list order. */
export function recordsWithIds(list: unknown, ids: readonly string[]): Json[] {
  const wanted = new Set(ids);
  return (Array.isArray(list) ? list : []).filter((r): r is Json => isRecord(r) && typeof r.id === 'string' && wanted.has(r.id));
}

/** A record's name when it is text, else empty. */
export function nameOf(record: unknown): string {
  return isRecord(record) && typeof record.name === 'string' ? record.name : '';
}

// ---------------------------------------------------------------------------
// Base64 and JSON

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SIXTETS = new Map([...ALPHABET].map((c, i) => [c, i]));
const BINARY_CHUNK = 0x8000;

/** Standard Base64 with "=" padding, on one line. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += BINARY_CHUNK) parts.push(String.fromCharCode(...bytes.subarray(i, i + BINARY_CHUNK)));
  return btoa(parts.join(''));
}

/**
 * The forgiving Base64 decoding of the web platform: ASCII white space anywhere is ignored, the
 * final padding may be left out, any other character outside the alphabet, an "=" elsewhere or one
 * character over a multiple of four fails (null).
 */
export function forgivingBase64(text: string): Uint8Array | null {
  let data = text.replace(/[\t\n\f\r ]/g, '');
  if (data.length % 4 === 0) data = data.replace(/={1,2}$/, '');
  if (data.length % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((data.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let out = 0;
  for (const c of data) {
    const sixtet = SIXTETS.get(c);
    if (sixtet === undefined) return null;
    buffer = ((buffer << 6) | sixtet) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

/** Members that could reach an object's prototype once copied by assignment. */
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A value nested deeper than the application writes: refused before a reviver or a copy walks it. */
export class TooDeepError extends Error {
  constructor() {
    super(TOO_DEEP);
  }
}

/**
 * JSON.parse that leaves out every prototype-reaching member, at any depth. Throws on bad JSON, and
 * `TooDeepError` on a value nested deeper than the application writes (the plain parse does not
 * recurse; the reviver's pass would overflow the call stack).
 */
export function parseUntrustedJson(text: string): unknown {
  if (nestsDeeperThan(JSON.parse(text))) throw new TooDeepError();
  return parseWithoutPrototypeKeys(text);
}

/** The reviver's parse alone, for a text whose depth is already measured. */
function parseWithoutPrototypeKeys(text: string): unknown {
  return JSON.parse(text, (key, value) => (PROTOTYPE_KEYS.has(key) ? undefined : value));
}

/**
 * A JSON value received already parsed (a cloud answer), rebuilt without prototype-reaching members.
 * Throws `TooDeepError` as above; the value is measured before its text is written, so it is parsed once.
 */
export function untrustedCopy(value: unknown): unknown {
  if (nestsDeeperThan(value)) throw new TooDeepError();
  return value === undefined ? undefined : parseWithoutPrototypeKeys(JSON.stringify(value));
}

// ---------------------------------------------------------------------------
// The codec of both codes

interface CodeKind {
  prefix: string;
  /** The list member that must hold at least one element. */
  listKey: 'rules' | 'overlays';
  emptyMessage: string;
  /**
   * Each list member of the payload, with the message for an element that is not an object or that
   * `valid` refuses.
   */
  lists: ReadonlyArray<{ key: 'rules' | 'overlays'; invalid: string; valid?: (element: Json) => boolean }>;
}

/** A rule whose reaction list holds something else than objects cannot be stored (the store gives each reaction an id). */
const reactionsAreRecords = (rule: Json): boolean => !Array.isArray(rule.reactions) || rule.reactions.every(isRecord);

const RULES_CODE: CodeKind = {
  prefix: RULES_EXPORT_PREFIX,
  listKey: 'rules',
  emptyMessage: 'Aucune règle dans le payload',
  lists: [
    { key: 'rules', invalid: 'Règle invalide dans le code', valid: reactionsAreRecords },
    { key: 'overlays', invalid: 'Overlay invalide dans le code' },
  ],
};

const OVERLAYS_CODE: CodeKind = {
  prefix: EXPORT_PREFIX,
  listKey: 'overlays',
  emptyMessage: 'Aucun overlay dans le payload',
  lists: [{ key: 'overlays', invalid: 'Overlay invalide dans le code' }],
};

/** The prefix followed by the Base64 of the compact JSON of the payload (members in their given order). */
export function encodeCode(prefix: string, payload: Json): string {
  return prefix + bytesToBase64(new TextEncoder().encode(JSON.stringify(payload)));
}

function decodeCode(kind: CodeKind, code: unknown): Decoded<Json> {
  const text = typeof code === 'string' ? code : '';
  if (text.length > CODE_MAX_CHARS) return { ok: false, message: CODE_TOO_LARGE };
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, message: "Code d'import vide" };
  if (!trimmed.startsWith(kind.prefix)) return { ok: false, message: `Format invalide : le code doit commencer par "${kind.prefix}"` };
  const bytes = forgivingBase64(trimmed.slice(kind.prefix.length).trim());
  if (!bytes) return { ok: false, message: 'Code base64 invalide' };
  let value: unknown;
  try {
    // Malformed sequences become U+FFFD; a leading byte-order mark is dropped.
    value = parseUntrustedJson(new TextDecoder('utf-8').decode(bytes));
  } catch (error) {
    return { ok: false, message: error instanceof TooDeepError ? TOO_DEEP : 'JSON décodé invalide' };
  }
  if (!isRecord(value)) return { ok: false, message: kind.emptyMessage };
  const list = value[kind.listKey];
  if (!Array.isArray(list) || list.length === 0) return { ok: false, message: kind.emptyMessage };
  if (value.version !== 1) return { ok: false, message: `Version d'export non supportée : ${String(value.version)}` };
  const payload: Json = { ...value };
  for (const { key, invalid, valid } of kind.lists) {
    const elements = Array.isArray(value[key]) ? (value[key] as unknown[]) : [];
    if (!elements.every((element) => isRecord(element) && (!valid || valid(element)))) return { ok: false, message: invalid };
    payload[key] = elements;
  }
  return { ok: true, payload };
}

// ---------------------------------------------------------------------------
// Rules codes

function reactionList(rule: unknown): unknown[] {
  return isRecord(rule) && Array.isArray(rule.reactions) ? rule.reactions : [];
}

/** The non-empty `overlayId` texts of the rules' own reaction configs (not of reactions nested in a config). */
export function collectReferencedOverlayIds(rules: readonly unknown[]): Set<string> {
  const ids = new Set<string>();
  for (const rule of rules) {
    for (const reaction of reactionList(rule)) {
      const config = isRecord(reaction) ? reaction.config : undefined;
      if (isRecord(config) && typeof config.overlayId === 'string' && config.overlayId !== '') ids.add(config.overlayId);
    }
  }
  return ids;
}

/** The referenced overlays of the rules found in the list, in list order, and the number of referenced ids that none has. */
export function referencedOverlays(rules: readonly unknown[], overlays: readonly unknown[]): { overlays: Json[]; missing: number } {
  const ids = collectReferencedOverlayIds(rules);
  const found = overlays.filter((o): o is Json => isRecord(o) && typeof o.id === 'string' && ids.has(o.id));
  const present = new Set(found.map((o) => o.id));
  return { overlays: found, missing: [...ids].filter((id) => !present.has(id)).length };
}

export function encodeRulesExport(rules: readonly unknown[], overlays: readonly unknown[], now = new Date()): string {
  const included = referencedOverlays(rules, overlays).overlays;
  return encodeCode(RULES_EXPORT_PREFIX, {
    version: 1,
    exportedAt: now.toISOString(),
    rulesCount: rules.length,
    overlaysCount: included.length,
    rules,
    overlays: included,
  });
}

export function decodeRulesExport(code: unknown): Decoded<RulesPayload> {
  return decodeCode(RULES_CODE, code) as Decoded<RulesPayload>;
}

// ---------------------------------------------------------------------------
// Overlays codes

export function encodeOverlaysExport(overlays: readonly unknown[], now = new Date()): string {
  return encodeCode(EXPORT_PREFIX, { version: 1, exportedAt: now.toISOString(), count: overlays.length, overlays });
}

export function decodeOverlaysExport(code: unknown): Decoded<OverlaysPayload> {
  return decodeCode(OVERLAYS_CODE, code) as Decoded<OverlaysPayload>;
}

/** "2× Roue de la fortune, 1× Timer": per type label in order of first appearance (unknown types take the first label). */
export function overlaySummary(overlays: readonly unknown[]): string {
  const counts = new Map<string, number>();
  for (const overlay of overlays) {
    const label = getOverlayTypeDef(isRecord(overlay) ? overlay.type : undefined).label;
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return [...counts].map(([label, n]) => `${n}× ${label}`).join(', ');
}

// ---------------------------------------------------------------------------
// Imports

/**
 * The name, or the name followed by " (<mark>)", " (<mark> 2)", " (<mark> 3)"…: the first that the
 * set does not hold (exact comparison). The chosen name joins the set.
 */
export function uniqueName(name: string, taken: Set<string>, mark: string): string {
  let candidate = name;
  if (taken.has(candidate)) {
    candidate = `${name} (${mark})`;
    for (let n = 2; taken.has(candidate); n++) candidate = `${name} (${mark} ${n})`;
  }
  taken.add(candidate);
  return candidate;
}

function namesOf(list: readonly unknown[]): Set<string> {
  return new Set(list.flatMap((item) => (isRecord(item) && typeof item.name === 'string' ? [item.name] : [])));
}

const nameOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

/**
 * Copies of the code's overlays for a scene holding `existing`: new ids, names the scene lacks,
 * `createdAt` now; every other member as received. `idMap` maps each old text id to its new id.
 */
export function importOverlayCopies(existing: readonly unknown[], entries: readonly Json[], now = new Date()): { copies: Overlay[]; idMap: Map<string, string> } {
  const taken = namesOf(existing);
  const idMap = new Map<string, string>();
  const createdAt = now.toISOString();
  const copies = entries.map((entry) => {
    const id = generateOverlayId();
    if (typeof entry.id === 'string' && entry.id !== '') idMap.set(entry.id, id);
    return { ...entry, id, name: uniqueName(nameOr(entry.name, 'Overlay importé'), taken, 'importé'), createdAt } as Overlay;
  });
  return { copies, idMap };
}

/** A reaction of an imported rule: a new id, its config pointed at the imported overlay when it names one. */
function importedReaction(reaction: unknown, idMap: ReadonlyMap<string, string>, now: number): unknown {
  if (!isRecord(reaction)) return reaction;
  const copy: Json = { ...reaction, id: makeId('rea', 8, 36, now) };
  const config = reaction.config;
  if (isRecord(config) && typeof config.overlayId === 'string' && idMap.has(config.overlayId)) {
    copy.config = { ...config, overlayId: idMap.get(config.overlayId) };
  }
  return copy as Reaction;
}

/**
 * A file sound from a code plays only from a path the page would play: a network, device or
 * drive-relative one arrives switched off, as an address sound does.
 */
const playableSoundFile: SoundFileKept = (path) => !isRefusedPathText(path);

export interface RulesImport {
  overlays: Overlay[];
  rules: Rule[];
  /** The imported rules switched off because they act outside the application. */
  disabled: number;
}

/**
 * The overlays and rules a rules code adds to a scene: the overlays first under new ids, then the
 * rules under new ids and names the scene lacks, their reactions pointed at the new overlays. A rule
 * holding a webhook, keystroke or online sound reaction arrives switched off.
 */
export function importRulesPayload(scene: { rules?: unknown; overlays?: unknown }, payload: RulesPayload, now = new Date()): RulesImport {
  const { copies, idMap } = importOverlayCopies(Array.isArray(scene.overlays) ? scene.overlays : [], payload.overlays, now);
  const taken = namesOf(Array.isArray(scene.rules) ? scene.rules : []);
  const time = now.getTime();
  let disabled = 0;
  const rules = payload.rules.map((rule) => {
    const copy: Json = {
      ...rule,
      id: makeId('rule', 6, 10, time),
      name: uniqueName(nameOr(rule.name, 'Règle importée'), taken, 'importée'),
      reactions: reactionList(rule).map((reaction) => importedReaction(reaction, idMap, time)),
    };
    if (switchedOffOnImport(rule, playableSoundFile)) disabled++;
    if (ruleActsOutside(rule, playableSoundFile)) copy.enabled = false;
    return copy as Rule;
  });
  return { overlays: copies, rules, disabled };
}

/** The rules of a list that an import will switch off. */
export function countSwitchedOff(rules: unknown): number {
  return Array.isArray(rules) ? rules.filter((rule) => switchedOffOnImport(rule, playableSoundFile)).length : 0;
}

/** The preview's warning line, or null when no rule will be switched off. */
export function switchedOffWarning(k: number): string | null {
  if (k <= 0) return null;
  return k > 1
    ? `⚠ ${k} règles avec webhook, touches clavier ou son en ligne : importées désactivées`
    : `⚠ ${k} règle avec webhook, touches clavier ou son en ligne : importée désactivée`;
}

/** The end of a success notice: " (⚠ 2 règles désactivées)", nothing for none. */
export function switchedOffNotice(k: number): string {
  if (k <= 0) return '';
  return k > 1 ? ` (⚠ ${k} règles désactivées)` : ` (⚠ ${k} règle désactivée)`;
}
