// The page globals, declared once so that every page module sees the same names and types.
// The shell publishes its own on `window` during the boot; later page modules publish theirs
// (declared here as optional) when they start, through `./publish`. `audioCtrl` and
// `TTS_FUN_PRESETS` are declared with the audio controller (../audio/index.ts).
import type { Config, PageConfig, Scene } from '../../bridge/types';
import type { RawGift } from '../gifts/list';
import type { OverlaySectionDef, OverlayTypeDef } from '../overlays/catalogue';
import type { PreviewRenderer } from '../overlays/previews/contract';
import type { JarLivePreview } from '../overlays/jarPreview/preview';
import type { OverlayPresets } from '../overlays/presets';
import type { ContextMenuItem } from './contextMenu';
import type { DemoGift, FakeUser } from './demo';
import type { SafeHtml } from './dom';
import type { DragDropOptions } from './dragDrop';
import type { FontDef } from './fonts';
import type { GiftInfo, PageGift } from './gifts';
import type { ModalOptions } from './modal';
import type { PageParams } from './navigation';
import type { GiftTier, ReactionSection, TriggerDef } from './tables';
import type { UserTagFieldOptions } from './userTagField';
import type { UserDetailState, UserPointsState } from '../points/state';
import type { TrimTimelineOptions } from '../widgetEditors/trimTimeline';
import type { ChromakeyPreviewInstance, ChromakeyPreviewSettings } from '../widgetEditors/chromaKeyPreview';

declare global {
  interface Window {
    /** Written by the control server's `/config.js` before the page script runs. */
    brivantoConfig?: PageConfig;

    // Tables of the rule editor.
    TRIGGERS: readonly TriggerDef[];
    REACTIONS: readonly ReactionSection[];

    // Demo viewers and gift of the widget previews.
    FAKE_USERS: readonly FakeUser[];
    getFakeUser(seed?: number | null): FakeUser;
    getFakeUsers(count: number, seed?: number | null): FakeUser[];
    getFakeGift(): DemoGift;

    // The page's gift list and its companions (read-only views: the gift list tools replace them).
    readonly TIKTOK_GIFTS: readonly PageGift[];
    readonly GIFTS_SOURCE: string;
    readonly GIFT_TRANSLATIONS_FR: Readonly<Record<string, string>>;
    getGiftNameFR(name: string): string;
    hasGiftTranslation(name: string): boolean;
    computeTier(coins: number): GiftTier;
    prepareGiftsList(raw: readonly RawGift[]): PageGift[];
    TIER_LABELS: Readonly<Record<GiftTier, string>>;
    _giftsById: Map<string, PageGift>;
    rebuildGiftsIndex(): void;
    getGiftInfoById(id: unknown): GiftInfo;
    applyTranslationsToCurrentGifts(): void;
    getGiftById(id: unknown): PageGift | undefined;
    /** The raw gift list the widget previews read. */
    learnedGiftsCache: RawGift[];

    // Web fonts and the user tag field.
    BRIVANTO_FONTS: readonly FontDef[];
    _loadedFonts: Set<string>;
    buildGoogleFontUrl(name: string): string | undefined;
    ensureFontLoaded(name: string): void;
    _attachKeywordUserList(options: UserTagFieldOptions): void;

    // Navigation, notices, menu, modal, drag-reorder, formats.
    goToPage(page: string, params?: PageParams): void;
    showModal(content: SafeHtml | Node, options?: ModalOptions): HTMLElement;
    closeModal(): void;
    toast(message: unknown, kind?: string): HTMLElement;
    showContextMenu(x: number, y: number, items: readonly ContextMenuItem[], title?: string): HTMLElement;
    hideContextMenu(): void;
    formatDate(iso: string): string;
    escapeHtml(value: unknown): string;
    enableDragDrop(options: DragDropOptions): void;

    // Published by later page modules when they start.
    _editorRefreshGifts?: () => void;
    /** The scene the scene page shows (the object itself, not a copy), or null before one is loaded. */
    _currentSceneRef?: () => Scene | null;
    renderRules?: () => void;
    /** The rules export dialog for these rule ids of the scene on show (taken in list order). */
    openExportRulesModal?: (ruleIds: string[]) => void;
    /** The rules import dialog into the scene on show. */
    openImportRulesModal?: () => void;
    _renderOverlays?: () => void;
    _startOverlayConnPoll?: () => void;
    _stopOverlayConnPoll?: () => void;
    /** The overlays export dialog for these overlay ids of the scene on show. */
    _openExportOverlaysModal?: (overlayIds: string[]) => void;
    /** The overlays import dialog into the scene on show. */
    _openImportOverlaysModal?: () => void;
    /** The scene for which the overlay picker was last opened; the picker falls back to it. */
    _overlayPickerSceneId?: string;
    /** The local media server's base address, set by the overlay editor's module; unset before. */
    _mediaServerBase?: string;
    /** A media widget's file on the local media server; nothing for any other overlay. */
    buildLocalMediaUrl?: (overlay: unknown) => string | undefined;
    /** Binds the trim bar of the media or jumpscare tab to the elements the tab has just built. */
    attachTrimTimeline?: (options: TrimTimelineOptions) => void;
    /** Starts the keyed preview of "<previewId>_video" into "<previewId>_canvas", reading `settings` at every frame. */
    _initChromakeyPreview?: (previewId: string, settings: ChromakeyPreviewSettings) => void;
    /** The running keyed previews by preview id: at most one. */
    _chromakeyPreviewInstances?: Record<string, ChromakeyPreviewInstance>;
    /** The colour pick mode: the next click on a keyed preview picks the key colour. */
    _chromakeyPickerActive?: boolean;
    // The widget type catalogue: the very lists, not copies.
    _OVERLAY_TYPES?: readonly OverlayTypeDef[];
    _OVERLAY_SECTIONS?: readonly OverlaySectionDef[];
    _getOverlayTypeDef?: (typeId: unknown) => OverlayTypeDef;
    _generateOverlayId?: () => string;
    /** Type id → its presets in card order, frozen: copy a preset's config before using it. */
    _OVERLAY_PRESETS?: OverlayPresets;
    /** The gift jar picture: the base64 text of a 1024 × 1024 PNG, without a data-URL prefix. */
    BOCAL_JAR_B64?: string;
    // The widget preview renderers: (config, options) → markup with one root element.
    _renderClassementPiecesPreview?: PreviewRenderer;
    _renderCompteurPreview?: PreviewRenderer;
    _renderBarreObjectifPreview?: PreviewRenderer;
    _renderObjectifCadeauPreview?: PreviewRenderer;
    _renderFontainePreview?: PreviewRenderer;
    _renderBocalPreview?: PreviewRenderer;
    _renderTopCadeauPreview?: PreviewRenderer;
    _renderTopComboPreview?: PreviewRenderer;
    _renderAlerteCadeauPreview?: PreviewRenderer;
    _renderAlerteFollowPreview?: PreviewRenderer;
    _renderSlotMachinePreview?: PreviewRenderer;
    /** The track offset in px at which a spin stops on (winner index, segments, window width). */
    _computeSlotFinalOffset?: (winnerIndex: unknown, segments: unknown, containerWidth: unknown) => number;
    _renderScoreUtilPreview?: PreviewRenderer;
    _renderTimerClassementPreview?: PreviewRenderer;
    _renderTimerPreview?: PreviewRenderer;
    _renderWinCounterPreview?: (config?: unknown) => string;
    // The wheel editor's services.
    /** Pushes the wheel set with the edited wheel in it; rejects once the failure is logged. */
    refreshRoueIfNeeded?: () => Promise<void>;
    /** Pushes the edited wheel, spins it for real and shows the winner. */
    triggerRoueTestSpin?: () => Promise<void>;
    /** Opens the file chooser for a picture of segment `segmentIdx` of the edited wheel. */
    uploadSegmentImage?: (segmentIdx: number) => Promise<void>;
    /** Draws the edited wheel's segments tab again. */
    renderRoueSegmentsTab?: () => void;
    /** Arms the open user score in the back end, with every other saved user score. */
    refreshScoreUtilIfNeeded?: () => Promise<void>;
    /** Plays the spin sound of a spin lasting `durationMs`, cancelling the rest of the previous one. */
    playSlotSpinSound?: (durationMs: number) => void;
    /** The options of a font select, grouped, the option of `selected` marked. */
    fontOptions?: (selected: unknown) => HTMLOptGroupElement[];
    /** One labelled switch tagged with its key (and section), bound by its tab. */
    toggleRow?: (title: string, desc: string, key: string, value: unknown, section?: string) => HTMLElement;
    /** Plays the gift goal's reach burst over its drawn preview. */
    triggerObjCadAnimation?: () => void;
    /** The timer push of the open timer or timer with ranking; nothing for other overlays. */
    refreshTimerIfNeeded?: () => Promise<void>;
    /** Binds a colour picker and its hex text to `target[key]`, with the preview and the timer push after each stored value. */
    _bindColorHex?: (picker: HTMLInputElement, text: HTMLInputElement, target: Record<string, unknown>, key: string) => void;
    /** One typography block: title, subtitle, section key, config group, key prefix, with animation, with rainbow. */
    _typoBlock?: (
      title: string | null, subtitle: string | null, sectionKey: string, target: Record<string, unknown>, prefix: string,
      withAnimation: boolean, withRainbow: boolean,
    ) => HTMLElement;
    /** Binds the selects, slider and colour pair of the typography block of a section key. */
    _bindTypoBlock?: (sectionKey: string, target: Record<string, unknown>, prefix: string, withAnimation: boolean) => void;
    // The fountain preview and the alert queues of the overlay editor.
    spawnFontaineItem?: (event: unknown) => void;
    actuallySpawnItem?: (container: HTMLElement, event: unknown, config: Config) => void;
    startFontaineDemoLoop?: () => void;
    stopFontaineDemoLoop?: () => void;
    enqueueAlerte?: (alert: unknown) => void;
    processAlerteQueue?: () => void;
    renderAlerteInPreview?: (alert: unknown) => void;
    triggerAlerteTest?: () => void;
    enqueueAlerteFollow?: (alert: unknown) => void;
    processAlerteFollowQueue?: () => void;
    renderAlerteFollowInPreview?: (alert: unknown) => void;
    triggerAlerteFollowTest?: () => void;
    /** The alert of each kind on show in the preview, and those waiting (read-only views). */
    readonly _alerteCurrent?: Readonly<Record<string, unknown>> | null;
    readonly _alerteFollowCurrent?: Readonly<Record<string, unknown>> | null;
    readonly _alerteQueue?: ReadonlyArray<Readonly<Record<string, unknown>>>;
    readonly _alerteFollowQueue?: ReadonlyArray<Readonly<Record<string, unknown>>>;
    _renderMediaPreview?: PreviewRenderer;
    _renderJumpscarePreview?: PreviewRenderer;
    /** The gift jar physics preview, one for the page. */
    _bocalLivePreview?: JarLivePreview;
    /** The 2-D physics engine the jar preview runs on; its presence tells that the preview can run. */
    Matter?: typeof import('matter-js');
    _renderSounds?: () => void;
    openShareSceneModal?: (sceneId: string) => void;
    openImportSceneModal?: () => void;
    _renderLiveHistoryPage?: () => void;
    _renderLiveDetail?: () => void;
    /** Loads a recorded live and opens its detail page. */
    _openLiveDetail?: (liveId: string) => void;
    _renderUserPointsPage?: () => void;
    _renderUserPointsDetail?: (username: string) => void;
    /** Draws the gift rankings grid again. */
    _grRender?: () => Promise<void>;
    /** The view states of the points pages, kept for the life of the page. */
    _userPointsState?: UserPointsState;
    _userDetailState?: UserDetailState;
    /** Opens the administrator gift tool on its first tab; settles once it shows. */
    openAdminTranslationsModal?: () => Promise<void>;
    updateUserUI?: (email?: string) => void;
    getSavedEmail?: () => string;
    getSavedToken?: () => string;
    authShowView?: (view: string) => void;
    authDoLogin?: () => Promise<void>;
    authDoSignup?: () => Promise<void>;
    authDoMigrate?: () => Promise<void>;
    authDoForgot?: () => Promise<void>;
    openUserModal?: () => Promise<void>;
    closeLoginModal?: () => void;
    logoutUser?: () => Promise<void>;
  }
}
