// The one table of bridge channels. The back end's `handle`/`send` and the page's `brivanto`
// object are both typed from it, so the two halves cannot drift apart.
import type { CatalogueGift, CommandResult, EngineLogLine, LiveEvent, NewScene, Scene, SceneUpdate } from './types';
import type { GiftDiagnosis, GiftsReadySource } from './types';
import type { CloudCleanupAnswer, CloudDeleteAnswer, CloudGiftTarget, CloudResetAnswer, CloudRestoreAnswer, CloudStatsAnswer, LocalDeleteAnswer, LocalGiftTarget } from './types';
import type { LiveDeleteAnswer, LiveDeleteManyAnswer, LiveHistoryPage, LiveRecord, MonthlyResetResult, MonthlyStats, OverlayStatusesAnswer } from './types';
import type { DonationsStats, LeaderboardEntry, OverlayIdList, SetActiveOverlaysResult, TopDonateursOverlay, TopDonateursQuery } from './types';
import type { SoundPlayNotice, TtsSpeakNotice } from './types';
import type { LiveConnectionState, LiveStats } from './types';
import type { TimerAddAnswer, TimerCommandAnswer, TimerListEntry, TimerOverlayItem, TimerStateSummary, TimerUpdateNotice } from './types';
import type { SceneBundleAnswer, SceneImportAnswer, SoundBytes, SoundImportAnswer, SoundSearchAnswer, SoundSearchOptions } from './types';
import type { EventCounters, GiftGoalOverlay, GoalBarOverlay, TopComboOverlay, TopComboRecord, TopGiftOverlay, TopGiftRecord } from './types';
import type { AlerteCadeauEvent, AlerteCadeauTest, AlerteFollowEvent, AlerteFollowTest, BocalEvent, BocalState, FontaineEvent } from './types';
import type { ScoreUtilEvent, ScoreUtilOverlay, ScoreUtilShowResult, UserScoreCard, UserScoreResult } from './types';
import type { WheelHistoryEntry, WheelImageDeleteAnswer, WheelImageSaveAnswer, WheelOverlayItem, WheelSpinAnswer, WheelSpinNotice, WheelSpinOptions } from './types';
import type { GiftLeaderboardAnswer, GiftLeaderboardQuery, GiftRanking, GiftRankingData, GiftRankingFailure, GiftRankingFields, GiftRankingTriggerNotice } from './types';
import type { UpdateAvailableNotice, UpdateProgressNotice, UpdaterState } from './types';
import type { ActivationResult, OverlayTestAnswer } from './types';
import type { JumpscareCreatePayload, JumpscareEntry, JumpscareRecord, JumpscareUpdates, LibraryFailure, MediaCreatePayload, MediaEntry } from './types';
import type { MediaServerInfo, MediaUpdates, OpenFileOptions, PickedFile, ScreenEntry } from './types';
import type { MediaCloudDeleteResult, MediaCloudEnsureResult, MediaCloudListAnswer, MediaUploadResult } from './types';
import type { AdjustmentRequest, CsvImportPreview, DonorDetail, ManualGiftRequest, PointsFailure, PointsImportPreview, PointsImportRequest } from './types';
import type { RenameAnswer, RenameRequest, TransactionAnswer, TransactionRef, UserPointsList, UserPointsQuery } from './types';

/**
 * A channel whose records are not described yet: any arguments, any answer. The back end cannot
 * handle it (`handle` takes typed channels only), so the feature that answers it types it first.
 */
type Loose = { args: any[]; answer: any; untyped: true };
type Req<A extends unknown[], R> = { args: A; answer: R };

export interface RequestChannels {
  // Root
  'tiktok:connect': Req<[username: string], CommandResult & { roomId?: string; username?: string; viewers?: number }>;
  'tiktok:disconnect': Req<[], CommandResult>;
  'shell:openExternal': Req<[url: string], void>;
  // scenes
  'scenes:list': Req<[], Scene[]>;
  /** Ids compare as given: a number never matches a stored id, which is text. */
  'scenes:get': Req<[id: string | number], Scene | null>;
  'scenes:create': Req<[scene: NewScene], Scene>;
  'scenes:update': Req<[id: string, updates: SceneUpdate], Scene | null>;
  'scenes:delete': Req<[id: string], true>;
  'scenes:reorder': Req<[orderedIds: string[]], Scene[]>;
  'scenes:bundleFiles': Req<[sceneId: string], SceneBundleAnswer>;
  /** The share payload as the cloud service gave it back: its shape is checked by the import. */
  'scenes:importFromPayload': Req<[payload: unknown], SceneImportAnswer>;
  // giftRankings
  'giftRankings:list': Req<[], readonly GiftRanking[]>;
  /** Failures answer "Valeur invalide : <field's form name>" or "Sauvegarde impossible : <message>". */
  'giftRankings:create': Req<[ranking: GiftRankingFields], GiftRanking | GiftRankingFailure>;
  /** Null when no ranking has that id; failures as for a creation. */
  'giftRankings:update': Req<[id: string, updates: GiftRankingFields], GiftRanking | GiftRankingFailure | null>;
  'giftRankings:delete': Req<[id: string], { success: true } | GiftRankingFailure>;
  'giftRankings:getData': Req<[id: string], GiftRankingData | null>;
  // medias
  'medias:list': Req<[], MediaEntry[]>;
  /** Null when the chooser was closed without a file or refused by the browser (no recent click). */
  'medias:openFileDialog': Req<[options?: OpenFileOptions], PickedFile | null>;
  /** Refusals: "Fichier visuel introuvable", "Erreur copie fichier : <message>", "Sauvegarde impossible : <message>". */
  'medias:create': Req<[payload: MediaCreatePayload], MediaEntry | LibraryFailure>;
  /** Null when no record has that id; a failed save answers "Sauvegarde impossible : <message>". */
  'medias:update': Req<[id: string, updates: MediaUpdates], MediaEntry | LibraryFailure | null>;
  /** With a token, also deletes the cloud copy (not waited for). Fails only when the library cannot be written. */
  'medias:delete': Req<[id: string, sessionToken?: string], { success: true } | { success: false; error: string }>;
  'medias:trigger': Req<[id: string], { success: true; displayUntil: number } | LibraryFailure>;
  'medias:getServerInfo': Req<[], MediaServerInfo>;
  /** Stores the four cloud fields in the record once the upload succeeded. */
  'media:uploadToCloud': Req<[mediaId: string, sessionToken?: string], MediaUploadResult>;
  /** Removes the four cloud fields once deleted (or already gone); the record and its files stay. */
  'media:deleteFromCloud': Req<[mediaId: string, sessionToken?: string], MediaCloudDeleteResult>;
  'media:listFromCloud': Req<[sessionToken?: string], MediaCloudListAnswer>;
  /** Uploads the overlay's media when it has no cloud copy (or an older one), then registers its widget. */
  'media:ensureCloudForSceneOverlay': Req<[overlayId: string, sessionToken?: string], MediaCloudEnsureResult>;
  // jumpscares
  'jumpscares:list': Req<[], JumpscareEntry[]>;
  'jumpscares:create': Req<[payload: JumpscareCreatePayload], JumpscareRecord | LibraryFailure>;
  'jumpscares:update': Req<[id: string, updates: JumpscareUpdates], JumpscareRecord | LibraryFailure | null>;
  /** Deletes the record and its files; answers success also for an id that no record has. */
  'jumpscares:delete': Req<[id: string], { success: true }>;
  /** Answers once the jumpscare has been fired, armed by the active scene or not. */
  'jumpscares:trigger': Req<[id: string], { success: true } | LibraryFailure>;
  'jumpscares:openFileDialog': Req<[options?: OpenFileOptions], PickedFile | null>;
  /** An empty list when the displays cannot be read. */
  'jumpscares:getScreens': Req<[], ScreenEntry[]>;
  // gifts
  'gifts:list': Req<[], CatalogueGift[]>;
  'gifts:refresh': Req<[username?: string], { success: true; gifts: CatalogueGift[]; count: number; source: string } | { success: false; error: string }>;
  'gifts:resetLocal': Req<[], { success: true; count: number } | { success: false; error: string }>;
  'gifts:resetCloud': Req<[], CloudResetAnswer>;
  'gifts:deleteCloudGift': Req<[target?: CloudGiftTarget], CloudDeleteAnswer>;
  'gifts:deleteLocalGift': Req<[target?: LocalGiftTarget], LocalDeleteAnswer>;
  'gifts:cleanupCloud': Req<[], CloudCleanupAnswer>;
  /** No control of the page sends it. */
  'gifts:restoreCloud': Req<[], CloudRestoreAnswer>;
  'gifts:dedupe': Req<[], { success: true; before: number; after: number; removed: number } | { success: false; error: string }>;
  'gifts:diagnose': Req<[search?: string], { success: true; count: number; details: GiftDiagnosis[] } | { success: false; error: string }>;
  // debug
  /** The flag takes the truth of whatever value is given. */
  'debug:setGiftLog': Req<[enabled: unknown], { success: boolean; enabled: boolean }>;
  // cloud
  'cloud:isAdmin': Req<[], { isAdmin: boolean }>;
  'cloud:stats': Req<[], CloudStatsAnswer>;
  'cloud:overlayStatuses': Req<[overlayIds: string[]], OverlayStatusesAnswer>;
  // translations
  'translations:get': Req<[], Record<string, string>>;
  'translations:refresh': Req<[], { success: boolean; count: number; translations: Record<string, string> }>;
  'translations:upload': Req<[translations: Record<string, string>], CommandResult>;
  // leaderboard, likes
  'leaderboard:get': Req<[limit?: number], LeaderboardEntry[]>;
  'leaderboard:reset': Req<[], CommandResult>;
  'leaderboard:setActiveOverlays': Req<[overlayIds: OverlayIdList], SetActiveOverlaysResult>;
  'likes:get': Req<[limit?: number], LeaderboardEntry[]>;
  'likes:reset': Req<[], CommandResult>;
  'likes:setActiveOverlays': Req<[overlayIds: OverlayIdList], SetActiveOverlaysResult>;
  // topDonateurs
  'topDonateurs:get': Req<[options?: TopDonateursQuery], LeaderboardEntry[]>;
  'topDonateurs:resetHistory': Req<[], CommandResult>;
  'topDonateurs:stats': Req<[], DonationsStats>;
  'topDonateurs:setActiveOverlays': Req<[overlays: TopDonateursOverlay[]], SetActiveOverlaysResult>;
  // counters
  'counters:get': Req<[], { likes: number; follows: number }>;
  'counters:reset': Req<[], CommandResult>;
  'counters:setActiveLikeOverlays': Req<[overlayIds: OverlayIdList], SetActiveOverlaysResult>;
  'counters:setActiveFollowOverlays': Req<[overlayIds: OverlayIdList], SetActiveOverlaysResult>;
  // objectifs, objectifCadeau
  /** One of the six counter keys answers that counter; anything else, all six. */
  'objectifs:get': Req<[eventType?: string], number | EventCounters>;
  /** Adds or updates the listed goal bars, never removes one; `count` is the number armed. */
  'objectifs:setActiveOverlays': Req<[overlays: GoalBarOverlay[]], SetActiveOverlaysResult>;
  /** With a gift id, its count (0 when none or unreadable); without, every counted gift id to its count. */
  'objectifCadeau:get': Req<[giftId?: string | number], number | Record<string, number>>;
  'objectifCadeau:setActiveOverlays': Req<[overlays: GiftGoalOverlay[]], SetActiveOverlaysResult>;
  // fontaine, bocal
  'fontaine:getRecent': Req<[], FontaineEvent[]>;
  'fontaine:setActiveOverlays': Req<[overlayIds: OverlayIdList], SetActiveOverlaysResult>;
  'bocal:getState': Req<[], BocalState>;
  'bocal:reset': Req<[], CommandResult>;
  'bocal:setActiveOverlays': Req<[overlayIds: OverlayIdList], SetActiveOverlaysResult>;
  // topGift, topCombo
  'topGift:get': Req<[], TopGiftRecord | null>;
  'topGift:resetRecord': Req<[], { success: true }>;
  'topGift:setActiveOverlays': Req<[overlays: TopGiftOverlay[]], SetActiveOverlaysResult>;
  'topCombo:get': Req<[], TopComboRecord | null>;
  'topCombo:resetRecord': Req<[], { success: true }>;
  'topCombo:setActiveOverlays': Req<[overlays: TopComboOverlay[]], SetActiveOverlaysResult>;
  // alerteCadeau, alerteFollow
  'alerteCadeau:setActiveOverlays': Req<[overlayIds: OverlayIdList], SetActiveOverlaysResult>;
  'alerteCadeau:getRecent': Req<[], AlerteCadeauEvent[]>;
  /** Without a record nothing is queued and the answer is `{ success: false }`. */
  'alerteCadeau:triggerTest': Req<[test?: AlerteCadeauTest], { success: boolean }>;
  'alerteFollow:setActiveOverlays': Req<[overlayIds: OverlayIdList], SetActiveOverlaysResult>;
  'alerteFollow:getRecent': Req<[], AlerteFollowEvent[]>;
  'alerteFollow:triggerTest': Req<[test?: AlerteFollowTest], { success: true }>;
  // wheel
  'wheel:setActiveOverlays': Req<[overlays: WheelOverlayItem[]], SetActiveOverlaysResult>;
  /** Refusals: "Overlay non actif", "Instance de roue introuvable", "Au moins 2 segments requis". */
  'wheel:spin': Req<[overlayId?: string, options?: WheelSpinOptions], WheelSpinAnswer>;
  /** With an id that wheel's last 50 entries, else the last 100 of all wheels; oldest first. */
  'wheel:getHistory': Req<[overlayId?: string], WheelHistoryEntry[]>;
  'wheel:clearHistory': Req<[], CommandResult>;
  /** The image as a data URL or bare Base64 text; the extension is cleaned to at most 4 letters. */
  'wheel:saveImage': Req<[overlayId?: string, segmentIndex?: number | string, data?: string, extension?: string], WheelImageSaveAnswer>;
  'wheel:deleteImage': Req<[overlayId?: string, fileName?: string], WheelImageDeleteAnswer>;
  // timer
  'timer:setActiveOverlays': Req<[timers: TimerOverlayItem[]], SetActiveOverlaysResult>;
  'timer:play': Req<[overlayId: string], TimerCommandAnswer>;
  'timer:pause': Req<[overlayId: string], TimerCommandAnswer>;
  'timer:reset': Req<[overlayId: string], TimerCommandAnswer>;
  /** Whole seconds, maybe negative: a number or a text of digits with one sign; anything else answers "Secondes invalides". */
  'timer:add': Req<[overlayId: string, seconds: unknown], TimerAddAnswer>;
  /** Null when no timer of that id is armed. */
  'timer:getState': Req<[overlayId: string], TimerStateSummary | null>;
  'timer:getAllStates': Req<[], TimerListEntry[]>;
  // live
  'live:getStats': Req<[], LiveStats>;
  'live:getMonthlyStats': Req<[], MonthlyStats>;
  'live:resetMonthlyStats': Req<[], MonthlyResetResult>;
  // liveHistory
  /** Newest first; the offset defaults to 0, the limit to 10 (0 also means 10). */
  'liveHistory:list': Req<[offset?: number, limit?: number], LiveHistoryPage>;
  /** An id not of the recorder's form ("live_<ms>_<random>") is an id without a file. */
  'liveHistory:get': Req<[liveId: string], LiveRecord | null>;
  'liveHistory:delete': Req<[liveId: string], LiveDeleteAnswer>;
  /** Entries that are not ids of the recorder's form are skipped; a missing list is refused with "Aucun live sélectionné". */
  'liveHistory:deleteMultiple': Req<[liveIds: unknown[]], LiveDeleteManyAnswer>;
  // userPoints (the last two have no bridge method)
  'userPoints:list': Req<[options?: UserPointsQuery], UserPointsList>;
  'userPoints:getUserDetail': Req<[username: string], DonorDetail | PointsFailure>;
  'userPoints:deleteTransaction': Req<[txIndex: TransactionRef], { success: true } | PointsFailure>;
  'userPoints:deleteUser': Req<[username: string], { success: true; removed: number } | PointsFailure>;
  'userPoints:addGift': Req<[gift: ManualGiftRequest], TransactionAnswer>;
  'userPoints:adjust': Req<[adjustment: AdjustmentRequest], TransactionAnswer>;
  'userPoints:importUtp': Req<[request: PointsImportRequest], PointsImportPreview | PointsFailure>;
  'userPoints:importTik360Csv': Req<[request: PointsImportRequest], CsvImportPreview | PointsFailure>;
  'userPoints:renameUser': Req<[request: RenameRequest], RenameAnswer>;
  // scoreUtil
  'scoreUtil:setActiveOverlays': Req<[overlays: ScoreUtilOverlay[]], SetActiveOverlaysResult>;
  /** Refusals: "Overlay non actif", "Aucune donnée event", "Pas de username". */
  'scoreUtil:trigger': Req<[overlayId?: string, event?: ScoreUtilEvent], ScoreUtilShowResult>;
  'scoreUtil:getUserScore': Req<[username: string], UserScoreResult>;
  // rules, autoIt, sounds, overlays, giftLeaderboard
  'rules:test': Req<[sceneId: string, ruleId: string], { success: true; reactionsExecuted: number } | { success: false; error: string }>;
  'autoit:detect': Req<[], { found: true; path: string } | { found: false }>;
  'sounds:searchMyInstants': Req<[query?: string | null, options?: SoundSearchOptions], SoundSearchAnswer>;
  'sounds:import': Req<[fileName: string, bytes: SoundBytes], SoundImportAnswer>;
  'overlays:activateAll': Req<[], ActivationResult>;
  /** Refusals: a type without a simulator, a wheel or timer not armed, a media or jumpscare not found. */
  'overlays:triggerTest': Req<[overlayId: string, widgetType: string], OverlayTestAnswer>;
  'giftLeaderboard:get': Req<[options?: GiftLeaderboardQuery], GiftLeaderboardAnswer>;
  // updater
  'updater:check': Req<[], { success: true; version?: string } | { success: false; error: string }>;
  'updater:install-now': Req<[], void>;
  'updater:download': Req<[], { success: true } | { success: false; error: string }>;
  'updater:getState': Req<[], UpdaterState>;
}

export interface NoticeChannels {
  'tiktok:event': LiveEvent;
  'tiktok:viewers': { count: number };
  'tiktok:disconnected': void;
  /** Every change of the live connection, whichever page asked for it. */
  'tiktok:connection': LiveConnectionState;
  'sound:play': SoundPlayNotice;
  'tts:speak': TtsSpeakNotice;
  'translations:ready': Record<string, string>;
  'gifts:ready': { gifts: CatalogueGift[]; source: GiftsReadySource; fromCache?: boolean; [key: string]: unknown };
  'engine:log': EngineLogLine;
  'live:stats': LiveStats;
  'leaderboard:update': LeaderboardEntry[];
  'likes:update': LeaderboardEntry[];
  'counters:update': { likes: number; follows: number };
  'eventCounters:update': EventCounters;
  'giftCounters:update': { giftId: number; value: number };
  'fontaine:newEvent': FontaineEvent;
  'bocal:newEvent': BocalEvent;
  'topGift:update': TopGiftRecord;
  'topCombo:update': TopComboRecord;
  'alerteCadeau:newEvent': AlerteCadeauEvent;
  'alerteFollow:newEvent': AlerteFollowEvent;
  'wheel:spinTriggered': WheelSpinNotice;
  'timer:update': TimerUpdateNotice;
  'scoreUtil:show': { overlayId: string; user: UserScoreCard };
  'giftRanking:trigger': GiftRankingTriggerNotice;
  'updater:update-available': UpdateAvailableNotice;
  'updater:download-progress': UpdateProgressNotice;
  'updater:update-downloaded': { version: string };
  'updater:error': { message: string };
  /** A store whose writes fail (`ok` false), or write again after failing; `message` is shown as it is. */
  'store:save': { store: string; ok: boolean; message: string };
}

export type RequestChannel = keyof RequestChannels;
/** The request channels whose arguments and answer are described: the only ones the back end can handle. */
export type TypedRequestChannel = { [C in RequestChannel]: RequestChannels[C] extends { untyped: true } ? never : C }[RequestChannel];
export type NoticeChannel = keyof NoticeChannels;
export type ArgsOf<C extends RequestChannel> = RequestChannels[C]['args'];
export type AnswerOf<C extends RequestChannel> = RequestChannels[C]['answer'];

// ---------------------------------------------------------------------------
// The bridge object's layout: every entry in the object's order, each a fixed mapping to its channel.

/**
 * `bytesArg`: the position of an argument holding a file's bytes (a list of byte values or the bytes
 * themselves), which the bridge sends as one binary frame rather than as JSON.
 */
type ReqEntry<C extends RequestChannel = RequestChannel> = { kind: 'req'; channel: C; optionalRecord?: boolean; bytesArg?: number };
type SubEntry<N extends NoticeChannel = NoticeChannel> = { kind: 'sub'; channel: N; noArgument?: boolean };
type ValueEntry = { kind: 'value'; channel: 'app:getVersion' };

const req = <C extends RequestChannel>(channel: C, optionalRecord = false): ReqEntry<C> =>
  optionalRecord ? { kind: 'req', channel, optionalRecord } : { kind: 'req', channel };
const reqWithBytes = <C extends RequestChannel>(channel: C, bytesArg: number): ReqEntry<C> => ({ kind: 'req', channel, bytesArg });
const sub = <N extends NoticeChannel>(channel: N, noArgument = false): SubEntry<N> =>
  noArgument ? { kind: 'sub', channel, noArgument } : { kind: 'sub', channel };

export const BRIDGE_LAYOUT = {
  connect: req('tiktok:connect'),
  disconnect: req('tiktok:disconnect'),
  onEvent: sub('tiktok:event'),
  onSoundPlay: sub('sound:play'),
  onTtsSpeak: sub('tts:speak'),
  onTranslationsReady: sub('translations:ready'),
  onViewersUpdate: sub('tiktok:viewers'),
  onDisconnected: sub('tiktok:disconnected', true),
  onConnectionChange: sub('tiktok:connection'),
  onLeaderboardUpdate: sub('leaderboard:update'),
  onLikesUpdate: sub('likes:update'),
  onCountersUpdate: sub('counters:update'),
  onEventCountersUpdate: sub('eventCounters:update'),
  onGiftCountersUpdate: sub('giftCounters:update'),
  onFontaineEvent: sub('fontaine:newEvent'),
  onBocalEvent: sub('bocal:newEvent'),
  onTopGiftUpdate: sub('topGift:update'),
  onTopComboUpdate: sub('topCombo:update'),
  onAlerteCadeauEvent: sub('alerteCadeau:newEvent'),
  onAlerteFollowEvent: sub('alerteFollow:newEvent'),
  onWheelSpinTriggered: sub('wheel:spinTriggered'),
  onTimerUpdate: sub('timer:update'),
  onLiveStats: sub('live:stats'),
  onScoreUtilShow: sub('scoreUtil:show'),
  onStoreSave: sub('store:save'),
  openExternal: req('shell:openExternal'),
  appVersion: { kind: 'value', channel: 'app:getVersion' } as ValueEntry,
  scenes: {
    list: req('scenes:list'), get: req('scenes:get'), create: req('scenes:create'), update: req('scenes:update'),
    delete: req('scenes:delete'), reorder: req('scenes:reorder'), bundleFiles: req('scenes:bundleFiles'),
    importFromPayload: req('scenes:importFromPayload'),
  },
  giftRankings: {
    list: req('giftRankings:list'), create: req('giftRankings:create'), update: req('giftRankings:update'),
    delete: req('giftRankings:delete'), getData: req('giftRankings:getData'), onTrigger: sub('giftRanking:trigger'),
  },
  medias: {
    list: req('medias:list'), create: req('medias:create'), update: req('medias:update'), delete: req('medias:delete'),
    trigger: req('medias:trigger'), openFileDialog: req('medias:openFileDialog'), getServerInfo: req('medias:getServerInfo'),
    uploadToCloud: req('media:uploadToCloud'), deleteFromCloud: req('media:deleteFromCloud'),
    listFromCloud: req('media:listFromCloud'), ensureCloudForSceneOverlay: req('media:ensureCloudForSceneOverlay'),
  },
  jumpscares: {
    list: req('jumpscares:list'), create: req('jumpscares:create'), update: req('jumpscares:update'),
    delete: req('jumpscares:delete'), trigger: req('jumpscares:trigger'), openFileDialog: req('jumpscares:openFileDialog'),
    getScreens: req('jumpscares:getScreens'),
  },
  gifts: {
    list: req('gifts:list'), refresh: req('gifts:refresh'), resetLocal: req('gifts:resetLocal'),
    resetCloud: req('gifts:resetCloud'), deleteCloudGift: req('gifts:deleteCloudGift'),
    deleteLocalGift: req('gifts:deleteLocalGift'), cleanupCloud: req('gifts:cleanupCloud'),
    restoreCloud: req('gifts:restoreCloud'), dedupe: req('gifts:dedupe'), diagnose: req('gifts:diagnose'),
    onReady: sub('gifts:ready'),
  },
  debug: { setGiftLog: req('debug:setGiftLog'), onWebhookLog: sub('engine:log') },
  cloud: { isAdmin: req('cloud:isAdmin'), stats: req('cloud:stats'), overlayStatuses: req('cloud:overlayStatuses') },
  translations: { get: req('translations:get'), refresh: req('translations:refresh'), upload: req('translations:upload') },
  leaderboard: { get: req('leaderboard:get'), reset: req('leaderboard:reset'), setActiveOverlays: req('leaderboard:setActiveOverlays') },
  likes: { get: req('likes:get'), reset: req('likes:reset'), setActiveOverlays: req('likes:setActiveOverlays') },
  topDonateurs: {
    get: req('topDonateurs:get', true), resetHistory: req('topDonateurs:resetHistory'), stats: req('topDonateurs:stats'),
    setActiveOverlays: req('topDonateurs:setActiveOverlays'),
  },
  counters: {
    get: req('counters:get'), reset: req('counters:reset'), setActiveLikeOverlays: req('counters:setActiveLikeOverlays'),
    setActiveFollowOverlays: req('counters:setActiveFollowOverlays'),
  },
  objectifs: { get: req('objectifs:get'), setActiveOverlays: req('objectifs:setActiveOverlays') },
  objectifCadeau: { get: req('objectifCadeau:get'), setActiveOverlays: req('objectifCadeau:setActiveOverlays') },
  fontaine: { getRecent: req('fontaine:getRecent'), setActiveOverlays: req('fontaine:setActiveOverlays') },
  bocal: { getState: req('bocal:getState'), reset: req('bocal:reset'), setActiveOverlays: req('bocal:setActiveOverlays') },
  topGift: { get: req('topGift:get'), resetRecord: req('topGift:resetRecord'), setActiveOverlays: req('topGift:setActiveOverlays') },
  topCombo: { get: req('topCombo:get'), resetRecord: req('topCombo:resetRecord'), setActiveOverlays: req('topCombo:setActiveOverlays') },
  alerteCadeau: {
    setActiveOverlays: req('alerteCadeau:setActiveOverlays'), getRecent: req('alerteCadeau:getRecent'),
    triggerTest: req('alerteCadeau:triggerTest'),
  },
  alerteFollow: {
    setActiveOverlays: req('alerteFollow:setActiveOverlays'), getRecent: req('alerteFollow:getRecent'),
    triggerTest: req('alerteFollow:triggerTest'),
  },
  wheel: {
    setActiveOverlays: req('wheel:setActiveOverlays'), spin: req('wheel:spin'), getHistory: req('wheel:getHistory'),
    clearHistory: req('wheel:clearHistory'), saveImage: req('wheel:saveImage'), deleteImage: req('wheel:deleteImage'),
  },
  timer: {
    setActiveOverlays: req('timer:setActiveOverlays'), play: req('timer:play'), pause: req('timer:pause'),
    reset: req('timer:reset'), add: req('timer:add'), getState: req('timer:getState'), getAllStates: req('timer:getAllStates'),
  },
  live: { getStats: req('live:getStats'), getMonthlyStats: req('live:getMonthlyStats'), resetMonthlyStats: req('live:resetMonthlyStats') },
  liveHistory: {
    list: req('liveHistory:list'), get: req('liveHistory:get'), delete: req('liveHistory:delete'),
    deleteMultiple: req('liveHistory:deleteMultiple'),
  },
  userPoints: {
    list: req('userPoints:list', true), getUserDetail: req('userPoints:getUserDetail'),
    deleteTransaction: req('userPoints:deleteTransaction'), deleteUser: req('userPoints:deleteUser'),
    addGift: req('userPoints:addGift'), adjust: req('userPoints:adjust'), importUtp: req('userPoints:importUtp'),
  },
  scoreUtil: {
    setActiveOverlays: req('scoreUtil:setActiveOverlays'), trigger: req('scoreUtil:trigger'),
    getUserScore: req('scoreUtil:getUserScore'),
  },
  rules: { test: req('rules:test') },
  autoIt: { detect: req('autoit:detect') },
  sounds: { searchMyInstants: req('sounds:searchMyInstants'), import: reqWithBytes('sounds:import', 1) },
  overlays: { activateAll: req('overlays:activateAll'), triggerTest: req('overlays:triggerTest') },
  giftLeaderboard: { get: req('giftLeaderboard:get', true) },
  updater: {
    check: req('updater:check'), installNow: req('updater:install-now'), download: req('updater:download'),
    getState: req('updater:getState'), onUpdateAvailable: sub('updater:update-available'),
    onDownloadProgress: sub('updater:download-progress'), onUpdateDownloaded: sub('updater:update-downloaded'),
    onError: sub('updater:error'),
  },
} as const;

/** Answered by every subscription: removes its callback; calling it again does nothing. */
export type Unsubscribe = () => void;

type BridgeOf<L> = {
  [K in keyof L]: L[K] extends ReqEntry<infer C>
    ? (...args: ArgsOf<C>) => Promise<AnswerOf<C>>
    : L[K] extends SubEntry<infer N>
      ? (callback: NoticeChannels[N] extends void ? () => void : (payload: NoticeChannels[N]) => void) => Unsubscribe
      : L[K] extends ValueEntry
        ? string
        : BridgeOf<L[K]>;
};

/** The `brivanto` object the page sees. */
export type Brivanto = BridgeOf<typeof BRIDGE_LAYOUT>;

// ---------------------------------------------------------------------------
// Wire messages of the bridge's WebSocket.

export type PageMessage =
  /** `code`: a new window's single-use launch code; `token`: the start token or the window's own secret. */
  | { t: 'hello'; token?: string; code?: string; windowId: string }
  | { t: 'loaded' }
  | { t: 'sub'; ch: string }
  | { t: 'req'; id: number; ch: string; args: unknown[] }
  /** The page has handled one frame of notices. */
  | { t: 'ack' }
  /** Asks for a `bridge:synced` notice with this id after every notice already sent. */
  | { t: 'sync'; id: number }
  /** An open-file chooser closed without an upload: cancelled, refused by the browser, or failed. */
  | { t: 'dialog'; id: string; canceled?: true; error?: string };

export type ServerMessage =
  /** The answer to a launch code: the window's own secret, kept by the page for its reloads. */
  | { t: 'welcome'; token: string }
  | { t: 'res'; id: number; ok: true; value: unknown }
  | { t: 'res'; id: number; ok: false; error: string }
  /** Notices in the order sent, several to a frame; the page acknowledges each frame. */
  | { t: 'notes'; list: Array<[channel: string, payload: unknown]> }
  /** Opens a file chooser in this window; the chosen file is posted to `DIALOG_UPLOAD_ROUTE` + id. */
  | { t: 'dialog'; id: string; accept: string; maxBytes: number };

/**
 * How the engine stands for this page, as its bridge knows it (`window.brivantoEngine`, and the window
 * event `ENGINE_EVENT` at each change): `up`, even while a dropped socket is being replaced; `stopped`
 * when nothing answers on its port any more; `restarted` when an engine answers there but refuses this
 * page's secret, which a new start drew anew.
 */
export type EngineState = 'up' | 'stopped' | 'restarted';
export const ENGINE_EVENT = 'brivanto:engine';

export const SESSION_COOKIE = 'brivanto_session';
/**
 * The largest request the page may send, in bytes of its JSON frame: a 2 MiB picture as a data URL
 * fits, a larger one is refused with "Requête trop volumineuse" without closing the bridge.
 */
export const REQUEST_FRAME_LIMIT = 8 * 1024 * 1024;
export const REQUEST_TOO_LARGE = 'Requête trop volumineuse';
/**
 * The largest binary request frame: a request whose bytes travel raw (a sound file of up to 10 MiB),
 * laid out as a 4-byte little-endian length, that many bytes of JSON `BinaryRequestHeader`, then the bytes.
 */
export const BINARY_REQUEST_LIMIT = 11 * 1024 * 1024;
/** A request of a binary frame: its argument at `bytesArg` is the frame's bytes (null in `args`). */
export type BinaryRequestHeader = { t: 'req'; id: number; ch: string; args: unknown[]; bytesArg: number };
/** The notice that answers a `sync` message, in order with the other notices. */
export const SYNCED_NOTICE = 'bridge:synced';
export const TOKEN_HEADER = 'x-brivanto-token';

/** The route a file chooser's file is posted to (session cookie), followed by the dialog's id. */
export const DIALOG_UPLOAD_ROUTE = '/dialog-upload/';
/** The chosen file's base name, percent-encoded, on its upload. */
export const UPLOAD_NAME_HEADER = 'x-brivanto-file-name';
/** The largest file a chooser hands to the back end. */
export const DIALOG_UPLOAD_LIMIT = 512 * 1024 * 1024;
export const UPLOAD_TOO_LARGE = 'Fichier trop volumineux (512 Mo maximum)';
