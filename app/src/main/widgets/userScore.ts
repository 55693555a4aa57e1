// User score: one viewer's rank and score among the donors, shown on demand on a user score widget.
// The score comes from the live coin leaderboard or from the whole donation history (lifetime).
import type { Config, LeaderboardEntry, ScoreUtilEvent, ScoreUtilOverlay, ScoreUtilShowResult, UserScoreCard, UserScoreResult } from '../../bridge/types';
import { cloudCall, cloudEnabled } from '../cloud/client';
import { errorMessage } from '../../shared/errors';
import { runAfterReactionDelay } from '../../shared/ruleConfig';
import { registerStateReset } from '../../shared/state';
import { args, listOf, optional, shape, storedRecord, text } from '../shell/guards';
import { handle, handleCommand, send } from '../shell/ipc';
import { getHistoryTransactions, historyVersion, type DonationTransaction } from './donations';
import { getLeaderboardStanding, type Standing } from './leaderboards';
import { ActiveSet, postWidgetData, requireOverlayList, overlayIdOf, type SetRequestAnswer } from './pushModel';

export type ScoreSource = 'live' | 'lifetime';

const TAG = '[Brivanto ScoreUtil]';
const DEFAULT_WIDGET_NAME = 'Score utilisateur';

// Each armed user score overlay with its stored widget config.
const _activeScoreUtilOverlays = new ActiveSet<Config>('scoreUtil');

/** Donors ranked, with the position of each user name, letter case ignored (the first in rank wins). */
interface Ranking {
  entries: Array<Pick<LeaderboardEntry, 'username' | 'displayName' | 'avatar' | 'coinsTotal'>>;
  byName: Map<string, number>;
}

/** Where one donor stands: 0 first, among `total` donors. */
type Found = Standing<Ranking['entries'][number]>;

// The lifetime ranking, derived once per state of the history.
let lifetimeCache: { version: number; list: DonationTransaction[]; length: number; ranking: Ranking } | null = null;
registerStateReset('widgets:userScore', () => {
  _activeScoreUtilOverlays.clear();
  lifetimeCache = null;
});

const nameKey = (name: string) => name.toLowerCase();

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function rankingOf(entries: Ranking['entries']): Ranking {
  const byName = new Map<string, number>();
  entries.forEach((entry, i) => {
    const key = nameKey(entry.username);
    if (!byName.has(key)) byName.set(key, i);
  });
  return { entries, byName };
}

/**
 * Per exact user name, the sum of `coins` of every transaction (adjustments subtract, a missing amount
 * counts 0); the name and picture of the first transaction, replaced by every later one that carries one.
 * Highest totals first; equal totals keep the order of each user's first transaction.
 */
function buildLifetimeRanking(history: DonationTransaction[]): Ranking {
  const donors = new Map<string, Ranking['entries'][number]>();
  for (const tx of history) {
    const user = nonEmptyText(tx?.user);
    if (!user) continue;
    let donor = donors.get(user);
    if (!donor) {
      donor = { username: user, displayName: nonEmptyText(tx.displayName) ?? user, avatar: nonEmptyText(tx.avatar), coinsTotal: 0 };
      donors.set(user, donor);
    } else {
      donor.displayName = nonEmptyText(tx.displayName) ?? donor.displayName;
      donor.avatar = nonEmptyText(tx.avatar) ?? donor.avatar;
    }
    donor.coinsTotal += Number(tx.coins) || 0;
  }
  return rankingOf([...donors.values()].sort((a, b) => b.coinsTotal - a.coinsTotal));
}

/** The lifetime ranking as the history stands now; derived again after any change of it. */
function lifetimeRanking(): Ranking {
  const history = getHistoryTransactions();
  const version = historyVersion();
  const cached = lifetimeCache;
  if (cached && cached.version === version && cached.list === history && cached.length === history.length) return cached.ranking;
  const ranking = buildLifetimeRanking(history);
  lifetimeCache = { version, list: history, length: history.length, ranking };
  return ranking;
}

/**
 * Where a name stands in the live coin leaderboard (highest first; equal totals in order of each
 * viewer's first gift of the live), found in one walk of the board rather than by sorting it.
 */
function liveStanding(key: string): Found | null {
  return getLeaderboardStanding((entry) => nameKey(entry.username) === key);
}

function lifetimeStanding(key: string): Found | null {
  const ranking = lifetimeRanking();
  const position = ranking.byName.get(key);
  return position === undefined ? null : { entry: ranking.entries[position], position, total: ranking.entries.length };
}

/**
 * A viewer's rank (1-based) and score among the donors, the name found whatever its letter case.
 * "live" reads the live coin leaderboard; any other source the whole donation history.
 */
export function computeUserScore(username: string, scoreSource?: unknown): UserScoreResult {
  const key = typeof username === 'string' ? nameKey(username) : null;
  const standing = key === null ? null : scoreSource === 'live' ? liveStanding(key) : lifetimeStanding(key);
  if (!standing) return { rank: 0, score: 0, found: false };
  const { entry, position } = standing;
  return {
    rank: position + 1,
    score: entry.coinsTotal,
    found: true,
    total: standing.total,
    displayName: entry.displayName || username,
    avatar: entry.avatar ?? null,
  };
}

/** The card a widget shows: the event's own name and picture first, then the donor's stored ones. */
export function buildUserScoreCard(event: ScoreUtilEvent, username: string, result: UserScoreResult): UserScoreCard {
  return {
    username,
    displayName: nonEmptyText(event.nickname) ?? (result.found ? result.displayName : undefined) ?? username,
    avatar: nonEmptyText(event.profilePicture) ?? (result.found ? result.avatar : null) ?? null,
    rank: result.rank,
    score: result.score,
    found: result.found,
  };
}

/** Posts the card to the widget, with the time to show it. Skipped without a cloud address; a failure is ignored. */
export async function pushScoreUtilToOverlay(overlayId: string, card: UserScoreCard): Promise<void> {
  if (!cloudEnabled()) return;
  const now = Date.now();
  await postWidgetData(overlayId, { user: card, showAt: now, updatedAt: now });
}

/** The source an armed overlay's config chooses: "live", or the lifetime totals for anything else. */
export function scoreSourceOf(config: Config | undefined): ScoreSource {
  return config?.behavior?.scoreSource === 'live' ? 'live' : 'lifetime';
}

/**
 * Shows the score of the event's viewer on an armed overlay: the page's preview gets the card at once,
 * the widget's post is started and not waited for. Refusals are answered, never thrown.
 */
export function showUserScore(overlayId: string | undefined, event: ScoreUtilEvent | null | undefined): ScoreUtilShowResult {
  if (overlayId === undefined || !_activeScoreUtilOverlays.has(overlayId)) return { success: false, error: 'Overlay non actif' };
  if (!event) return { success: false, error: 'Aucune donnée event' };
  const username = nonEmptyText(event.user) ?? nonEmptyText(event.uniqueId);
  if (!username) return { success: false, error: 'Pas de username' };
  const result = computeUserScore(username, scoreSourceOf(_activeScoreUtilOverlays.get(overlayId)));
  const card = buildUserScoreCard(event, username, result);
  send('scoreUtil:show', { overlayId, user: card });
  void pushScoreUtilToOverlay(overlayId, card);
  return { success: true, rank: result.rank, score: result.score };
}

// ---------------------------------------------------------------------------
// Armed overlays

function configOf(value: unknown): Config {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Config) : {};
}

/** Arms one overlay, or takes its new config (overlay activation adds and never removes). */
export function armScoreUtilOverlay(overlayId: string, config: unknown): void {
  _activeScoreUtilOverlays.put(overlayId, configOf(config));
}

export function getScoreUtilOverlayConfig(overlayId: string): Config | undefined {
  return _activeScoreUtilOverlays.get(overlayId);
}

/** Set request: exactly the listed overlays with their configs; nothing is posted. */
export function setActiveScoreUtilOverlays(list: unknown): SetRequestAnswer {
  const entries: Array<[string, Config]> = [];
  for (const entry of requireOverlayList(list)) {
    const id = overlayIdOf(entry);
    if (id !== null) entries.push([id, configOf((entry as { config?: unknown }).config)]);
  }
  return { success: true, count: _activeScoreUtilOverlays.replace(entries) };
}

/**
 * Posts the widget's visual config to the cloud service, which the widget page reads. Answers whether
 * the service took it; a network failure is logged.
 */
export async function ensureScoreUtilWidgetConfig(overlayId: string, overlayName?: string | null, overlayConfig?: unknown): Promise<boolean> {
  if (!cloudEnabled() || !overlayId) return false;
  const result = await cloudCall('POST', `/widget/${encodeURIComponent(overlayId)}/config`, {
    body: { type: 'score-utilisateur', name: overlayName || DEFAULT_WIDGET_NAME, config: configOf(overlayConfig) },
  });
  if (result.ok || result.reason === 'parse') return true;
  if (result.reason === 'network') console.error('[Brivanto Cloud ScoreUtil] ensureScoreUtilWidgetConfig error:', result.error);
  return false;
}

// ---------------------------------------------------------------------------
// Reaction (the rules engine's `userScore` kind)

/**
 * Shows the viewer's score on the armed widget, at once: the page's notice, then the widget's post, then
 * the line. An unarmed widget is only logged; an event without a viewer shows nothing. The reaction and
 * the widgets' chat keywords show it this way.
 */
export async function showScoreOnWidget(overlayId: string, event: ScoreUtilEvent): Promise<void> {
  const config = _activeScoreUtilOverlays.get(overlayId);
  if (!config) {
    console.warn(`[Brivanto] ⚠ Score utilisateur : overlay non actif (${overlayId})`);
    return;
  }
  const username = nonEmptyText(event.user) ?? nonEmptyText(event.uniqueId);
  if (!username) return;
  const result = computeUserScore(username, scoreSourceOf(config));
  const card = buildUserScoreCard(event, username, result);
  send('scoreUtil:show', { overlayId, user: card });
  await pushScoreUtilToOverlay(overlayId, card);
  console.log(`[Brivanto] 🎮 Score utilisateur affiché : @${username} (rang #${result.rank}, ${result.score} pts)`);
}

/** The user score reaction: once, after the config's delay. */
export function executeUserScoreReaction(config: Config, event: ScoreUtilEvent | null | undefined): void {
  if (!config.overlayId) {
    console.warn('[Brivanto] ⚠ Score utilisateur : overlayId manquant');
    return;
  }
  const overlayId = String(config.overlayId);
  const show = () => {
    showScoreOnWidget(overlayId, event ?? {}).catch((error) => console.error(`${TAG} ⚠ Réaction score utilisateur :`, errorMessage(error)));
  };
  runAfterReactionDelay(config, show);
}

const scoreUtilOverlay = shape({ id: optional(text), config: optional(storedRecord<Config>()) });

export function registerScoreUtilChannels(): void {
  handleCommand('scoreUtil:setActiveOverlays', args(listOf(scoreUtilOverlay)), TAG, (list: ScoreUtilOverlay[]) => setActiveScoreUtilOverlays(list));
  handleCommand('scoreUtil:trigger', args(optional(text), optional(storedRecord<ScoreUtilEvent>())), TAG, (overlayId, event) => showUserScore(overlayId, event));
  handle('scoreUtil:getUserScore', args(text), (username) => computeUserScore(username, 'lifetime'));
}
