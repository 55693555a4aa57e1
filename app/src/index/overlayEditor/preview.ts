// The editor's preview pane: `previewPlan` picks, from the edited overlay's type, the live data and
// the pane's width, the renderer with its options and the badge (live, demo or history); `updatePreview`
// draws that plan. The renderers escape what they draw; the badges and the wheel's banner take their
// texts through `textContent`. The fountain and the jar stay mounted across redraws, so items already
// flying are not cut off; only their badge is replaced.
import type { Config, LeaderboardEntry } from '../../bridge/types';
import { spinDurationMs } from '../../bridge/wheelItem';
import { finiteNumber, isRecord } from '../overlays/previews/contract';
import { groupDigits } from '../shell/formatters';
import { h, icon } from '../shell/dom';
import { giftIdNumber, liveData, type LiveData } from './liveCache';
import { currentOverlay } from './state';

/**
 * The tone becomes the suffix of the badge's class in `badgeElement`, such as
 * `oe-preview-badge--demo`, so a new tone also needs its own style rule.
 */
export type BadgeTone = 'live' | 'demo' | 'purple';
export interface Badge {
  tone: BadgeTone;
  text: string;
}

/** The page globals of the renderers the dispatcher calls. */
export type RendererName =
  | '_renderWinCounterPreview' | '_renderJumpscarePreview' | '_renderMediaPreview' | '_renderScoreUtilPreview'
  | '_renderTimerClassementPreview' | '_renderTimerPreview' | '_renderTopComboPreview' | '_renderTopCadeauPreview'
  | '_renderObjectifCadeauPreview' | '_renderBarreObjectifPreview' | '_renderCompteurPreview' | '_renderClassementPiecesPreview';

/**
 * The texts and colours of the last win, already resolved to their defaults by `wheelPlan`, so
 * `drawWheel` only places them. An empty `emoji` leaves the label alone on its line.
 */
export interface WinnerBanner {
  title: string;
  titleColor: string;
  emoji: string;
  label: string;
  labelColor: string;
}

/**
 * `updatePreview` picks the drawing function by `kind`. Its final branch takes whatever is left as
 * a jar, so adding a kind without a branch of its own fails type checking there.
 */
export type PreviewPlan =
  /** A renderer's markup; `framed` rows are centred in a frame under the badge and keep it when the renderer is missing. */
  | { kind: 'render'; renderer: RendererName; opts?: Record<string, unknown>; framed: boolean; badge: Badge }
  | { kind: 'hiddenTimer'; badge: Badge }
  | { kind: 'wheel'; width: number; offset: number; banner: WinnerBanner | null; badge: Badge }
  | { kind: 'alert'; follow: boolean; badge: Badge }
  | { kind: 'fountain'; variant: string; direction: string; demoLoop: boolean; badge: Badge }
  | { kind: 'jar'; demoLoop: boolean; badge: Badge };

export const UNAVAILABLE_TEXT = 'Aperçu indisponible';
export const JAR_LOADING_TEXT = "Chargement du moteur d'animation...";
/**
 * Upper bound in pixels of the wheel's drawn width: a pane of 1000 inner pixels gives 960 after
 * the margin and is cut to 800, while one of 600 gives 560.
 */
const WHEEL_MAX_WIDTH = 800;
const DEMO_SCORE_USER = { displayName: 'LuckyPlayer', avatar: null, rank: 15, score: 1100 };

const live = (text: string): Badge => ({ tone: 'live', text });
const demo = (text: string): Badge => ({ tone: 'demo', text });
const LIVE = live('🔴 LIVE');
const DEMO = demo('DEMO');
const DEMO_FICTIVE = demo('DEMO (données fictives)');

type Section = Readonly<Record<string, unknown>>;
/**
 * A section that is missing or not a record reads as empty, so the fields taken from it fall to
 * their defaults instead of throwing.
 */
const sectionOf = (config: Config, name: string): Section => (isRecord(config[name]) ? config[name] : {});
/**
 * An empty text counts as missing here, so clearing a field in the editor brings its default back
 * in the preview.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);
/** A config number that counts when not 0: `fallback` when it is 0, missing or not a number. */
const nonZeroOr = (value: unknown, fallback: number) => {
  // Only 0 and non-numbers take the fallback. A negative number passes through, so callers that
  // need a floor set it themselves, as `timerRankingRows` does.
  const n = finiteNumber(value);
  return n !== undefined && n !== 0 ? n : fallback;
};
const positive = (value: unknown) => (finiteNumber(value) ?? 0) > 0;

interface Edited {
  id: string;
  type: string;
  config: Config;
}

/** The coins ranking as the timer with ranking shows it: the first `behavior.maxEntries` entries (5 when 0 or missing). */
export function timerRankingRows(entries: readonly LeaderboardEntry[], behavior: Section): Array<Record<string, unknown>> {
  // The clamp to 0 on the next line matters for a negative setting: with -2, `slice(0, -2)` would
  // drop the last two entries and show the others, whereas the clamped `slice(0, 0)` shows none.
  // Ranks come from the position in the list, so `entries` must arrive already sorted.
  const max = nonZeroOr(behavior.maxEntries, 5);
  return entries.slice(0, Math.max(0, max)).map((entry, i) => ({
    rank: i + 1,
    nickname: textOr(entry.displayName, textOr(entry.username, '')),
    coins: finiteNumber(entry.coinsTotal) ?? 0,
    avatar: entry.avatar,
  }));
}

/**
 * Builds both timer previews from the same options; `withRanking` adds the snipe fields and the
 * ranking rows, and picks the other renderer.
 */
function timerPlan(overlay: Edited, data: LiveData, withRanking: boolean): PreviewPlan {
  const behavior = sectionOf(overlay.config, 'behavior');
  // The map is looked up with the id as text, which `updatePreview` prepares with
  // `String(overlay.id)`. Without a known state, the timer is drawn from its configured start.
  const known = data.timerStates.get(overlay.id);
  const badge = data.live ? LIVE : DEMO;
  // Only the plain timer honours the hidden state; the timer with ranking is still drawn when its
  // state says hidden.
  if (!withRanking && known?.isHidden === true) return { kind: 'hiddenTimer', badge };
  const state = known ?? {};
  // A known state gives its own `remainingSec`, even 0, so a finished timer does not jump back to
  // its start. Without one, `initialSec` is used, and 300 when that is 0 or missing.
  const opts: Record<string, unknown> = {
    remainingSec: known ? state.remainingSec : nonZeroOr(behavior.initialSec, 300),
    isRunning: state.isRunning === true,
    isFinished: state.isFinished === true,
    isWarning: state.isWarning === true,
  };
  if (!withRanking) return { kind: 'render', renderer: '_renderTimerPreview', opts, framed: true, badge };
  // These are added to the same `opts` object, so the four fields set above stay. The ranking is
  // filled only while live; otherwise the renderer gets an empty list.
  Object.assign(opts, {
    isSnipe: state.isSnipe === true,
    snipeRemainingSec: finiteNumber(state.snipeRemainingSec) ?? 0,
    snipeColorIdx: finiteNumber(state.snipeColorIdx) ?? 0,
    leaderboard: data.live && data.pieces.length > 0 ? timerRankingRows(data.pieces, behavior) : [],
    scale: 0.85,
  });
  return { kind: 'render', renderer: '_renderTimerClassementPreview', opts, framed: true, badge };
}

function wheelPlan(overlay: Edited, data: LiveData, paneWidth: number): PreviewPlan {
  const style = sectionOf(overlay.config, 'style');
  const texts = sectionOf(overlay.config, 'texts');
  // The winner comes from the shared live data, not from the config, so the banner stays across
  // redraws for as long as that data holds a winner.
  const winner = data.lastWinner;
  // Only an explicit `false` turns the banner off; a config without the setting shows it.
  const banner = winner && style.showWinnerModal !== false
    ? {
        title: textOr(texts.winnerTitle, '🎉 BRAVO !'),
        titleColor: textOr(style.winnerTitleColor, '#fbbf24'),
        emoji: winner.emoji,
        label: winner.label,
        labelColor: textOr(style.winnerLabelColor, '#ffffff'),
      }
    : null;
  // `offset` is where `drawWheel` left the track after the last spin, so a redraw between spins
  // keeps the reel on the slot it stopped at.
  return {
    kind: 'wheel',
    width: Math.min(WHEEL_MAX_WIDTH, paneWidth - 40),
    offset: data.slotOffset,
    banner,
    badge: data.live ? LIVE : demo('DEMO — Clique "Lancer un spin"'),
  };
}

/**
 * The coins ranking is the default, so a type id unknown to the dispatch is also drawn from it.
 * `readsCoinsRanking` has to agree with this choice, or such a preview would miss its updates.
 */
function rankingList(type: string, data: LiveData): LeaderboardEntry[] {
  if (type === 'classement-likes') return data.likes;
  if (type === 'top-donateurs') return data.topDonors;
  return data.pieces;
}

type Row = (overlay: Edited, data: LiveData, paneWidth: number) => PreviewPlan;

/** The dispatch, one row per type, tried in this order; every other type id is drawn as a ranking. */
export const PREVIEW_ROWS: ReadonlyArray<readonly [types: readonly string[], row: Row]> = [
  [['compteur-victoires'], () => ({ kind: 'render', renderer: '_renderWinCounterPreview', framed: true, badge: DEMO_FICTIVE })],
  [['jumpscare'], () => ({ kind: 'render', renderer: '_renderJumpscarePreview', framed: true, badge: { tone: 'purple', text: '🎃 JUMPSCARE' } })],
  [['media'], () => ({ kind: 'render', renderer: '_renderMediaPreview', framed: true, badge: demo('DEMO (média réel)') })],
  [['score-utilisateur'], (overlay, data) => {
    // A score shown for this overlay is enough for the live badge, whatever `data.live` says.
    // Without one, the sample user is drawn with the demo badge.
    const shown = data.scoreShows.get(overlay.id);
    return { kind: 'render', renderer: '_renderScoreUtilPreview', opts: { userData: shown ?? DEMO_SCORE_USER }, framed: true, badge: shown ? LIVE : DEMO };
  }],
  [['timer-classement'], (overlay, data) => timerPlan(overlay, data, true)],
  [['timer'], (overlay, data) => timerPlan(overlay, data, false)],
  [['roue-fortune'], wheelPlan],
  [['alerte-follow'], (_, data) => ({
    kind: 'alert', follow: true, badge: demo(data.live ? '🔴 LIVE — En attente d\'un follower' : 'DEMO — Clique sur "Tester l\'alerte"'),
  })],
  [['alerte-cadeau'], (_, data) => ({
    kind: 'alert', follow: false, badge: demo(data.live ? '🔴 LIVE — En attente d\'un cadeau' : 'DEMO — Clique sur "Tester l\'alerte"'),
  })],
  [['top-streak'], (_, data) => {
    // A single condition decides both the record and the badge, so they cannot disagree: a combo
    // of 0, or any combo while not live, gives a null record and the demo badge.
    const record = data.live && data.topCombo && positive(data.topCombo.combo) ? data.topCombo : null;
    return { kind: 'render', renderer: '_renderTopComboPreview', opts: { record }, framed: false, badge: record ? live(`🔴 LIVE — Record : x${record.combo}`) : DEMO_FICTIVE };
  }],
  [['top-cadeau'], (_, data) => {
    const record = data.live && data.topGift && positive(data.topGift.coins) ? data.topGift : null;
    // The fraction is dropped before the digits are grouped, so 1234.9 coins are announced as
    // 1234. The renderer still receives the record unrounded.
    const badge = record ? live(`🔴 LIVE — Record : ${groupDigits(Math.floor(record.coins))} 💎`) : DEMO_FICTIVE;
    return { kind: 'render', renderer: '_renderTopCadeauPreview', opts: { record }, framed: false, badge };
  }],
  [['fontaine'], (overlay, data) => {
    // `variant` and `direction` end up as class name suffixes in `drawFountain`; an empty one
    // falls to its default rather than leaving a class that ends in a dash.
    const style = sectionOf(overlay.config, 'style');
    return {
      kind: 'fountain', variant: textOr(style.variant, 'neon-cyber'), direction: textOr(style.direction, 'up'), demoLoop: !data.live,
      badge: data.live ? live('🔴 LIVE — Reçois un cadeau pour voir la fontaine') : demo('DEMO — Démarrage auto toutes les 1.5s'),
    };
  }],
  [['bocal'], (_, data) => ({
    kind: 'jar', demoLoop: !data.live,
    badge: data.live ? live('🔴 LIVE — Les cadeaux tombent en direct') : demo('DEMO — Cadeaux aléatoires toutes les 1.5s'),
  })],
  [['objectif-cadeau'], (overlay, data) => {
    const settings = sectionOf(overlay.config, 'settings');
    const gift = giftIdNumber(settings.giftId);
    // No usable gift id, or a gift not counted yet, gives 0, and 0 is treated as demo even while
    // live. So live with 7 gifts shows 7 and "LIVE (7)", while live with none and a `startValue`
    // of 20 shows 20 with the demo badge. A `startValue` of 0 shows 13.
    const count = gift === null ? 0 : data.giftCounters.get(gift) ?? 0;
    const isLive = data.live && count > 0;
    return {
      kind: 'render', renderer: '_renderObjectifCadeauPreview', framed: false,
      opts: { value: isLive ? count : nonZeroOr(settings.startValue, 13) }, badge: isLive ? live(`🔴 LIVE (${count})`) : DEMO,
    };
  }],
  [['barre-objectif'], (overlay, data) => {
    const settings = sectionOf(overlay.config, 'settings');
    // The counter is chosen by the configured event type, `cadeaux` when none is set. A type
    // without a numeric counter reads as 0 and so falls to the start value.
    const count = finiteNumber(data.eventCounters[textOr(settings.eventType, 'cadeaux')]) ?? 0;
    const isLive = data.live && count > 0;
    return {
      kind: 'render', renderer: '_renderBarreObjectifPreview', framed: false,
      opts: { value: isLive ? count : nonZeroOr(settings.startValue, 41) }, badge: isLive ? live(`🔴 LIVE (${count})`) : DEMO,
    };
  }],
  [['compteur-likes', 'compteur-followers'], (overlay, data) => {
    // One row serves both counters, so the type selects the live count and also the sample number:
    // 1234 for likes, 87 for followers. As above, a live count of 0 still shows the sample.
    const likes = overlay.type === 'compteur-likes';
    const count = likes ? data.counterLikes : data.counterFollows;
    const isLive = data.live && count > 0;
    return {
      kind: 'render', renderer: '_renderCompteurPreview', framed: false,
      opts: { value: isLive ? count : likes ? 1234 : 87, type: overlay.type },
      badge: isLive ? live(`🔴 LIVE (${count})`) : demo('DEMO (donnée fictive)'),
    };
  }],
];

function rankingPlan(overlay: Edited, data: LiveData): PreviewPlan {
  const list = rankingList(overlay.type, data);
  const donors = overlay.type === 'top-donateurs';
  // Top donors are a stored history, so they count as real data without a live session. With 12
  // entries and no live, donors show "HISTORIQUE (12 donateurs)", while 12 likes are withheld and
  // shown as demo.
  const isLive = list.length > 0 && (donors || data.live);
  // `as const` keeps `purple` as a literal type; widened to a plain string it would no longer fit
  // `Badge`.
  const badge = !isLive ? DEMO_FICTIVE : donors ? { tone: 'purple' as const, text: `📊 HISTORIQUE (${list.length} donateurs)` } : LIVE;
  return { kind: 'render', renderer: '_renderClassementPiecesPreview', opts: { leaderboard: isLive ? list : null, type: overlay.type }, framed: false, badge };
}

/**
 * Whether the preview of `type` reads the live coins ranking: the rankings drawn by the last row
 * (except likes and top donors, which have their own lists) and the timer with ranking. Other
 * previews are not redrawn at each coins ranking notice, which would restart a wheel's spin.
 */
export function readsCoinsRanking(type: string): boolean {
  // This must come before the next test: the type has a row in `PREVIEW_ROWS`, so that test would
  // answer false although its rows are built from `data.pieces`.
  if (type === 'timer-classement') return true;
  return type !== 'classement-likes' && type !== 'top-donateurs' && !PREVIEW_ROWS.some(([types]) => types.includes(type));
}

/** What the pane shows for `overlay` with this live data and a pane of `paneWidth` inner pixels. */
export function previewPlan(overlay: Edited, data: LiveData, paneWidth: number): PreviewPlan {
  const row = PREVIEW_ROWS.find(([types]) => types.includes(overlay.type));
  return row ? row[1](overlay, data, paneWidth) : rankingPlan(overlay, data);
}

// ---------------------------------------------------------------------------
// Drawing

const SLOT_EASING = 'cubic-bezier(0.17, 0.67, 0.21, 0.99)';

type Renderer = (config: unknown, opts?: unknown) => string;

/**
 * The lookup is made at each call, so a function published on the page later is found at the next
 * redraw. Only its being a function is checked; the signature `T` is the caller's claim.
 */
function pageGlobal<T extends (...args: never[]) => unknown>(name: string): T | undefined {
  const fn = (window as unknown as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as T) : undefined;
}

export function badgeElement(badge: Badge): HTMLElement {
  return h(`div.oe-preview-badge.oe-preview-badge--${badge.tone}`, { text: badge.text }).root;
}

/** Markup a renderer answered (escaped by the renderer), parsed into elements. */
export function markupNodes(markup: string): Node[] {
  // A template's content is inert while it is parsed: its scripts do not run, and fragments such
  // as bare table rows keep their tags. The child list is copied to an array because `childNodes`
  // is live and empties as the nodes move into the pane.
  const template = document.createElement('template');
  template.innerHTML = markup;
  return [...template.content.childNodes];
}

function framed(badge: Badge, content: Node[]): HTMLElement[] {
  return [badgeElement(badge), h('div.oe-preview-frame', content).root];
}

function drawRender(pane: HTMLElement, overlay: Edited, plan: Extract<PreviewPlan, { kind: 'render' }>): void {
  const render = pageGlobal<Renderer>(plan.renderer);
  // `null` means the renderer is missing, which differs from a renderer that answers empty markup.
  // For an unframed plan the first replaces the whole pane, badge included, with the unavailable
  // text; the second still shows the badge.
  const markup = render ? markupNodes(render(overlay.config, plan.opts)) : null;
  if (plan.framed) pane.replaceChildren(...framed(plan.badge, markup ?? []));
  else if (!markup) pane.replaceChildren(h('div.oe-preview-unavailable', { text: UNAVAILABLE_TEXT }).root);
  else pane.replaceChildren(badgeElement(plan.badge), ...markup);
}

/**
 * Draws the reel at rest, then, if a spin is active, animates it from the start to the winner. The
 * pane must be filled first, since the track animated below is part of the renderer's markup.
 */
function drawWheel(pane: HTMLElement, overlay: Edited, plan: Extract<PreviewPlan, { kind: 'wheel' }>): void {
  const parts: Node[] = [];
  if (plan.banner) {
    const { title, titleColor, emoji, label, labelColor } = plan.banner;
    const built = h('div.oe-wheel-banner', [h('div.oe-wheel-banner-title@title', { text: title }), h('div.oe-wheel-banner-winner@winner', { text: emoji ? `${emoji} ${label}` : label })]);
    // Colours are set through the style property, where the browser ignores a value that is not a
    // valid colour, so a bad setting leaves the stylesheet's colour.
    built.title.style.color = titleColor;
    built.winner.style.color = labelColor;
    parts.push(built.root);
  }
  const render = pageGlobal<Renderer>('_renderSlotMachinePreview');
  if (render) parts.push(...markupNodes(render(overlay.config, { width: plan.width, offset: plan.offset })));
  pane.replaceChildren(...framed(plan.badge, parts));
  // The spin is read from the shared live data, as the plan does not carry it. Any redraw while it
  // is set therefore starts the animation again from the left.
  const spin = liveData.activeSpin;
  const track = pane.querySelector<HTMLElement>('.ovw-slot-track');
  if (!spin || !track) return;
  const compute = pageGlobal<(winner: unknown, segments: unknown, width: unknown) => number>('_computeSlotFinalOffset');
  const segments = Array.isArray(overlay.config.segments) ? overlay.config.segments : [];
  // The offset is computed with the same width as the markup was rendered with; a different one
  // would stop the reel beside the winning slot. Without the page's function the track ends at 0.
  const finalOffset = compute ? compute(spin.winnerIndex, segments, plan.width) : 0;
  const ms = spinDurationMs(spin.durationMs);
  // Transitions are switched off first so that the jump back to 0 is immediate and not itself
  // animated.
  track.style.transition = 'none';
  track.style.transform = 'translateX(0px)';
  void track.offsetWidth; // the start position is laid out before the transition begins
  // CSS takes seconds, so 5000 ms becomes `5s`. The same `ms` goes to the sound, which keeps both
  // equally long.
  track.style.transition = `transform ${ms / 1000}s ${SLOT_EASING}`;
  track.style.transform = `translateX(${finalOffset}px)`;
  // Stored as soon as the animation starts, not when it ends, so a later redraw without an active
  // spin places the track directly at its final position.
  liveData.slotOffset = finalOffset;
  if (sectionOf(overlay.config, 'style').soundEnabled !== false) pageGlobal<(ms: number) => void>('playSlotSpinSound')?.(ms);
}

function drawAlert(pane: HTMLElement, plan: Extract<PreviewPlan, { kind: 'alert' }>): void {
  // Gift and follow alerts each have their own page global. While the matching one is set, the
  // pane is left untouched, badge included, so a redraw does not wipe the current alert.
  const current = (window as { _alerteCurrent?: unknown; _alerteFollowCurrent?: unknown })[plan.follow ? '_alerteFollowCurrent' : '_alerteCurrent'];
  if (current) return;
  pane.replaceChildren(badgeElement(plan.badge), h('div.oe-alert-placeholder', [
    icon(plan.follow ? 'ti-user-plus' : 'ti-bell-ringing'),
    h('div', { text: 'Aucune alerte en cours' }),
    h('div.oe-alert-placeholder-hint', { text: 'Clique sur "Tester l\'alerte" pour prévisualiser' }),
  ]).root);
}

function replaceBadge(pane: HTMLElement, badge: Badge): void {
  // `:scope >` limits the removal to direct children of the pane, leaving the mounted scene's own
  // content alone. The query's list is static, so removing while looping skips nothing.
  for (const old of pane.querySelectorAll(':scope > .oe-preview-badge')) old.remove();
  pane.append(badgeElement(badge));
}

function drawFountain(pane: HTMLElement, plan: Extract<PreviewPlan, { kind: 'fountain' }>): void {
  const classes = `ovw-fontaine ovw-fontaine-${plan.variant} ovw-fontaine-${plan.direction}`;
  // An existing container is kept, which is what spares the items in flight. Only when there is
  // none is the pane cleared of the previous preview.
  let container = pane.querySelector<HTMLElement>(':scope > .ovw-fontaine');
  if (!container) {
    container = h('div').root;
    container.style.cssText = 'position:absolute;inset:0;overflow:hidden';
    pane.replaceChildren(container);
  }
  // This overwrites the whole class list, so `ovw-fontaine` must stay among `classes`: the query
  // above finds the mounted container by it at the next redraw.
  container.className = classes;
  replaceBadge(pane, plan.badge);
  // Called at each redraw, mounted or not, so going live stops the demo loop and losing the live
  // starts it again.
  pageGlobal<() => void>(plan.demoLoop ? 'startFontaineDemoLoop' : 'stopFontaineDemoLoop')?.();
}

/** The gift jar's physics preview as the page publishes it; every part may be missing. */
export interface JarPreview {
  /**
   * Asked before the scene is kept, before the stored total is written and before the demo loop is
   * switched. When it is missing, the scene counts as stopped.
   */
  isAlive?: () => boolean;
  start?: (container: HTMLElement) => void;
  startDemoLoop?: () => void;
  stopDemoLoop?: () => void;
  pushGift?: (gift: { giftId: unknown; giftImage: unknown; value: number }) => void;
}

/** The jar preview on the page, when published; the live gifts feed it too. */
export function jarPreview(): JarPreview | null {
  const preview = (window as { _bocalLivePreview?: JarPreview | null })._bocalLivePreview;
  return isRecord(preview) ? preview : null;
}

function drawJar(pane: HTMLElement, plan: Extract<PreviewPlan, { kind: 'jar' }>): void {
  const preview = jarPreview();
  // Both tests are needed: the stage may have been replaced by another overlay's preview while the
  // engine still runs, or the engine may have stopped with its stage still in the pane. Either way
  // the scene is started anew.
  const running = !!pane.querySelector('.bocal-preview-stage') && preview?.isAlive?.() === true;
  if (!running) {
    // Cleared before `start`, and also when it cannot start, so the previous preview never stays
    // beside the jar or the loading text.
    pane.replaceChildren();
    const engine = (window as { Matter?: unknown }).Matter;
    if (preview && typeof preview.start === 'function' && engine) {
      preview.start(pane);
      const getState = (window as { brivanto?: { bocal?: { getState?: () => Promise<unknown> } } }).brivanto?.bocal?.getState;
      void getState?.().then((state) => {
        // The total arrives after the scene is drawn, so the counter is looked up only now and
        // written only if the scene is still alive. A total of 0 or a failed request leaves the
        // counter as it is.
        const total = isRecord(state) ? finiteNumber(state.totalDiamonds) ?? 0 : 0;
        const counter = pane.querySelector('.bocal-preview-count');
        if (total !== 0 && preview.isAlive?.() && counter) counter.textContent = groupDigits(total);
      }, () => undefined);
    } else {
      // Nothing here waits for the engine: the text stays until the next redraw, which tries to
      // start again because no scene is running.
      pane.append(h('div.oe-preview-unavailable', { text: JAR_LOADING_TEXT }).root);
    }
  }
  // Comes after the scene is set up, as clearing the pane above also removes the badge.
  replaceBadge(pane, plan.badge);
  // The method is picked by the conditional and so loses its object; `call(preview)` gives it back
  // its `this`.
  if (preview?.isAlive?.()) (plan.demoLoop ? preview.startDemoLoop : preview.stopDemoLoop)?.call(preview);
}

/** The preview pane of the editor page; null before the page is built. */
export function paneElement(): HTMLElement | null {
  return document.getElementById('oePreviewContent');
}

/** The pane's width inside its padding. */
function innerWidth(pane: HTMLElement): number {
  // `clientWidth` includes the padding, so both sides are taken off: 640 with 20 on each side
  // gives 600. A padding that does not parse counts as 0.
  const style = getComputedStyle(pane);
  return pane.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
}

/** Redraws the pane for the edited overlay; nothing when either is missing. */
export function updatePreview(): void {
  const pane = paneElement();
  const overlay = currentOverlay;
  if (!pane || !overlay) return;
  // The config is passed by reference, not copied, so the `wheelType` set just below also reaches
  // the renderers through `edited`.
  const edited: Edited = { id: String(overlay.id), type: overlay.type, config: overlay.config };
  // The editor draws the slot machine only: a stored circular wheel is saved as such from now on.
  if (overlay.type === 'roue-fortune') overlay.config.wheelType = 'slot';
  const plan = previewPlan(edited, liveData, innerWidth(pane));
  // Set before the jar scene reads the pane's size.
  pane.classList.toggle('oe-preview-jar', plan.kind === 'jar');
  if (plan.kind === 'render') drawRender(pane, edited, plan);
  else if (plan.kind === 'hiddenTimer') {
    pane.replaceChildren(...framed(plan.badge, [h('div.oe-timer-hidden', [icon('ti-eye-off'), h('span', { text: 'Timer masqué' })]).root]));
  } else if (plan.kind === 'wheel') drawWheel(pane, edited, plan);
  else if (plan.kind === 'alert') drawAlert(pane, plan);
  else if (plan.kind === 'fountain') drawFountain(pane, plan);
  else drawJar(pane, plan);
}
