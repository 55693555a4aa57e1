// The default widget config of every widget type: one builder per type id of the kinds table, each
// building new objects at every call. The keys are built in the order in which the editor stores
// them, so this order is also the order of the keys in a saved config and in the config pushed to
// the cloud service. The back end reads a few of these keys (the timers' `behavior`, `minimum` and
// `snipe`, the goals' `settings`, the wheel's segments and triggers...): they are built here once for
// both halves.
import type { WidgetType } from './kinds';

/** A widget config as stored: a record of sections, or of scalar keys for the three flat types. */
export type WidgetConfig = Record<string, unknown>;

/** A gift id as the editors store it: a number or a text. */
type GiftId = string | number | null;

function rankingDefaults(iconColor: string) {
  return {
    style: { variant: 'minimal', entryCount: 5 },
    appearance: {
      iconColor,
      glow: true,
      showAvatars: true,
      showCoinIcon: true,
      showRankBadges: true,
      showCrown: true,
      valueOnNewLine: false,
      preciseValue: false,
      reversed: false,
      spacing: 'normal',
    },
    names: { font: 'Inter', size: 16, uppercase: false, color: '#ffffff', rainbow: false, outline: false },
    values: { font: 'Inter', size: 18, color: '#ffffff', outline: false, animation: 'pulse' },
    period: { mode: 'lifetime', startDate: '', endDate: '' },
  };
}

function counterDefaults(iconColor: string) {
  return {
    style: { variant: 'minimal', showLabel: true, labelText: '' },
    appearance: { iconColor, showIcon: true, iconPosition: 'left', glow: true, animation: 'pulse' },
    value: { font: 'Inter', size: 64, color: '#ffffff', outline: false, preciseValue: false },
    label: { font: 'Inter', size: 14, color: '#94a3b8', uppercase: true },
  };
}

function goalBarDefaults() {
  return {
    settings: {
      eventType: 'cadeaux',
      targetValue: 500,
      startValue: 0,
      incrementMode: 'none',
      incrementValue: 500,
      ruleId: null as string | null,
      animationOnReach: true,
    },
    style: { variant: 'gold-card', labelText: '' },
    appearance: { barColor: '#fbbf24', barBgColor: 'rgba(255,255,255,0.1)', glow: true, showBar: true, iconPosition: 'top' },
    value: { font: 'Inter', size: 36, color: '#fbbf24', targetColor: '#ffffff', outline: false },
    label: { font: 'Inter', size: 12, color: '#94a3b8', uppercase: true },
  };
}

function giftGoalDefaults() {
  return {
    settings: {
      giftId: null as GiftId,
      giftName: '',
      giftImage: '',
      targetValue: 100,
      startValue: 0,
      incrementMode: 'fixed',
      incrementValue: 50,
      ruleId: null as string | null,
      animationOnReach: true,
    },
    style: { variant: 'neon-green', labelText: 'MISSION' },
    appearance: { glow: true, showGiftImage: true },
    value: { font: 'Press Start 2P', size: 28, color: '#10b981', separator: '/', outline: false },
    label: { font: 'Press Start 2P', size: 14, color: '#10b981', uppercase: true },
    animation: { effect: 'gift', particleCount: 30, particleSize: 30, duration: 2000 },
  };
}

function winCounterDefaults() {
  return {
    initialValue: 0,
    ratioEnabled: false,
    ratioMax: 50,
    animations: true,
    glowEffect: true,
    showPlusSign: true,
    layout: 'vertical',
    iconEnabled: false,
    iconName: 'ti-trophy',
    colorPositive: '#22c55e',
    colorNeutral: '#94a3b8',
    colorNegative: '#ef4444',
    backgroundColor: 'transparent',
    borderRadius: 0,
    counterFont: 'Inter',
    counterSize: 80,
    counterColor: '#FFFFFF',
    counterOutline: false,
    counterAnimation: 'pulsation',
    textEnabled: true,
    textPosition: 'bottom',
    textContent: 'WINS',
    textFont: 'Inter',
    textSize: 16,
    textUppercase: true,
    textColor: 'rgba(255, 255, 255, 0.7)',
    textOutline: false,
    multiShowWhenInactive: false,
    multiFont: 'Inter',
    multiSize: 24,
    multiColor: '#fbbf24',
    multiOutline: false,
    multiTimerSize: 16,
    multiTimerColor: 'rgba(251, 191, 36, 0.8)',
    multiBadgeBackground: 'linear-gradient(135deg, rgba(251, 191, 36, 0.2), rgba(245, 158, 11, 0.3))',
    multiBadgeBorder: 'rgba(251, 191, 36, 0.4)',
  };
}

function fountainDefaults() {
  return {
    style: { variant: 'neon-cyber', direction: 'up' },
    appearance: { showProfilePic: true, speed: 1.0, size: 1.0, maxElements: 50 },
    filter: { excludedGiftIds: [] as GiftId[] },
  };
}

function jarDefaults() {
  return { filter: { excludedGiftIds: [] as GiftId[] } };
}

function userScoreDefaults() {
  return {
    behavior: { style: 'badge', showAvatar: true, precise: false, scoreSource: 'lifetime', durationSec: 8 },
    appearance: {
      bgColor: '#1a1a2e',
      bgGradient: '#16213e',
      borderColor: '#7c3aed',
      nameColor: '#ffffff',
      // Colours here; the captions of the same names are under `texts`.
      pointsLabel: '#9ca3af',
      pointsValue: '#a78bfa',
      rankLabel: '#9ca3af',
      rankValue: '#a78bfa',
      cornerRadius: 12,
      glowEnabled: true,
    },
    texts: { pointsLabel: 'POINTS', rankLabel: 'RANG' },
  };
}

/** The look of the top gift and top combo records, alike in both. */
function recordLook() {
  return {
    appearance: {
      showTitle: true,
      showGiftName: true,
      showProfilePic: true,
      glow: true,
      animateGift: true,
      showValueBox: true,
      accentColor: '#ff1493',
      boxBgColor: 'rgba(0, 0, 0, 0.4)',
      boxBorderColor: '#ff1493',
      boxRadius: 20,
    },
    title: { font: 'Press Start 2P', size: 14, color: '#fbbf24', uppercase: true },
    giftName: { font: 'Inter', size: 13, color: '#ffffff', uppercase: false },
    donateur: { font: 'Inter', size: 12, color: '#cbd5e1', showAvatar: true },
  };
}

function topGiftDefaults() {
  return {
    settings: { conserverEntreLives: false, dernierDonateurPrioritaire: false },
    style: { variant: 'neon-pink', titleText: 'TOP GIFT' },
    ...recordLook(),
    value: { font: 'Anton', size: 22, color: '#fbbf24' },
  };
}

function topComboDefaults() {
  return {
    settings: { conserverEntreLives: false },
    style: { variant: 'neon-pink', titleText: 'TOP COMBO' },
    ...recordLook(),
    streak: { font: 'Anton', size: 28, color: '#fbbf24' },
  };
}

function giftAlertDefaults() {
  return {
    filter: { mode: 'all', giftIds: [] as string[] },
    animation: { variant: 'zoom-fade', duration: 4 },
    display: {
      showGiftImage: true,
      showDonorInfo: true,
      showProfilePic: true,
      showGiftName: true,
      showCoins: true,
      showBurst: true,
      donorOverlay: true,
    },
    style: {
      variant: 'neon-pink',
      titleText: '',
      titleColor: '#ec4899',
      donorColor: '#ffffff',
      giftNameColor: '#fbbf24',
      coinsColor: '#fbbf24',
    },
  };
}

function followAlertDefaults() {
  return {
    animation: { variant: 'zoom-fade', duration: 4 },
    display: { showProfilePic: true, showUsername: true, showMessage: true, showBurst: true, usernameOverlay: true },
    texts: { message: 'Merci pour le Follow!' },
    style: { variant: 'neon-pink', usernameColor: '#ffffff', messageColor: '#fbbf24', burstColor: '#ec4899' },
  };
}

/** A prize of the wheel; the segments tab and the picture upload add their own keys to it. */
export interface WheelSegment {
  label: string;
  emoji: string;
  color: string;
  weight: number;
  [key: string]: unknown;
}

/** The six segments of a new wheel; the slot machine preview also draws them for a config without segments. */
export const WHEEL_DEFAULT_SEGMENTS: readonly Readonly<WheelSegment>[] = Object.freeze([
  { label: 'Pizza', emoji: '🍕', color: '#ef4444', weight: 1 },
  { label: 'Burger', emoji: '🍔', color: '#f59e0b', weight: 1 },
  { label: 'Steak', emoji: '🥩', color: '#3b82f6', weight: 1 },
  { label: 'Tacos', emoji: '🌮', color: '#10b981', weight: 1 },
  { label: 'Salade', emoji: '🥗', color: '#a855f7', weight: 1 },
  { label: 'Sushi', emoji: '🍣', color: '#ec4899', weight: 1 },
].map((segment) => Object.freeze(segment)));

function wheelDefaults() {
  return {
    wheelType: 'slot',
    segments: WHEEL_DEFAULT_SEGMENTS.map((segment): WheelSegment => ({ ...segment })),
    animation: { durationMs: 5000 },
    triggers: {
      manual: true,
      onGift: false,
      giftId: null as GiftId,
      giftName: '',
      onLikesMilestone: false,
      likesMilestone: 1000,
    },
    style: {
      variant: 'neon-cyber',
      showLabels: true,
      showEmojis: true,
      showImages: true,
      showWinnerModal: true,
      soundEnabled: true,
      arrowColor: '#fbbf24',
      centerColor: '#1f2937',
      borderColor: '#ec4899',
      labelColor: '#ffffff',
      winnerTitleColor: '#fbbf24',
      winnerLabelColor: '#ffffff',
    },
    texts: { winnerTitle: '🎉 BRAVO !' },
  };
}

function timerDefaults() {
  return {
    behavior: { initialSec: 300, autoStart: false, startOnLive: false, hideWhenInactive: false, warningSec: 30, endAction: 'stop' },
    style: {
      showIcon: false,
      backgroundColor: 'transparent',
      warningColor: '#ef4444',
      warningGlow: true,
      endColor: '#10b981',
      endGlow: true,
      cornerRadius: 0,
    },
    time: { font: 'Inter', size: 80, color: '#ffffff', outline: false, outlineColor: '#000000', outlineWidth: 1, animation: 'pulse' },
    text: {
      show: false,
      content: 'TIMER',
      font: 'Inter',
      size: 18,
      color: '#ffffff',
      outline: false,
      outlineColor: '#000000',
      outlineWidth: 1,
    },
  };
}

function timerRankingDefaults() {
  return {
    // The marker by which the back end's timer engine tells a timer with its own ranking.
    _overlayType: 'timer-classement',
    behavior: { initialSec: 300, warningSec: 30, startOnLive: false, maxEntries: 5, leaderboardType: 'pieces', endAction: 'stop' },
    appearance: {
      textColor: '#ffffff',
      iconColor: '#ffd700',
      timerColor: '#ffffff',
      alertColor: '#ff4444',
      backgroundColor: '#1a1a1a',
      borderColor: '#333333',
      itemBackgroundColor: '#262626',
      itemBorderColor: '#333333',
      cornerRadius: 12,
      itemCornerRadius: 8,
      glowEnabled: false,
    },
    timer: { font: 'Inter', size: 48, color: '#ffffff', outline: false, outlineColor: '#000000', outlineWidth: 1, animation: 'pulse' },
    classement: {
      nameFont: 'Inter',
      nameSize: 16,
      nameUppercase: false,
      nameColor: '#ffffff',
      nameRainbow: false,
      nameOutline: false,
      valueFont: 'Inter',
      valueSize: 18,
      valueUppercase: false,
      valueColor: '#ffffff',
      valueOutline: false,
      valueAnimation: 'pulse',
    },
    minimum: {
      enabled: true,
      value: 100,
      labelText: 'Montant minimum:',
      labelFont: 'Inter',
      labelSize: 16,
      labelUppercase: false,
      labelColor: '#ffffff',
      labelOutline: false,
      valueFont: 'Inter',
      valueSize: 20,
      valueUppercase: false,
      valueColor: '#ff4444',
      valueOutline: false,
    },
    snipe: {
      enabled: true,
      durationSec: 20,
      color1: '#ff0000',
      color2: '#ffff00',
      mainText: 'Time to snipe !!!',
      mainFont: 'Inter',
      mainSize: 32,
      mainUppercase: true,
      mainOutline: false,
      timerFont: 'Inter',
      timerSize: 48,
    },
  };
}

/** A kind of file the media and jumpscare libraries hold. */
type MediaKind = 'image' | 'gif' | 'video' | 'audio';

function jumpscareDefaults() {
  return {
    jumpscareId: null as string | null,
    jumpscareName: '',
    jumpscareType: 'image' as MediaKind,
    jumpscareFileSize: 0,
    jumpscareHasSound: false,
    soundVolume: 100,
    mediaVolume: 100,
    screenId: null as string | number | null,
    keywordEnabled: false,
    keyword: '',
    keywordExact: false,
    giftTriggerEnabled: false,
    giftTriggerId: '' as GiftId,
    giftTriggerName: '',
    shareTriggerEnabled: false,
    shareThreshold: 1,
    likesTriggerEnabled: false,
    likesThreshold: 100,
    displayDuration: 5000,
    fadeInMs: 200,
    fadeOutMs: 300,
    startTime: 0,
    endTime: null as number | null,
  };
}

function mediaDefaults() {
  return {
    mediaId: null as string | null,
    mediaName: '',
    mediaType: 'image' as MediaKind,
    mediaFileSize: 0,
    mediaHasSound: false,
    mediaSoundVolume: 100,
    mediaVolume: 100,
    mediaWidth: 800,
    mediaHeight: 600,
    keyword: '',
    keywordEnabled: false,
    keywordExact: false,
    giftTriggerEnabled: false,
    giftTriggerId: '' as GiftId,
    giftTriggerName: '',
    shareTriggerEnabled: false,
    shareThreshold: 1,
    likesTriggerEnabled: false,
    likesThreshold: 100,
    displayDuration: 5000,
    fadeInMs: 300,
    fadeOutMs: 300,
    startTime: 0,
    endTime: null as number | null,
  };
}

const rankings = () => rankingDefaults('#ffd700');

/** One builder per widget type: a new type of the kinds table does not compile until it has its defaults. */
export const DEFAULT_CONFIG_BUILDERS = {
  'classement-pieces': rankings,
  'classement-likes': rankings,
  'top-donateurs': () => rankingDefaults('#fbbf24'),
  'compteur-likes': () => counterDefaults('#ec4899'),
  'compteur-followers': () => counterDefaults('#3b82f6'),
  'barre-objectif': goalBarDefaults,
  'objectif-cadeau': giftGoalDefaults,
  'compteur-victoires': winCounterDefaults,
  fontaine: fountainDefaults,
  bocal: jarDefaults,
  'score-utilisateur': userScoreDefaults,
  'top-cadeau': topGiftDefaults,
  'top-streak': topComboDefaults,
  'alerte-cadeau': giftAlertDefaults,
  'alerte-follow': followAlertDefaults,
  'roue-fortune': wheelDefaults,
  timer: timerDefaults,
  'timer-classement': timerRankingDefaults,
  jumpscare: jumpscareDefaults,
  media: mediaDefaults,
} satisfies Record<WidgetType, () => WidgetConfig>;

/** The config of one widget type, in the shape its defaults build. */
export type WidgetConfigOf<T extends WidgetType> = ReturnType<(typeof DEFAULT_CONFIG_BUILDERS)[T]>;
export type RankingConfig = ReturnType<typeof rankingDefaults>;
export type WheelConfig = WidgetConfigOf<'roue-fortune'>;

/** The three types whose config is one record of scalar keys instead of sections. */
export const FLAT_CONFIG_TYPES = ['compteur-victoires', 'jumpscare', 'media'] as const satisfies readonly WidgetType[];

export function isWidgetType(typeId: unknown): typeId is WidgetType {
  return typeof typeId === 'string' && Object.hasOwn(DEFAULT_CONFIG_BUILDERS, typeId);
}

/**
 * A newly built default config; two calls never share an object or a list. Any id outside the
 * catalogue (an empty or missing one included) gets the rankings config.
 */
export function defaultConfigForType<T extends WidgetType>(typeId: T): WidgetConfigOf<T>;
export function defaultConfigForType(typeId: unknown): WidgetConfig;
export function defaultConfigForType(typeId: unknown): WidgetConfig {
  return isWidgetType(typeId) ? DEFAULT_CONFIG_BUILDERS[typeId]() : rankings();
}
