// Chat keyword scans. Besides the rules' chat triggers, four kinds of things carry a keyword of their
// own: a reaction of a rule (its advanced options), a per-gift ranking, a media or jumpscare record,
// and a user score widget. Every chat message is scanned for them after its rules and always-active
// reactions; without an active scene nothing fires.
//
// Keywords and messages are plain text: trimmed, in lower case, compared whole ("exact") or found
// anywhere in the message, never read as a pattern.
import type { LiveEvent, Reaction } from '../../bridge/types';
import type { DeepReadonly } from '../core/files';
import { errorMessage } from '../../shared/errors';
import { triggerGiftRankingDisplay, loadGiftRankings } from '../history/giftRankings';
import { defineLiveStep } from '../live/steps';
import { fireJumpscare } from '../media/jumpscares';
import { readJumpscares, readMedias, type MediaRecord } from '../media/store';
import { showFiredMedia } from '../media/triggers';
import { showScoreOnWidget } from '../widgets/userScore';
import { markReactionTriggered, shouldReactionTrigger } from './alwaysActive';
import { normaliseViewer, normalisedList } from '../../shared/ruleConfig';
import { startReaction } from './dispatch';
import { activeSceneForThisEvent, type SceneReaction, type SceneRule } from './sceneSnapshot';

/** The keys a keyword holder carries: a reaction config, a ranking, a media or jumpscare record, a widget's behaviour. */
export interface KeywordHolder {
  keywordEnabled?: unknown;
  keyword?: unknown;
  keywordExact?: unknown;
}

type ChatEvent = Partial<LiveEvent> & { uniqueId?: string };

/** The message as keywords compare with it: trimmed, in lower case; null when there is none. */
export function keywordMessageOf(event: ChatEvent | null | undefined): string | null {
  const comment = event?.comment;
  if (comment === undefined || comment === null) return null;
  const message = String(comment).trim().toLowerCase();
  return message === '' ? null : message;
}

/** An armed keyword, trimmed and in lower case; null when it is off or empty. */
export function armedKeyword(holder: KeywordHolder | null | undefined): string | null {
  if (!holder?.keywordEnabled) return null;
  const keyword = holder.keyword === undefined || holder.keyword === null ? '' : String(holder.keyword).trim().toLowerCase();
  return keyword === '' ? null : keyword;
}

/** Exact: the message is the keyword; otherwise the message holds it anywhere, word boundaries not considered. */
export function keywordMatches(message: string, keyword: string, exact: unknown): boolean {
  return exact ? message === keyword : message.includes(keyword);
}

/** Whether the holder's keyword is armed and the (already lowered) message matches it. */
export function holderMatches(message: string, holder: KeywordHolder | null | undefined): boolean {
  const keyword = armedKeyword(holder);
  return keyword !== null && keywordMatches(message, keyword, holder!.keywordExact);
}

/** Normalised names, empty entries dropped, each once. */
function nameSet(...lists: unknown[]): Set<string> {
  const names = new Set<string>();
  for (const list of lists) for (const name of normalisedList(list, true)) names.add(name);
  return names;
}

/** A reaction's keyword allow list: a user-score reaction adds its keyword list to its advanced one. */
export function keywordAllowList(type: unknown, config: Readonly<Record<string, unknown>>): Set<string> {
  return type === 'userScore' ? nameSet(config.keywordWhitelist, config.whitelist) : nameSet(config.whitelist);
}

/** A reaction's keyword deny list, gathered like its allow list. */
export function keywordDenyList(type: unknown, config: Readonly<Record<string, unknown>>): Set<string> {
  return type === 'userScore' ? nameSet(config.keywordBlacklist, config.blacklist) : nameSet(config.blacklist);
}

const quoted = (value: unknown) => `"${value === undefined || value === null ? '' : String(value)}"`;
const viewerOf = (event: ChatEvent) => (event.user === undefined || event.user === null ? '' : String(event.user));
/** How a scan names what a message fired: ` déclenché par "<user>" (mot-clé "<keyword as stored>")`. */
const firedBy = (event: ChatEvent, keyword: unknown) => ` déclenché par ${quoted(viewerOf(event))} (mot-clé ${quoted(keyword)})`;

// ---------------------------------------------------------------------------
// What a frozen store holds of keywords, derived once per version of it

interface KeywordReaction {
  rule: SceneRule;
  reaction: SceneReaction;
  keyword: string;
}

interface ArmedRecord<T> {
  record: T;
  keyword: string;
}

const sceneKeywords = new WeakMap<object, KeywordReaction[]>();
const libraryKeywords = new WeakMap<object, ArmedRecord<unknown>[]>();

/** The reactions of the scene's enabled rules, in order, whose keyword is armed. */
function keywordReactionsOf(scene: { rules?: readonly SceneRule[] }): KeywordReaction[] {
  let found = sceneKeywords.get(scene);
  if (found) return found;
  found = [];
  for (const rule of Array.isArray(scene.rules) ? scene.rules : []) {
    if (!rule || rule.enabled !== true || !Array.isArray(rule.reactions)) continue;
    for (const reaction of rule.reactions) {
      const keyword = armedKeyword(reaction?.config);
      if (keyword !== null) found.push({ rule, reaction, keyword });
    }
  }
  sceneKeywords.set(scene, found);
  return found;
}

/** The records of a library whose keyword is armed, in library order. */
function armedRecordsOf<T extends KeywordHolder>(list: readonly T[]): ArmedRecord<T>[] {
  let found = libraryKeywords.get(list) as ArmedRecord<T>[] | undefined;
  if (found) return found;
  found = [];
  for (const record of list) {
    const keyword = record && typeof record === 'object' ? armedKeyword(record) : null;
    if (keyword !== null) found.push({ record, keyword });
  }
  // Only a frozen list stays as it was read; any other is scanned afresh each time.
  if (Object.isFrozen(list)) libraryKeywords.set(list, found);
  return found;
}

function* matching<T extends KeywordHolder>(message: string, list: readonly T[]): Generator<T> {
  for (const { record, keyword } of armedRecordsOf(list)) {
    if (keywordMatches(message, keyword, record.keywordExact)) yield record;
  }
}

// ---------------------------------------------------------------------------
// Chat keyword scan

function runKeywordReaction(entry: KeywordReaction, event: ChatEvent): void {
  const { rule, reaction } = entry;
  const config = (reaction.config ?? {}) as Readonly<Record<string, unknown>>;
  const keyword = config.keyword;
  const viewer = viewerOf(event);
  const refused = (ending: string) =>
    console.log(`[Brivanto] 💬 Mot-clé ${quoted(keyword)} (${reaction.type}) tapé par ${quoted(viewer)} ${ending}`);
  const name = normaliseViewer(viewer);
  const allowed = keywordAllowList(reaction.type, config);
  if (allowed.size > 0 && !allowed.has(name)) {
    refused(`mais utilisateur NON dans la whitelist (${allowed.size} autorisés) → ignoré`);
    return;
  }
  if (keywordDenyList(reaction.type, config).has(name)) {
    refused('mais utilisateur dans la BLACKLIST → bloqué');
    return;
  }
  if (!shouldReactionTrigger(reaction, event)) {
    refused(`matché mais bloqué par Options avancées pour ${quoted(viewer)}`);
    return;
  }
  markReactionTriggered(reaction, event);
  console.log(`[Brivanto] 💬 Mot-clé ${quoted(keyword)} matché par ${quoted(viewer)} → déclenche ${reaction.type} (règle ${quoted(rule.name)})`);
  startReaction(reaction as Reaction, event);
}

function scanGiftRankings(message: string, event: ChatEvent): void {
  try {
    for (const ranking of matching(message, loadGiftRankings())) {
      console.log(`[Brivanto] 🏆 Gift ranking ${quoted(ranking.giftName)}${firedBy(event, ranking.keyword)}`);
      triggerGiftRankingDisplay(ranking, event).catch((error) => console.error('[Brivanto] Erreur scan gift rankings:', errorMessage(error)));
    }
  } catch (error) {
    console.error('[Brivanto] Erreur scan gift rankings:', error);
  }
}

function scanMedias(message: string, event: ChatEvent): void {
  try {
    for (const media of matching<DeepReadonly<MediaRecord>>(message, readMedias())) {
      const name = media.name || media.id;
      const overlayId = showFiredMedia(media);
      console.log(`[Brivanto] 📺 Media ${quoted(name)}${firedBy(event, media.keyword)}`);
      if (!overlayId) continue;
      console.log(`[Brivanto] ☁️  Media ${quoted(name)} pushé vers cloud overlay=${overlayId}`);
    }
  } catch (error) {
    console.error('[Brivanto] Erreur scan medias:', error);
  }
}

/** Jumpscare keywords fire whether or not the active scene places the jumpscare. */
function scanJumpscares(message: string, event: ChatEvent): void {
  try {
    for (const jumpscare of matching(message, readJumpscares())) {
      console.log(`[Brivanto] 🎃 Jumpscare ${quoted(jumpscare.name || jumpscare.id)}${firedBy(event, jumpscare.keyword)}`);
      fireJumpscare(jumpscare).catch((error) => console.error('[Brivanto] Erreur scan jumpscares:', errorMessage(error)));
    }
  } catch (error) {
    console.error('[Brivanto] Erreur scan jumpscares:', error);
  }
}

/**
 * The chat keyword scan: the active scene's keyword reactions, each run alone with its lists and its
 * gate, then every gift ranking, media and jumpscare whose keyword the message carries.
 */
export function evaluateUserScoreKeywords(event: ChatEvent | null | undefined): void {
  try {
    const message = keywordMessageOf(event);
    if (message === null) return;
    const active = activeSceneForThisEvent();
    if (!active) return;
    for (const entry of keywordReactionsOf(active.scene)) {
      if (!keywordMatches(message, entry.keyword, entry.reaction.config?.keywordExact)) continue;
      try {
        runKeywordReaction(entry, event!);
      } catch (error) {
        console.error('[Brivanto] Erreur evaluateUserScoreKeywords:', error);
      }
    }
    scanGiftRankings(message, event!);
    scanMedias(message, event!);
    scanJumpscares(message, event!);
  } catch (error) {
    console.error('[Brivanto] Erreur evaluateUserScoreKeywords:', error);
  }
}
defineLiveStep('chat', 'userScoreKeywords', evaluateUserScoreKeywords);

// ---------------------------------------------------------------------------
// Overlay keyword scan

const USER_SCORE_TYPE = 'score-utilisateur';

/** The active scene's user score widgets whose keyword the message carries show the writer's score, at once. */
export function evaluateOverlayScoreUtilKeywords(event: ChatEvent | null | undefined): void {
  try {
    const message = keywordMessageOf(event);
    const viewer = event && (viewerOf(event) || (event.uniqueId ? String(event.uniqueId) : ''));
    if (message === null || !viewer) return;
    const active = activeSceneForThisEvent();
    if (!active) return;
    const name = normaliseViewer(viewer);
    for (const overlay of Array.isArray(active.scene.overlays) ? active.scene.overlays : []) {
      if (overlay?.type !== USER_SCORE_TYPE) continue;
      const behavior = overlay.config?.behavior as Readonly<Record<string, unknown>> | undefined;
      if (!holderMatches(message, behavior)) continue;
      const line = (ending: string) => console.log(`[Brivanto] 💬 Mot-clé overlay ${quoted(behavior!.keyword)} ${ending}`);
      if (nameSet(behavior!.keywordBlacklist).has(name)) {
        line(`tapé par ${quoted(`@${viewer}`)} mais user dans la BLACKLIST → bloqué`);
        continue;
      }
      const allowed = nameSet(behavior!.keywordWhitelist);
      if (allowed.size > 0 && !allowed.has(name)) {
        line(`tapé par ${quoted(`@${viewer}`)} mais user NON dans la whitelist → ignoré`);
        continue;
      }
      line(`matché par ${quoted(`@${viewer}`)} → affichage Score utilisateur (overlay ${overlay.id})`);
      showScoreOnWidget(String(overlay.id), event as ChatEvent).catch((error) =>
        console.error('[Brivanto] Erreur evaluateOverlayScoreUtilKeywords:', errorMessage(error)));
    }
  } catch (error) {
    console.error('[Brivanto] Erreur evaluateOverlayScoreUtilKeywords:', error);
  }
}
defineLiveStep('chat', 'overlayScoreUtilKeywords', evaluateOverlayScoreUtilKeywords);
