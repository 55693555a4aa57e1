// The kinds both halves share: reaction kinds, trigger kinds, the widget types of the overlay
// catalogue and the pushed widget kinds they feed. Every union of kinds is derived from these rows,
// so adding a kind is adding a row here (and its executor, where the back end runs one).

// ---------------------------------------------------------------------------
// Reactions

export const REACTION_SECTIONS = [
  { id: 'cmd', label: 'Commandes externes' },
  { id: 'audio', label: 'Audio' },
  { id: 'overlay', label: 'Contrôle Overlay' },
] as const;

export type ReactionSectionId = (typeof REACTION_SECTIONS)[number]['id'];

/**
 * How a reaction meets a gift count above 1 when its config sets `multiplyByCombo`:
 * - `once`: runs once whatever the count;
 * - `in-request`: runs once and sends the count in its one request, so the flag is switched off at start;
 * - `by-executor`: the executor repeats once per unit by itself, whatever the flag;
 * - `back-to-back`: runs N times at once (the page's audio controller queues them);
 * - `spaced`: runs N times, run i starting i × `everyMs` after the dispatch.
 * The two repeating modes get the flag switched on at start when a stored reaction lacks it.
 */
export type ComboRepeat =
  | { readonly repeat: 'once' | 'in-request' | 'by-executor' | 'back-to-back' }
  | { readonly repeat: 'spaced'; readonly everyMs: number };

interface ReactionKindRow {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  readonly section: ReactionSectionId;
  readonly combo: ComboRepeat;
  /**
   * Acts outside the application (a request to an address, key presses in other programs): a rule
   * holding one that comes from someone else's scene is stored switched off.
   */
  readonly reachesOutside?: true;
}

/** The reaction kinds, in the order of the rule editor's block library. */
export const REACTION_KINDS = [
  { id: 'webhook', label: 'Webhook', icon: 'ti-webhook', section: 'cmd', combo: { repeat: 'in-request' }, reachesOutside: true },
  { id: 'keystroke', label: 'Keystroke', icon: 'ti-keyboard', section: 'cmd', combo: { repeat: 'spaced', everyMs: 100 }, reachesOutside: true },
  { id: 'son', label: 'Jouer un son', icon: 'ti-volume', section: 'audio', combo: { repeat: 'back-to-back' } },
  { id: 'tts', label: 'TTS (Synthèse vocale)', icon: 'ti-microphone', section: 'audio', combo: { repeat: 'once' } },
  { id: 'timer', label: 'Timer', icon: 'ti-clock', section: 'overlay', combo: { repeat: 'once' } },
  { id: 'winCounter', label: 'Compteur de win', icon: 'ti-trophy', section: 'overlay', combo: { repeat: 'once' } },
  { id: 'wheel', label: 'Lancer une roue', icon: 'ti-circle-dot', section: 'overlay', combo: { repeat: 'by-executor' } },
  { id: 'userScore', label: 'Score utilisateur', icon: 'ti-trophy', section: 'overlay', combo: { repeat: 'once' } },
] as const satisfies readonly ReactionKindRow[];

export type ReactionType = (typeof REACTION_KINDS)[number]['id'];
export type ReactionKind = (typeof REACTION_KINDS)[number];

const reactionKindsById = new Map<string, ReactionKind>(REACTION_KINDS.map((row) => [row.id, row]));

/** The row of a stored reaction's type; none for a type that no row names. */
export function reactionKindOf(type: unknown): ReactionKind | undefined {
  return typeof type === 'string' ? reactionKindsById.get(type) : undefined;
}

/** Whether a stored reaction type acts outside the application. */
export function reachesOutside(type: unknown): boolean {
  const row: ReactionKindRow | undefined = reactionKindOf(type);
  return row?.reachesOutside === true;
}

const isRecordValue = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The sources of a sound config that play an address (typed, or found on MyInstants) rather than a file of ours. */
export const ADDRESS_SOUND_SOURCES: readonly unknown[] = ['myinstants', 'url'];

/**
 * Whether a sound reaction plays an address: each firing fetches it from the streamer's computer,
 * and the address may be anything, a device of the local network included.
 */
function playsAnAddress(reaction: Record<string, unknown>): boolean {
  const config = reaction.config;
  return reaction.type === 'son' && isRecordValue(config) && ADDRESS_SOUND_SOURCES.includes(config.source) && !!config.soundUrl;
}

/** Whether a file sound's stored path is one the importing side keeps: the caller knows where its sounds lie. */
export type SoundFileKept = (path: string) => boolean;

/** Whether a sound reaction plays a file that `kept` does not accept: a path of the sender's, a network share. */
function playsAFileElsewhere(reaction: Record<string, unknown>, kept: SoundFileKept | undefined): boolean {
  const config = reaction.config;
  if (!kept || reaction.type !== 'son' || !isRecordValue(config) || config.source !== 'file') return false;
  return typeof config.soundFile === 'string' && config.soundFile !== '' && !kept(config.soundFile);
}

/**
 * Whether a stored reaction, or one of its wheel's segment reactions, acts outside the application:
 * a kind that always does, a sound that plays an address, or, given `kept`, a sound that plays a
 * file it does not accept. Any other sound playing a file stays inside.
 */
export function reactionActsOutside(reaction: unknown, kept?: SoundFileKept): boolean {
  if (!isRecordValue(reaction)) return false;
  if (reachesOutside(reaction.type) || playsAnAddress(reaction) || playsAFileElsewhere(reaction, kept)) return true;
  const segments = isRecordValue(reaction.config) ? reaction.config.segmentReactions : undefined;
  return isRecordValue(segments) && Object.values(segments).some((list) => Array.isArray(list) && list.some((r) => reactionActsOutside(r, kept)));
}

/** Whether a rule from someone else's scene must arrive switched off: one of its reactions acts outside. */
export function ruleActsOutside(rule: unknown, kept?: SoundFileKept): boolean {
  return isRecordValue(rule) && Array.isArray(rule.reactions) && rule.reactions.some((r) => reactionActsOutside(r, kept));
}

/** Whether importing the rule switches it off: it was on and acts outside the application. */
export function switchedOffOnImport(rule: unknown, kept?: SoundFileKept): boolean {
  return isRecordValue(rule) && rule.enabled === true && ruleActsOutside(rule, kept);
}

/** Whether the kind repeats itself per unit of a multiplied count. */
export function comboRepeats(combo: ComboRepeat): boolean {
  return combo.repeat === 'back-to-back' || combo.repeat === 'spaced';
}

// ---------------------------------------------------------------------------
// Triggers

/** The trigger kinds, in the order of the rule editor's block library. */
export const TRIGGER_KINDS = [
  { id: 'gift', label: 'Cadeau reçu', icon: 'ti-gift' },
  { id: 'follow', label: 'Nouveau follow', icon: 'ti-user-plus' },
  { id: 'message', label: 'Nouveau message', icon: 'ti-message' },
  { id: 'like', label: 'Like reçu', icon: 'ti-heart' },
  { id: 'share', label: 'Nouveau partage', icon: 'ti-share' },
  { id: 'superfan', label: 'Super Fan', icon: 'ti-crown' },
  { id: 'emote', label: 'Emote reçue', icon: 'ti-mood-smile' },
  { id: 'manual', label: 'Manuel', icon: 'ti-hand-stop' },
] as const satisfies ReadonlyArray<{ readonly id: string; readonly label: string; readonly icon: string }>;

export type TriggerType = (typeof TRIGGER_KINDS)[number]['id'];

// ---------------------------------------------------------------------------
// Event counters

/** The live events counted for the goal bars, by counter key: gifts, coins, likes, follows, shares, chat messages. */
export const EVENT_COUNTER_KEYS = ['cadeaux', 'pieces', 'likes', 'followers', 'partages', 'commentaires'] as const;

export type EventCounterKey = (typeof EVENT_COUNTER_KEYS)[number];

export function isEventCounterKey(value: unknown): value is EventCounterKey {
  return typeof value === 'string' && (EVENT_COUNTER_KEYS as readonly string[]).includes(value);
}

// ---------------------------------------------------------------------------
// Pushed widget kinds

/**
 * One row per pushed widget kind: `push` says how its state reaches the widgets (`flag` every 2000 ms
 * when changed, `feed` the whole buffer every 500 ms, `own` from the kind's own operations), `loop` names
 * its push loop and changed flag (the two counters share one). The loops start in the rows' order.
 */
export const WIDGET_KINDS = [
  { id: 'leaderboard', push: 'flag', loop: 'leaderboard' },
  { id: 'likes', push: 'flag', loop: 'likes' },
  { id: 'topDonateurs', push: 'flag', loop: 'topDonateurs' },
  { id: 'likeCounters', push: 'flag', loop: 'counters' },
  { id: 'followCounters', push: 'flag', loop: 'counters' },
  { id: 'objectifs', push: 'flag', loop: 'objectifs' },
  { id: 'objectifCadeau', push: 'flag', loop: 'objectifCadeau' },
  { id: 'fontaine', push: 'feed', loop: 'fontaine' },
  { id: 'bocal', push: 'feed', loop: 'bocal' },
  { id: 'topGift', push: 'flag', loop: 'topGift' },
  { id: 'topCombo', push: 'flag', loop: 'topCombo' },
  { id: 'alerteCadeau', push: 'feed', loop: 'alerteCadeau' },
  { id: 'alerteFollow', push: 'feed', loop: 'alerteFollow' },
  { id: 'wheel', push: 'own', loop: null },
  { id: 'timer', push: 'own', loop: null },
  { id: 'scoreUtil', push: 'own', loop: null },
] as const satisfies ReadonlyArray<{ readonly id: string; readonly push: 'flag' | 'feed' | 'own'; readonly loop: string | null }>;

export type WidgetKind = (typeof WIDGET_KINDS)[number]['id'];
export type PushLoopName = NonNullable<(typeof WIDGET_KINDS)[number]['loop']>;

/**
 * Overlay activation's numbers, one per pushed kind, in the order of its answer and of its summary
 * line, each with its key in the answer and its label in the line.
 */
export const ACTIVATION_COUNTS = [
  { key: 'wheel', kind: 'wheel', label: 'wheel' },
  { key: 'timer', kind: 'timer', label: 'timer' },
  { key: 'scoreUtil', kind: 'scoreUtil', label: 'score' },
  { key: 'leaderboard', kind: 'leaderboard', label: 'class-pieces' },
  { key: 'likes', kind: 'likes', label: 'class-likes' },
  { key: 'topDonateurs', kind: 'topDonateurs', label: 'topDon' },
  { key: 'compteurLikes', kind: 'likeCounters', label: 'cptLikes' },
  { key: 'compteurFollowers', kind: 'followCounters', label: 'cptFoll' },
  { key: 'barreObjectif', kind: 'objectifs', label: 'barreObj' },
  { key: 'objectifCadeau', kind: 'objectifCadeau', label: 'objCad' },
  { key: 'fontaine', kind: 'fontaine', label: 'fontaine' },
  { key: 'bocal', kind: 'bocal', label: 'bocal' },
  { key: 'topCadeau', kind: 'topGift', label: 'topCad' },
  { key: 'topCombo', kind: 'topCombo', label: 'topCombo' },
  { key: 'alerteCadeau', kind: 'alerteCadeau', label: 'alerteCad' },
  { key: 'alerteFollow', kind: 'alerteFollow', label: 'alerteFoll' },
] as const satisfies ReadonlyArray<{ readonly key: string; readonly kind: WidgetKind; readonly label: string }>;

export type ActivationCountKey = (typeof ACTIVATION_COUNTS)[number]['key'];

// ---------------------------------------------------------------------------
// Widget types of the overlay catalogue

/** The widget sections in display order; `dotColor` colours the dot before a section's label. */
export const WIDGET_SECTIONS = [
  { id: 'classements', label: 'CLASSEMENTS', dotColor: '#fbbf24' },
  { id: 'compteurs', label: 'COMPTEURS', dotColor: '#3b82f6' },
  { id: 'engagement', label: 'ENGAGEMENT', dotColor: '#ec4899' },
  { id: 'interactif', label: 'INTERACTIF', dotColor: '#22c55e' },
  { id: 'medias', label: 'MÉDIAS', dotColor: '#a855f7' },
] as const;

export type WidgetSectionId = (typeof WIDGET_SECTIONS)[number]['id'];

interface WidgetTypeRow {
  readonly id: string;
  readonly label: string;
  readonly section: WidgetSectionId;
  /** Glyph class of the icon font, shown before the label. */
  readonly icon: string;
  /** "#rrggbb", lower case: the glyph's colour on the type's icon tile. */
  readonly color: string;
  /** Style key of the type badge; several types share one, tinted by the first type that carries it. */
  readonly badge: string;
  /** The pushed kind whose active set holds overlays of this type; none for types without data pushes. */
  readonly feeds: WidgetKind | null;
  /** Grammatical gender of the label's head noun, for the words put before it ("une nouvelle barre"). */
  readonly gender: 'm' | 'f';
}

/** The widget types, in display order; a section's types stand together, sections in their own order. */
export const WIDGET_TYPES = [
  { id: 'classement-pieces', label: 'Classement (pièces)', section: 'classements', icon: 'ti-trophy', color: '#fbbf24', badge: 'classement-pieces', feeds: 'leaderboard', gender: 'm' },
  { id: 'classement-likes', label: 'Classement (likes)', section: 'classements', icon: 'ti-heart', color: '#f97316', badge: 'classement-likes', feeds: 'likes', gender: 'm' },
  { id: 'top-donateurs', label: 'Top donateurs', section: 'classements', icon: 'ti-medal', color: '#f59e0b', badge: 'top-donateurs', feeds: 'topDonateurs', gender: 'm' },
  { id: 'compteur-likes', label: 'Compteur de likes', section: 'compteurs', icon: 'ti-heart', color: '#06b6d4', badge: 'compteur', feeds: 'likeCounters', gender: 'm' },
  { id: 'compteur-followers', label: 'Compteur de followers', section: 'compteurs', icon: 'ti-users', color: '#06b6d4', badge: 'compteur', feeds: 'followCounters', gender: 'm' },
  { id: 'barre-objectif', label: "Barre d'objectif", section: 'compteurs', icon: 'ti-target', color: '#3b82f6', badge: 'objectif', feeds: 'objectifs', gender: 'f' },
  { id: 'objectif-cadeau', label: 'Objectif cadeau', section: 'compteurs', icon: 'ti-gift', color: '#3b82f6', badge: 'objectif', feeds: 'objectifCadeau', gender: 'm' },
  { id: 'compteur-victoires', label: 'Compteur de victoires', section: 'compteurs', icon: 'ti-trophy', color: '#3b82f6', badge: 'compteur', feeds: null, gender: 'm' },
  { id: 'fontaine', label: 'Fontaine', section: 'engagement', icon: 'ti-sparkles', color: '#ec4899', badge: 'fontaine', feeds: 'fontaine', gender: 'f' },
  { id: 'bocal', label: 'Bocal de cadeaux', section: 'engagement', icon: 'ti-flask', color: '#ec4899', badge: 'fontaine', feeds: 'bocal', gender: 'm' },
  { id: 'score-utilisateur', label: 'Score utilisateur', section: 'engagement', icon: 'ti-trophy', color: '#ec4899', badge: 'score', feeds: 'scoreUtil', gender: 'm' },
  { id: 'top-cadeau', label: 'Top cadeau', section: 'engagement', icon: 'ti-trophy', color: '#ec4899', badge: 'top-cadeau', feeds: 'topGift', gender: 'm' },
  { id: 'top-streak', label: 'Top combos', section: 'engagement', icon: 'ti-flame', color: '#ec4899', badge: 'top-streak', feeds: 'topCombo', gender: 'm' },
  { id: 'alerte-cadeau', label: 'Alerte cadeau', section: 'engagement', icon: 'ti-gift', color: '#ec4899', badge: 'alerte', feeds: 'alerteCadeau', gender: 'f' },
  { id: 'alerte-follow', label: 'Alerte follow', section: 'engagement', icon: 'ti-user-plus', color: '#ec4899', badge: 'alerte', feeds: 'alerteFollow', gender: 'f' },
  { id: 'roue-fortune', label: 'Roue de la fortune', section: 'interactif', icon: 'ti-circle-dot', color: '#22c55e', badge: 'roue', feeds: 'wheel', gender: 'f' },
  { id: 'timer', label: 'Timer', section: 'interactif', icon: 'ti-clock', color: '#22c55e', badge: 'timer', feeds: 'timer', gender: 'm' },
  { id: 'timer-classement', label: 'Timer + Classement', section: 'interactif', icon: 'ti-clock', color: '#22c55e', badge: 'timer', feeds: 'timer', gender: 'm' },
  { id: 'jumpscare', label: 'Jumpscare & Troll', section: 'medias', icon: 'ti-ghost', color: '#a855f7', badge: 'jumpscare', feeds: null, gender: 'm' },
  { id: 'media', label: 'Média', section: 'medias', icon: 'ti-photo', color: '#a855f7', badge: 'media', feeds: null, gender: 'm' },
] as const satisfies readonly WidgetTypeRow[];

// Each type's default widget config is built by its row of `DEFAULT_CONFIG_BUILDERS` (widgetDefaults.ts),
// a record over these ids.
export type WidgetType = (typeof WIDGET_TYPES)[number]['id'];

// ---------------------------------------------------------------------------
// Media and jumpscare files

/** What a library file shows: a picture, an animated GIF, a video or a sound. */
export const MEDIA_KINDS = ['image', 'gif', 'video', 'audio'] as const;

export type MediaKind = (typeof MEDIA_KINDS)[number];

export function isMediaKind(value: unknown): value is MediaKind {
  return typeof value === 'string' && (MEDIA_KINDS as readonly string[]).includes(value);
}
