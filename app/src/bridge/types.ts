// Records that cross the bridge, shared by the back end and the control page.

import type { ActivationCountKey, EventCounterKey, MediaKind, ReactionType, TriggerType } from './kinds';

export type { EventCounterKey, MediaKind, ReactionType, TriggerType, WidgetType } from './kinds';

export type Config = Record<string, any>;

export interface Trigger {
  type: TriggerType;
  config?: Config;
  canvasOffset?: unknown;
}

export interface Reaction {
  id: string;
  type: ReactionType;
  config?: Config;
  [key: string]: unknown;
}

export interface Rule {
  id: string;
  name?: string;
  enabled?: boolean;
  trigger?: Trigger;
  conditions?: unknown[];
  reactions?: Reaction[];
  [key: string]: unknown;
}

export interface Overlay {
  id: string;
  type: string;
  name?: string;
  description?: string;
  config?: Config;
  presetId?: string | null;
  createdAt?: string;
  updatedAt?: string;
  [key: string]: unknown;
}

export interface Scene {
  id: string;
  name: string;
  thumbnail?: string | null;
  rules: Rule[];
  createdAt: string;
  overlays?: Overlay[];
  active?: boolean;
  isCurrent?: boolean;
  current?: boolean;
  sounds?: unknown[];
  [key: string]: unknown;
}

/**
 * The fields of a `scenes:update`, each replacing the stored field whole; fields absent stay as stored.
 * A scene's `id` never changes: an `id` among the updates is left out.
 */
/**
 * One overlay's change, sent in place of the scene's whole overlay list: `set` is written over the
 * stored overlay with that id, every other overlay stays as stored. When the scene holds no overlay
 * with that id, `addIfMissing` puts `set` first in the list as a new overlay; otherwise the change
 * writes nothing.
 */
export interface OverlayChange {
  id: string;
  set: Partial<Overlay>;
  addIfMissing?: boolean;
}

export interface SceneUpdate {
  id?: never;
  name?: string;
  thumbnail?: string | null;
  rules?: Rule[];
  overlays?: Overlay[];
  /** One overlay changed, the rest of the list left as stored (see `OverlayChange`). */
  overlay?: OverlayChange;
  active?: boolean;
  sounds?: unknown[];
  [key: string]: unknown;
}

export interface NewScene {
  name: string;
  thumbnail?: string | null;
}

export type LiveEventType = 'like' | 'follow' | 'gift' | 'chat' | 'share';

/** The record built for each platform event and handed to the rules, the widgets and the page. */
export interface LiveEvent {
  type: LiveEventType | 'manual';
  timestamp: number;
  user: string;
  nickname: string;
  profilePicture: string | null;
  likeCount?: number;
  totalLikes?: number;
  comment?: string;
  giftId?: string | number;
  giftName?: string;
  giftPictureUrl?: string;
  diamondCount?: number;
  repeatCount?: number;
  [key: string]: unknown;
}

/**
 * A gift of the catalogue. The id is a number or a text of digits, as its source gave it; `coins` is the
 * value of one gift (missing and 0 both mean unknown); `describe` only on gifts from the platform's list.
 */
export interface CatalogueGift {
  id: string | number;
  name?: string;
  coins: number;
  image: string | null;
  describe?: string;
  [key: string]: unknown;
}

/** Where a `gifts:ready` list came from. */
export type GiftsReadySource = 'cloud' | 'cache' | 'empty' | 'learned' | 'deduped' | 'live-connect';

/** One cached gift as `gifts:diagnose` describes it: how its id and value are stored, its fingerprint. */
export interface GiftDiagnosis {
  id: string;
  idType: 'number' | 'string';
  name: unknown;
  nameLen: number;
  coins: unknown;
  coinsType: 'number' | 'string';
  fingerprint: string | null;
  imageStart: string | null;
}

/** A refused or failed administration request, with the French text the administrator gift tool shows. */
export interface AdminFailure {
  success: false;
  error: string;
}

/**
 * Fields of a cloud service answer, passed on as the service sent them: the control page reads each one
 * defensively (a missing count shows 0).
 */
export type CloudAnswerFields = { [field: string]: unknown };

/** The shared gift base's statistics, or `available` false when the cloud service did not answer them. */
export type CloudStatsAnswer =
  | ({ available: true; totalGifts?: unknown; totalLearnings?: unknown; totalGiftsAdded?: unknown; lastUpdateAt?: unknown } & CloudAnswerFields)
  | { available: false };

/**
 * Which widget pages the cloud service sees open: one entry per overlay id it knows, `connected` and
 * `lastSeenAt` as it gave them, and its clock in milliseconds. Passed on as the service answered;
 * `statuses` is always a record.
 */
export type OverlayStatusesAnswer = {
  statuses: Record<string, unknown>;
  now?: unknown;
} & CloudAnswerFields;

export type CloudResetAnswer = { success: true; message: unknown } | AdminFailure;
/** `removed`: the cleaned gifts as the service names them, `{name, id, reason}` each. */
export type CloudCleanupAnswer = ({ success: true; deleted?: unknown; remaining?: unknown; removed?: unknown } & CloudAnswerFields) | AdminFailure;
/** `sent`: the number of cached gifts sent. */
export type CloudRestoreAnswer = ({ success: true; sent: number; restored?: unknown; rejected?: unknown } & CloudAnswerFields) | AdminFailure;
export type CloudDeleteAnswer = ({ success: true; deleted?: unknown } & CloudAnswerFields) | AdminFailure;

/**
 * What to delete from the shared base: `{id}` (any value, null too) or `{ids: list}`, sent to the service
 * unchanged. A record with neither is answered "Argument manquant : id ou ids requis".
 */
export interface CloudGiftTarget {
  id?: unknown;
  ids?: unknown;
  [field: string]: unknown;
}

/**
 * What to delete from the local cache: the gift of that id, else every gift whose name and picture
 * (those given as texts) are exactly these.
 */
export interface LocalGiftTarget {
  id?: unknown;
  name?: unknown;
  image?: unknown;
  [field: string]: unknown;
}

export type LocalDeleteAnswer =
  | { success: true; deleted: number; removedDetails: Array<{ id: unknown; name: unknown }>; remaining: number }
  | { success: true; deleted: 0; message: string }
  | AdminFailure;

export interface CommandResult {
  success: boolean;
  error?: string;
  [key: string]: unknown;
}

/** Levels of the rules engine's log; another text is written without an icon. */
export type EngineLevel = 'info' | 'warn' | 'error' | 'success' | 'debug';

export interface EngineLogLine {
  level: EngineLevel | (string & {});
  category: string;
  message: string;
  ts: number;
}

/** Figures of the current month (lives started since the month began or since the last reset). */
export interface MonthlyStats {
  streams: number;
  diamonds: number;
  viewersMax: number;
  gifts: number;
  followers: number;
}

export type MonthlyResetResult = { success: true; cutoffAt: number } | { success: false; error: string };

/** The totals of one recorded live, whole numbers from 0. */
export interface LiveTotals {
  viewersMax: number;
  viewersFinal: number;
  likes: number;
  messages: number;
  /** Gift units, not gift events. */
  gifts: number;
  diamonds: number;
  /** Every follow event, a viewer's second follow included. */
  follows: number;
  shares: number;
}

/** One minute of a live: the viewer level then, and what arrived since the previous snapshot. */
export interface LiveSnapshot {
  minute: number;
  viewers: number;
  likes: number;
  messages: number;
  diamonds: number;
  shares: number;
}

/** A finished gift streak (or single gift); the fields the event lacked are left out. */
export interface LiveGiftEntry {
  ts: number;
  elapsedSec: number;
  user?: string;
  nickname: string;
  avatar: string | null;
  giftId?: string | number;
  giftName?: string;
  giftPictureUrl?: string;
  /** One gift's value. */
  diamondCount?: number;
  repeatCount: number;
  totalDiamonds: number;
}

export interface LiveFollower {
  username: string;
  displayName: string;
  avatar: string | null;
  ts: number;
  elapsedSec: number;
}

export interface LiveChatter {
  username: string;
  displayName: string;
  avatar: string | null;
  messageCount: number;
  lastMessageAt: number;
}

export interface LiveDonor {
  username: string;
  displayName: string;
  avatar: string | null;
  /** Gift units. */
  giftCount: number;
  diamondsTotal: number;
}

/** One recorded live, as its file `live-history/<id>.json` holds it (fields in this order). */
export interface LiveRecord {
  id: string;
  username: string;
  sceneId: string | null;
  sceneName: string;
  startedAt: number;
  /** Null while the live is being recorded. */
  finishedAt: number | null;
  durationMs: number;
  totals: LiveTotals;
  snapshots: LiveSnapshot[];
  gifts: LiveGiftEntry[];
  followersList: LiveFollower[];
  chatters: Record<string, LiveChatter>;
  donators: Record<string, LiveDonor>;
}

/** What the listing gives of each record, copied from the stored file. */
export type LiveListItem = Pick<LiveRecord, 'id' | 'username' | 'sceneId' | 'sceneName' | 'startedAt' | 'finishedAt' | 'durationMs' | 'totals'>;

/** One page of the listing, newest first; `total` counts every readable record. */
export interface LiveHistoryPage {
  items: LiveListItem[];
  total: number;
}

export type LiveDeleteAnswer = { success: true } | { success: false; error: string };

/** `errors` only when some removal failed. */
export type LiveDeleteManyAnswer =
  | { success: boolean; deleted: number; requested: number; errors?: Array<{ liveId: string; error: string }> }
  | { success: false; error: string; deleted: 0 };

/** The back end's settings that the control page reads before its script runs (served as `/config.js`). */
export interface PageConfig {
  /** Base address of the web-font stylesheet service, without a trailing slash. */
  fontsBaseUrl: string;
  /** Base address of the cloud service; empty when the cloud service is off. */
  cloudUrl: string;
  /** Login e-mail that also opens the administrator gift tool; empty for none. */
  adminEmail: string;
  /** Address of the avatar drawing service, followed by the seed text. */
  avatarBaseUrl: string;
  /**
   * Base address of the sound site, without a trailing slash: the page downloads only sounds under
   * it, through the forwarding route. Absent: no sound address is accepted.
   */
  myInstantsBaseUrl?: string;
}

/** One sound for the page's audio controller (`sound:play`). */
export type SoundPlayNotice = {
  src: string;
  volume: number;
  overlap: boolean;
  priority: boolean;
  startSec: number;
  endSec: number;
  name: string;
};

/** One speech line for the page's audio controller (`tts:speak`). */
export type TtsSpeakNotice = {
  text: string;
  lang: string;
  voiceName: string;
  rate: number;
  pitch: number;
  volume: number;
};

/** One viewer's row in the coin and like leaderboards and the top donors (`coinsTotal` holds likes in the like leaderboard). */
export interface LeaderboardEntry {
  username: string;
  displayName: string;
  avatar: string | null;
  coinsTotal: number;
  giftCount: number;
  lastGiftAt: number;
}

/** Options of `topDonateurs:get`: a period ("live", "month", "year", "custom" or "lifetime") and, for "custom", UTC calendar dates "YYYY-MM-DD". */
export interface TopDonateursQuery {
  period?: string;
  startDate?: string | null;
  endDate?: string | null;
  limit?: number;
}

/** The overlay ids of a widget kind's set request; empty entries are skipped. */
export type OverlayIdList = Array<string | null>;

/** One top-donor widget of a `topDonateurs:setActiveOverlays` request; an entry without an id is skipped. */
export interface TopDonateursOverlay {
  id?: string;
  period?: string;
  startDate?: string | null;
  endDate?: string | null;
}

export interface DonationsStats {
  totalTransactions: number;
  totalCoins: number;
  oldest: number | null;
  newest: number | null;
}

/** Answer of a widget kind's set request: the number of overlays in its set afterwards. */
export type SetActiveOverlaysResult = { success: true; count: number } | { success: false; error: string };

/** The six event counters of the current live, by key. */
export type EventCounters = Record<EventCounterKey, number>;

/** A number as a widget config holds it: a number, or the text of an input field. */
export type ConfigNumber = number | string;

/** One goal bar of an `objectifs:setActiveOverlays` request; an entry without an id is skipped. */
export interface GoalBarOverlay {
  id?: string;
  /** One of the six counter keys; "cadeaux" when missing. */
  eventType?: string;
  targetValue?: ConfigNumber;
  startValue?: ConfigNumber;
  /** "none" (one milestone) or "fixed" (one every step after the target). */
  incrementMode?: string;
  incrementValue?: ConfigNumber;
  ruleId?: string | null;
  /** "rule:<id>" or "jumpscare:<id>"; null or empty for none. Left out: the goal keeps the one it had. */
  actionTarget?: string | null;
  /** The scene that holds the overlay; the goal fires only while it is active. Left out: the goal keeps the one it had. */
  sceneId?: string | null;
}

/** One gift goal of an `objectifCadeau:setActiveOverlays` request; an entry without an id or a gift id is skipped. */
export interface GiftGoalOverlay {
  id?: string;
  giftId?: ConfigNumber;
  giftName?: string;
  giftImage?: string;
  targetValue?: ConfigNumber;
  incrementMode?: string;
  /** 0 or missing: the target itself is the step. */
  incrementValue?: ConfigNumber;
  ruleId?: string | null;
}

/** The most valuable single gift received, judged by one gift's value. */
export interface TopGiftRecord {
  giftId: number;
  giftName: string;
  giftImage: string;
  /** The value of one gift, not of the streak. */
  coins: number;
  displayName: string;
  user: string;
  profilePicture: string;
  ts: number;
}

/** The longest streak of one gift, judged by its count. */
export interface TopComboRecord {
  giftId: number;
  giftName: string;
  giftImage: string;
  combo: number;
  /** The whole streak's value. */
  coins: number;
  displayName: string;
  user: string;
  profilePicture: string;
  ts: number;
}

/** A top gift widget of a `topGift:setActiveOverlays` request; each option is read by its truth. */
export interface TopGiftOverlay {
  id?: string;
  conserverEntreLives?: unknown;
  dernierDonateurPrioritaire?: unknown;
}

/** A top combo widget of a `topCombo:setActiveOverlays` request. */
export interface TopComboOverlay {
  id?: string;
  conserverEntreLives?: unknown;
}

/** One finished gift streak on the fountain widget; `seq` tells the widget which items are new. */
export interface FontaineEvent {
  seq: number;
  giftId: number;
  giftName: string;
  giftImage: string;
  profilePicture: string;
  displayName: string;
  count: number;
  ts: number;
}

/** One finished gift streak in the gift jar: `value` is its diamonds, `diamondUnit` one gift's value. */
export interface BocalEvent {
  seq: number;
  giftId: number;
  giftName: string;
  giftImage: string;
  displayName: string;
  count: number;
  value: number;
  diamondUnit: number;
  ts: number;
}

/** `events` holds the last 50 items; `totalDiamonds` counts every gift since the last reset. */
export interface BocalState {
  events: BocalEvent[];
  totalEvents: number;
  totalDiamonds: number;
  lastSeq: number;
}

/** One gift alert: a whole streak, `coins` being `diamondCount` × `count`. */
export interface AlerteCadeauEvent {
  seq: number;
  giftId: number;
  giftName: string;
  giftImage: string;
  profilePicture: string;
  displayName: string;
  user: string;
  count: number;
  diamondCount: number;
  coins: number;
  ts: number;
}

export interface AlerteFollowEvent {
  seq: number;
  displayName: string;
  user: string;
  profilePicture: string;
  ts: number;
}

/** A test gift alert from the overlay editor; missing or empty fields take a Rose from "TestUser". */
export interface AlerteCadeauTest {
  giftId?: number | string;
  giftName?: string;
  giftImage?: string;
  displayName?: string;
  user?: string;
  profilePicture?: string;
  count?: number;
  diamondCount?: number;
}

export interface AlerteFollowTest {
  displayName?: string;
  user?: string;
  profilePicture?: string;
}

/** A viewer's place among the donors: `rank` 1-based, 0 with `score` 0 when not found. */
export type UserScoreResult =
  | { rank: 0; score: 0; found: false }
  | { rank: number; score: number; found: true; total: number; displayName: string; avatar: string | null };

/** What a user score widget shows of one viewer. */
export interface UserScoreCard {
  username: string;
  displayName: string;
  avatar: string | null;
  rank: number;
  score: number;
  found: boolean;
}

/** One user score widget of a `scoreUtil:setActiveOverlays` request; an entry without an id is skipped. */
export interface ScoreUtilOverlay {
  id?: string;
  config?: Config;
}

/** The live event a user score is shown for: the viewer is its `user`, else its `uniqueId`. */
export type ScoreUtilEvent = Partial<LiveEvent> & { uniqueId?: string };

export type ScoreUtilShowResult = { success: true; rank: number; score: number } | { success: false; error: string };

/** One segment of a wheel of fortune, as its editor stores it; the back end reads the fields named here. */
export interface WheelSegment {
  label?: string;
  emoji?: string;
  color?: string;
  /** Percent draw: the segment's weight (below 1 counts as 1). */
  weight?: number | string;
  /** Repeat draw: the number of cells of the segment (below 1 counts as 1). */
  repeatCount?: number | string;
  /** A rule of the active scene, run once the spin's animation has ended. */
  ruleId?: string | null;
  imageBase64?: string | null;
  imageFilename?: string | null;
  [key: string]: unknown;
}

/** One named set of segments of a wheel widget. */
export interface WheelInstance {
  id?: string;
  segments?: WheelSegment[];
  durationMs?: number;
  wheelType?: string;
  wheelMode?: string;
  [key: string]: unknown;
}

/** The automatic spins of a wheel: on one gift, on each further milestone of the live's likes. */
export interface WheelTriggers {
  onGift?: boolean;
  giftId?: number | string | null;
  onLikesMilestone?: boolean;
  likesMilestone?: number | string | null;
  /** The last like tier seen; written by the back end only. */
  _lastLikesTier?: number;
  [key: string]: unknown;
}

/** One wheel of a `wheel:setActiveOverlays` request; an item without an id is skipped. */
export interface WheelOverlayItem {
  id?: string;
  segments?: WheelSegment[];
  durationMs?: number;
  triggers?: WheelTriggers;
  wheelType?: string;
  wheelMode?: string;
  instances?: unknown;
  activeInstanceId?: string | null;
  [key: string]: unknown;
}

export interface WheelSpinOptions {
  instanceId?: string;
  /** A segment index that skips the draw (taken without a range test); any other value draws. */
  forceWinner?: unknown;
}

/** The outcome of one spin, in the order the widget page reads it. */
export interface WheelSpinRecord {
  seq: number;
  winnerIndex: number;
  winnerLabel: string;
  winnerEmoji: string;
  winnerColor: string;
  finalAngle: number;
  durationMs: number;
  extraSpins: number;
  wheelType: string;
  /** Absent in the spins of the automatic triggers. */
  instanceId?: string | null;
  ts: number;
}

export type WheelSpinAnswer = ({ success: true } & WheelSpinRecord) | { success: false; error: string };

export type WheelSpinNotice = { overlayId: string } & WheelSpinRecord;

export interface WheelHistoryEntry {
  overlayId: string;
  /** Absent in the entries of automatic spins. */
  instanceId?: string | null;
  winnerLabel: string;
  winnerEmoji: string;
  ts: number;
}

export type WheelImageSaveAnswer = { success: true; filePath: string; filename: string } | { success: false; error: string };
export type WheelImageDeleteAnswer = { success: true } | { success: false; error?: string };

/**
 * The back end's live connection, as both pages' connect controls show it: joining a room, joined,
 * or neither. `username` is the room's cleaned user name (empty when disconnected); `viewers` the
 * viewer count the platform answered at joining.
 */
export interface LiveConnectionState {
  state: 'disconnected' | 'connecting' | 'connected';
  username: string;
  viewers: number;
}

/** The running live's figures, as the home and live pages show them. */
export interface LiveStats {
  connected: boolean;
  username: string;
  viewers: number;
  likes: number;
  follows: number;
  gifts: number;
  coins: number;
  ts: number;
}

/** The auto-updater's last known state; each record carries only the fields of its phase. */
export type UpdaterState =
  | { phase: 'idle' }
  | { phase: 'available'; version: string }
  | { phase: 'downloading'; percent: number }
  | { phase: 'downloaded'; version: string }
  | { phase: 'error'; error: string };

export interface UpdateAvailableNotice { version: string; releaseNotes: string }
export interface UpdateProgressNotice { percent: number; transferred: number; total: number; bytesPerSecond: number }

/**
 * One file of a scene file bundle, its whole content in standard Base64. Sounds carry `name`,
 * jumpscare visual files `mimeType`, `jumpscareName` and `settings`, jumpscare extra sounds none of them.
 */
export interface SceneBundleFile {
  base64: string;
  /** The file's extension with its dot, in lower case ("" when it has none). */
  ext: string;
  name?: string;
  mimeType?: string;
  jumpscareName?: string;
  /** A jumpscare visual file's record settings (display time, triggers, chroma key, shortcut). */
  settings?: Record<string, unknown>;
}

/**
 * Keyed "sound:<soundId>", "jsfile:<jumpscareId>", "jssound:<jumpscareId>", or "sonfile:" and the
 * file name of the `soundFile` that sound reactions play (older codes: the whole stored path).
 */
export type SceneFileBundle = Record<string, SceneBundleFile>;

export type SceneBundleAnswer = { success: true; files: SceneFileBundle; totalSize: number } | { error: string };

/** The answer of a scene import; `disabledRules` counts the rules it stored switched off. */
export type SceneImportAnswer = { success: true; sceneId: string; sceneName: string; disabledRules: number } | { error: string };

/** One clip found by the sound search. */
export interface SoundSearchResult {
  name: string;
  /** Absolute address of the MP3 file. */
  url: string;
  source: 'myinstants';
}

/** Read as whole numbers; absent, 0 or not numbers: 4 pages from page 1. */
export interface SoundSearchOptions {
  maxPages?: number;
  startPage?: number;
}

export type SoundSearchAnswer =
  | { success: true; sounds: SoundSearchResult[]; hasMore?: boolean }
  | { success: false; error: string; sounds: SoundSearchResult[] };

/** A file's bytes: a list of byte values, or the bytes themselves (the bridge sends both as one binary frame). */
export type SoundBytes = ArrayLike<number>;

export type SoundImportAnswer = { success: true; path: string } | { success: false; error: string };

/** A countdown timer's state as the control page and the widget see it. */
export interface TimerStateFields {
  /** Whole seconds left in the main countdown, never below 0. */
  remainingSec: number;
  /** The tick counts down (the main countdown or the snipe phase). */
  isRunning: boolean;
  /** The countdown, and its snipe phase, has ended. */
  isFinished: boolean;
  isWarning: boolean;
  isHidden: boolean;
  /** The last-moment phase after the main countdown, while late gifts still count. */
  isSnipe: boolean;
  snipeRemainingSec: number;
  /** Which of the two snipe colours the widget shows. */
  snipeColorIdx: 0 | 1;
}

export type TimerUpdateNotice = { overlayId: string } & TimerStateFields;

/** `timer:getState`: the flags the editor's preview reads. */
export type TimerStateSummary = Pick<TimerStateFields, 'remainingSec' | 'isRunning' | 'isFinished' | 'isWarning' | 'isHidden'>;

/** One armed timer of `timer:getAllStates`, in arming order; `name` is "Timer" when its config has none. */
export type TimerListEntry = { overlayId: string; name: string } & TimerStateSummary;

/**
 * One timer of a `timer:setActiveOverlays` request. An entry without an id is skipped; one without a
 * config is neither armed nor updated, but being listed it stays armed.
 */
export interface TimerOverlayItem {
  id?: string | number;
  config?: Config;
}

export type TimerCommandAnswer = { success: true } | { success: false; error: string };
export type TimerAddAnswer = { success: true; remainingSec: number } | { success: false; error: string };

// ---------------------------------------------------------------------------
// Donor points

/** One entry of the donation history. Live gifts carry `repeatCount` and `diamondCount`; other writers add their marks. */
export interface DonationTransaction {
  user: string;
  displayName: string;
  avatar: string | null;
  coins: number;
  giftName: string;
  giftId: string | number | null;
  repeatCount?: number;
  diamondCount?: number;
  ts: number;
  liveStartTs: number | null;
  isManual?: boolean;
  isAdjustment?: boolean;
  isHistorical?: boolean;
  note?: string | null;
  [key: string]: unknown;
}

/** A failed points request: nothing was changed. */
export type PointsFailure = { success: false; error: string };

/** Sort keys of the donor ranking; any other text sorts by points. */
export type DonorSortKey = 'points' | 'gifts' | 'lives' | 'first' | 'last' | 'name';

/** Options of `userPoints:list`, each optional; numbers given as text are read as whole numbers. */
export interface UserPointsQuery {
  offset?: number | string;
  limit?: number | string;
  search?: string;
  sortBy?: DonorSortKey | (string & {});
  /** Ascending only for "asc". */
  sortDir?: string;
}

/** One donor of the ranking, computed from the history at each request. */
export interface DonorRow {
  user: string;
  displayName: string;
  avatar: string | null;
  coinsTotal: number;
  txCount: number;
  livesCount: number;
  /** Smallest and largest non-zero time, null when no entry has one. */
  firstTs: number | null;
  lastTs: number | null;
  isHistorical: boolean;
}

export interface UserPointsList {
  success: true;
  total: number;
  offset: number;
  limit: number;
  items: DonorRow[];
  totalUsers: number;
  totalPoints: number;
  totalTransactions: number;
}

/** A history entry of a donor with its position in the history at the time of reading. */
export type IndexedTransaction = { txIndex: number } & DonationTransaction;

export interface DonorDetail {
  success: true;
  user: string;
  displayName: string;
  avatar: string | null;
  stats: { coinsTotal: number; txCount: number; livesCount: number; firstTs: number | null; lastTs: number };
  /** Newest first. */
  transactions: IndexedTransaction[];
}

/**
 * The position of the transaction to delete, alone or with the `user` and `ts` read at that position:
 * then nothing is deleted when the entry there is another one.
 */
export type TransactionRef = number | { txIndex: number; user: string; ts?: number };

export interface ManualGiftRequest {
  user: string;
  displayName?: string;
  avatar?: string;
  /** Read as a whole number: the page may send the text of its field. */
  coins: number | string;
  giftName?: string;
  giftId?: string | number;
  ts?: number;
  note?: string;
}

export interface AdjustmentRequest {
  user: string;
  displayName?: string;
  avatar?: string;
  /** Signed, read as a whole number: the page may send the text of its field. */
  delta: number | string;
  reason?: string;
}

export type TransactionAnswer = { success: true; transaction: DonationTransaction } | PointsFailure;

export type ImportMode = 'merge' | 'replace';

export interface PointsImportRequest {
  /** The file's text, or a document already read from JSON. */
  content: string | Record<string, unknown>;
  /** "merge" when missing or another text. */
  mode?: string;
  dryRun?: boolean;
}

/** A malformed transaction or row of an imported file, with its position in the file (from 1). */
export interface ImportProblem {
  position: number;
  error: string;
}

interface ImportFigures {
  success: true;
  dryRun: boolean;
  mode: ImportMode;
  incomingCount: number;
  newUsers: number;
  updatedUsers: number;
  skipped: number;
  totalCoinsImported: number;
  toImport: number;
}

interface ImportChecks {
  /** Entries held before the import that its write would drop to keep the history at 50,000. */
  trimmed: number;
  /** The first 100 malformed transactions or rows. */
  problems: ImportProblem[];
}

export type PointsImportPreview = ImportFigures & { fileStats: unknown; fileVersion: unknown } & ImportChecks;

export type CsvImportPreview = ImportFigures & {
  fileTotalDonators: number;
  invalidRows: number;
  anonymesRenamed: number;
} & ImportChecks;

/** A field left out (or null) is not changed. */
export interface RenameRequest {
  oldUser: string;
  newUser?: string;
  newDisplayName?: string;
}

export type RenameAnswer =
  | { success: true; updatedTransactions: number; oldUser: string; newUser: string; newDisplayName: string | null }
  | PointsFailure;

/** What ranks a gift ranking's viewers: the coins they spent on the gift, or their longest streak of it. */
export type GiftRankingMode = 'pieces' | 'combo';
export type GiftRankingPeriod = 'today' | 'day' | 'week' | 'month' | 'lifetime' | 'custom';

/** One board devoted to one gift, as `gift-rankings.json` stores it. */
export interface GiftRanking {
  id: string;
  /** The gift's catalogue id, as text; empty: the gift is matched by its name only. */
  giftId: string;
  /** The platform's gift name (not the French one). */
  giftName: string;
  giftImage: string;
  mode: GiftRankingMode;
  period: GiftRankingPeriod;
  /** Bounds of a `custom` period, in ms; null (or 0) is no bound. */
  startTs: number | null;
  endTs: number | null;
  topX: number;
  /** The appearance template picked on the page; never sent to the cloud service. */
  template: string;
  accentColor: string;
  keywordEnabled: boolean;
  keyword: string;
  keywordExact: boolean;
  /** How long the board shows after its keyword, in ms. */
  displayDuration: number;
  created: number;
}

/**
 * The fields a page may give at creation or in an update; `id`, `created` and other keys are ignored.
 * A catalogue gift id may be a number: it is stored as its text.
 */
export type GiftRankingFields = Partial<Omit<GiftRanking, 'id' | 'created' | 'giftId'> & { giftId: string | number }>;

/** A ranking request that could not be carried out: a value it cannot use, or a store it cannot write. */
export type GiftRankingFailure = { success: false; error: string };

/** One viewer of a board. */
export interface GiftRankingRow {
  user: string;
  displayName: string;
  avatar: string | null;
  /** Coins spent on the gift. */
  pieces: number;
  /** Longest streak of the gift. */
  combo: number;
}

export interface GiftRankingData {
  ranking: GiftRanking;
  top: GiftRankingRow[];
}

/** Bounds in ms; absent, null or 0: no bound. Other keys are ignored. */
export interface GiftLeaderboardQuery {
  giftName?: string;
  giftId?: string | number;
  startTs?: number | null;
  endTs?: number | null;
}

/** Every viewer of the gift twice over, not cut: by coins and by longest streak. */
export interface GiftLeaderboardAnswer {
  pieces: Array<Omit<GiftRankingRow, 'combo'>>;
  combo: Array<Omit<GiftRankingRow, 'pieces'>>;
}

/** Sent at each keyword display of a board. */
export interface GiftRankingTriggerNotice {
  rankingId: string;
  /** The viewer whose message showed it, or empty. */
  triggeredBy: string;
  duration: number;
}
// ---------------------------------------------------------------------------
// Overlay activation and overlay tests

/** What an activation armed: `count` is the sum of `counts`; `errors` the overlays whose arming failed. */
export type ActivationResult = { count: number; counts: Record<ActivationCountKey, number>; errors: number } & (
  | { success: true }
  /** A failure outside one overlay's arming: the sets not yet rebuilt kept their previous content. */
  | { success: false; error: string }
);

/** The answer of an overlay test: its simulator's record, or the refusal. */
export type OverlayTestAnswer = { success: true; [key: string]: unknown } | { success: false; error: string };

// ---------------------------------------------------------------------------
// Media and jumpscare libraries

/** The chroma key of a jumpscare: a "#rrggbb" colour, tolerance and softness as whole numbers 0–100. */
export interface ChromaSettings {
  enabled: boolean;
  color: string;
  tolerance: number;
  softness: number;
}

/** The settings a media and a jumpscare record share: what the editor tabs write. */
export interface LibrarySettings {
  name: string;
  type: MediaKind;
  fileSize: number;
  mimeType: string;
  /** 0–100; 0 stays 0. */
  soundVolume: number;
  mediaVolume: number;
  keywordEnabled: boolean;
  keyword: string;
  keywordExact: boolean;
  giftTriggerEnabled: boolean;
  /** Compared as text. */
  giftTriggerId: string | number;
  giftTriggerName: string;
  shareTriggerEnabled: boolean;
  /** Whole shares, at least 1. */
  shareThreshold: number;
  likesTriggerEnabled: boolean;
  /** Likes per tier; 0 stores the default. */
  likesThreshold: number;
  /** Milliseconds; 0 stores the default. */
  displayDuration: number;
  fadeInMs: number;
  fadeOutMs: number;
  /** Trim of a video in seconds; `endTime` null plays to the end. */
  startTime: number;
  endTime: number | null;
  videoDuration: number;
  overlap: boolean;
  priority: boolean;
}

export interface MediaSettings extends LibrarySettings {
  /** Largest size shown, in pixels; 0 stores the default. */
  width: number;
  height: number;
}

export interface JumpscareSettings extends LibrarySettings {
  /** A display id of `jumpscares:getScreens`; null for the primary display. */
  screenId: number | null;
  followTriggerEnabled: boolean;
  followOncePerUser: boolean;
  hotkeyEnabled: boolean;
  /** A global shortcut accelerator such as "Control+Shift+J". */
  hotkey: string;
  chromakey: ChromaSettings;
}

/** The cloud copy of a media's visual file; present together, from its upload to its cloud deletion. */
export interface MediaCloudFields {
  cloudUrl: string;
  cloudUploadedAt: number;
  cloudSize: number;
  cloudType: string;
}

/** A stored media record. Older records may lack any key but `id`: readers take the defaults. */
export type MediaRecord = { id: string; filePath?: string; soundPath?: string | null; created?: number } & Partial<MediaSettings> &
  Partial<MediaCloudFields>;

/** A stored jumpscare record; those of a scene import hold `createdAt` in place of `created`. */
export type JumpscareRecord = {
  id: string;
  filePath?: string;
  soundPath?: string | null;
  created?: number;
  createdAt?: number;
  updatedAt?: number;
} & Partial<JumpscareSettings>;

/** A record as the channels answer it, with its address on the local media server. */
export type MediaEntry = MediaRecord & { obsUrl: string };
export type JumpscareEntry = JumpscareRecord & { obsUrl: string };

/**
 * A creation: the picked file's path as the open-file dialog handed it out, an optional extra sound
 * picked the same way, and any settings (a value that does not fit takes its default).
 */
export type MediaCreatePayload = { filePath: string; soundPath?: string | null } & Partial<MediaSettings>;
/** The follow, shortcut and chroma settings of a jumpscare are set by an update only. */
export type JumpscareCreatePayload = { filePath: string; soundPath?: string | null } & Partial<
  Omit<JumpscareSettings, 'followTriggerEnabled' | 'followOncePerUser' | 'hotkeyEnabled' | 'hotkey' | 'chromakey'>
>;

/** The file instructions of an update; paths are those the open-file dialog handed out. */
export interface FileInstructions {
  _newFilePath?: string;
  _newSoundPath?: string;
  _removeSound?: boolean;
}

export type MediaUpdates = Partial<MediaSettings> & FileInstructions;
export type JumpscareUpdates = Partial<JumpscareSettings> & FileInstructions;

/** A refused creation or update: its reason alone. */
export interface LibraryFailure { error: string }

/** `kind` "sound" offers audio files; anything else the visual files. */
export interface OpenFileOptions { kind?: string }

/** The file the open-file dialog handed out. */
export interface PickedFile {
  filePath: string;
  /** The chosen file's own base name. */
  fileName: string;
  fileSize: number;
  mimeType: string;
  /** Lower case, without its dot; empty unless 1–5 letters or digits. */
  ext: string;
  type: MediaKind;
}

export interface MediaServerInfo { port: number; baseUrl: string; running: boolean }

/** One display a jumpscare can show on. */
export interface ScreenEntry {
  id: number;
  /** "Écran <n>", " (principal)" for the primary display. */
  label: string;
  bounds: { x: number; y: number; width: number; height: number };
  /** "<width>×<height>". */
  size: string;
  primary: boolean;
}

/** A refused cloud media request; `status` when the service answered. */
export interface CloudMediaFailure { success: false; error: string; status?: number }

export type MediaUploadResult = { success: true; url: string; mediaId: string; size: number; type: string } | CloudMediaFailure;
/** `alreadyDeleted`: the service no longer had the copy (404). */
export type MediaCloudDeleteResult = { success: true; alreadyDeleted?: true } | CloudMediaFailure;
/** The service's answer as it came, or the failure. */
export type MediaCloudListAnswer = Record<string, unknown> | CloudMediaFailure;
export type MediaCloudEnsureResult =
  | {
    success: true;
    cloudUrl: string;
    widgetUrl: string;
    widgetConfigOk: boolean;
    uploadedNow: boolean;
    media: { id: string; name: string | undefined; cloudUrl: string; cloudSize: number | undefined; cloudType: string | undefined };
  }
  | CloudMediaFailure;
