// The page `livedetail`: one recorded live, a header with its date and duration and four tabs
// (an overview with its totals and five charts, the new followers, the donors, the chatters).
// Every value of the record reaches the page as text.
import type { LiveChatter, LiveDonor, LiveFollower, LiveRecord, LiveSnapshot } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { byId, h, icon, setHtml } from '../shell/dom';
import { plural } from '../shell/format';
import { formatHMS, formatKNumber, formatTimeOnly } from '../shell/formatters';
import { goToPage } from '../shell/navigation';
import { toast } from '../shell/toast';
import { viewerPictureUrl } from '../shell/viewerPicture';
import { buildChartSvg, type ChartField } from './chart';
import { formatLiveDateFull, formatLiveDuration } from './format';
import { LIVE_DETAIL_TABS, liveDetailState, type LiveDetailTab } from './state';

/**
 * The parts of the frame that later draws refill. The frame stays in place between draws while the
 * title, subtitle, tabs and content change inside it.
 */
interface DetailElements {
  title: HTMLElement;
  subtitle: HTMLElement;
  tabs: HTMLElement;
  content: HTMLElement;
  back: HTMLButtonElement;
}

/**
 * Null until the first call of liveDetailElements, which fills it.
 */
let elements: DetailElements | null = null;
// After a reset the next call builds a new frame with a new back button, so bindLiveDetailBack has
// to run again for that button to respond.
registerStateReset('page:liveDetail', () => {
  elements = null;
});

/**
 * Keyed by the tab type, so adding a tab there fails to compile until it has a label and a glyph
 * here.
 */
const TAB_LOOKS: Record<LiveDetailTab, { label: string; glyph: string }> = {
  overview: { label: "Vue d'ensemble", glyph: 'ti-chart-line' },
  followers: { label: 'Followers', glyph: 'ti-user-plus' },
  donators: { label: 'Donateurs', glyph: 'ti-gift' },
  chatters: { label: 'Chatteurs', glyph: 'ti-message-circle' },
};

/**
 * The order here is the order of the boxes on the overview, which pairs box and chart by index.
 * The field selects the snapshot value to plot, and the colour serves both the line and its
 * gradient.
 */
export const LIVE_CHARTS: ReadonlyArray<{ title: string; field: ChartField; color: string }> = [
  { title: 'Spectateurs', field: 'viewers', color: '#3b82f6' },
  { title: 'Likes', field: 'likes', color: '#ec4899' },
  { title: 'Messages', field: 'messages', color: '#a855f7' },
  { title: 'Diamants', field: 'diamonds', color: '#fbbf24' },
  { title: 'Partages', field: 'shares', color: '#10b981' },
];

/** Builds the page's frame once: back button, title, subtitle, tabs and content. */
export function liveDetailElements(): DetailElements {
  if (elements) return elements;
  const built = h('div.ld', [
    h('div.page-header.ld-header', [
      h('button.btn.btn-ghost.ld-back#ld-back@back', { type: 'button', title: "Retour à l'historique" }, [icon('ti-arrow-left')]),
      h('div.ld-heading', [h('h1.page-title#ld-title@title', { text: 'Live de —' }), h('p.page-subtitle.ld-subtitle#ld-subtitle@subtitle')]),
    ]),
    h('div.ld-tabs#ld-tabs@tabs', { role: 'tablist' }),
    h('div.ld-content#ld-content@content'),
  ]);
  // Replaces whatever the page's container held, so nothing else should keep content in it.
  byId('page-livedetail').replaceChildren(built.root);
  elements = {
    title: built.title,
    subtitle: built.subtitle,
    tabs: built.tabs,
    content: built.content,
    back: built.back as HTMLButtonElement,
  };
  return elements;
}

/** The back button shows the list again, at its offset and with its selection. */
export function bindLiveDetailBack(): void {
  // Each call adds another listener to the same button, so call this once per frame. It also
  // builds the frame when none exists yet.
  liveDetailElements().back.addEventListener('click', () => goToPage('livehistory'));
}

/** Loads a record and opens the detail page on its overview. */
export async function openLiveDetail(liveId: string): Promise<void> {
  // Without the bridge's history group the opening ends silently, with no message and no page
  // change.
  const group = window.brivanto?.liveHistory;
  if (!group) return;
  try {
    const record = await group.get(liveId);
    // The kept record and tab are untouched here, so the user stays on the current page with
    // whatever was opened before.
    if (!record) {
      toast('Live introuvable', 'error');
      return;
    }
    // renderLiveDetail takes its record and tab from this state, not from arguments, so both are
    // set before the page change. Setting the tab again keeps the choice made on a previous live
    // from carrying over.
    liveDetailState._currentLiveDetail = record;
    liveDetailState._liveDetailTab = 'overview';
    goToPage('livedetail');
  } catch (error) {
    toast(`Erreur: ${errorMessage(error)}`, 'error');
  }
}

// ---------------------------------------------------------------------------
// Reading a stored record: what is missing or of another type shows as 0 or as nothing.

type Loose<T> = { [K in keyof T]?: unknown };

/**
 * Arrays are excluded by hand because typeof reports them as objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number written plainly: what is not a finite number counts 0. */
function plain(value: unknown): number {
  // Numbers stored as text are not converted: "12" counts 0, as do NaN and Infinity. This keeps
  // sums and sort comparisons finite for ordinary counts.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Accepts a list, or an object whose values are the entries, and drops entries that are not
 * objects. For example, { a: { giftCount: 2 }, b: 5 } gives one entry; null or a text gives an
 * empty list. The fields inside an entry remain unchecked, hence the Loose type and the readers
 * above.
 */
function recordsOf<T>(value: unknown): Array<Loose<T>> {
  const list = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
  return list.filter(isRecord) as Array<Loose<T>>;
}

/** Highest first; equal values keep the record's order. */
function byHighest<T>(entries: Array<Loose<T>>, key: keyof T): Array<Loose<T>> {
  // Sorts a copy, so the given array keeps its order. Values read through plain, so counts of 5,
  // "9" and 7 come out as 7, 5, "9", the text counting 0.
  return [...entries].sort((a, b) => plain(b[key]) - plain(a[key]));
}

// ---------------------------------------------------------------------------
// Overview

function badge(glyph: string, text: string): HTMLElement {
  return h('span.badge.ld-badge', [icon(glyph), h('span', { text })]).root;
}

/**
 * Returns the badges and empty chart boxes at once; the drawings follow in the next animation
 * frame. The badges read the stored totals, except for the middle viewer figure, which is worked
 * out from the snapshots.
 */
function overview(record: LiveRecord): HTMLElement {
  const totals: Loose<LiveRecord['totals']> = isRecord(record.totals) ? record.totals : {};
  const snapshots = recordsOf<LiveSnapshot>(record.snapshots) as Array<Partial<LiveSnapshot>>;
  // Adds up the viewer counts of all snapshots: 10, 12 and 8 give 30. It is not a count of
  // distinct people, since someone present at three snapshots is counted three times.
  const viewersSum = snapshots.reduce((sum, s) => sum + plain(s.viewers), 0);
  const badges = h('div.ld-badges', [
    badge('ti-eye', `${plain(totals.viewersMax)} pic • ${viewersSum} total • ${plain(totals.viewersFinal)} final`),
    badge('ti-gift', `${plural(plain(totals.gifts), 'cadeau', 'cadeaux')} 💎 ${plain(totals.diamonds)}`),
    badge('ti-heart', plural(plain(totals.likes), 'like', 'likes')),
    badge('ti-message-circle', plural(plain(totals.messages), 'message', 'messages')),
    badge('ti-user-plus', plural(plain(totals.follows), 'follow', 'follows')),
    badge('ti-share', plural(plain(totals.shares), 'partage', 'partages')),
  ]).root;
  // Each box is built by its own h call, so the name "chart" refers to a different element in each
  // result.
  const boxes = LIVE_CHARTS.map((chart) => h('div.card.ld-chart-box', [
    h('div.ld-chart-title', { text: chart.title }),
    h('div.ld-chart@chart', { 'data-field': chart.field }),
  ]));
  // The charts are built once their boxes are in the page.
  requestAnimationFrame(() => {
    // By the time this runs, the caller has put the returned element into the page in the same
    // synchronous pass. The callback holds its own boxes and snapshots, so a tab change before the
    // frame draws into the detached boxes and leaves the new tab alone.
    LIVE_CHARTS.forEach((chart, i) => setHtml(boxes[i].chart, buildChartSvg(snapshots, chart.field, chart.color)));
  });
  return h('div.ld-overview', [badges, h('div.ld-charts', boxes)]).root;
}

// ---------------------------------------------------------------------------
// List tabs

type Person = Loose<{ username: string; displayName: string; avatar: string | null }>;

/**
 * Indexed by row; from the fourth row on the lookup gives undefined and the rank falls back to
 * "#4", "#5" and so on.
 */
const MEDALS = ['🥇', '🥈', '🥉'];

/** The first character (a whole emoji, never half of one) in upper case, "?" without a name. */
export function initialOf(name: string): string {
  // Array.from splits by code point, so a character stored as two UTF-16 units stays in one piece,
  // where name[0] would cut it. An empty name gives undefined.
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}

/**
 * The user column shared by the three lists: a picture or an initial, then the display name over
 * the handle. The username stands in as the name when the display name is empty.
 */
function userCell(entry: Person): HTMLElement {
  const username = textOf(entry.username);
  const displayName = textOf(entry.displayName);
  // A function rather than an element, because the disc is needed either right away or later, when
  // a picture fails to load.
  const disc = () => h('div.ld-avatar.ld-avatar-initial', { text: initialOf(displayName) }).root;
  const avatarUrl = viewerPictureUrl(entry.avatar);
  let avatar: HTMLElement;
  if (avatarUrl) {
    avatar = h('img.ld-avatar', { src: avatarUrl, alt: '', loading: 'lazy', referrerpolicy: 'no-referrer' }).root;
    // A picture that cannot be loaded gives its place to the initial. The image has then left the
    // row, so the listener is needed a single time.
    avatar.addEventListener('error', () => avatar.replaceWith(disc()), { once: true });
  } else {
    avatar = disc();
  }
  return h('td', [h('div.ld-user', [
    avatar,
    h('div.ld-names', [h('div.ld-name', { text: displayName || username }), h('div.ld-handle', { text: `@${username}` })]),
  ])]).root;
}

/**
 * What distinguishes one list from another; listTab does the rest. The table adds the rank and
 * user cells itself, so headers must hold two more titles than values returns cells.
 */
interface ListTab<T> {
  entries: (record: LiveRecord) => Array<Loose<T>>;
  countLine: (n: number) => string;
  headers: string[];
  values: (entry: Loose<T>) => HTMLElement[];
  empty: string;
}

const td = (...children: Array<Node | string>) => h('td.ld-value', children).root;

/**
 * Donors and chatters are ranked by their totals, while followers keep the stored order, so their
 * medals go to the first three in the record.
 */
const LIST_TABS: { followers: ListTab<LiveFollower>; donators: ListTab<LiveDonor>; chatters: ListTab<LiveChatter> } = {
  followers: {
    // Unlike the other two lists, an object keyed by user is not accepted here and shows as an
    // empty list.
    entries: (record) => recordsOf<LiveFollower>(Array.isArray(record.followersList) ? record.followersList : []),
    countLine: (n) => plural(n, 'nouveau follower', 'nouveaux followers'),
    headers: ['#', 'Utilisateur', 'Suivi à'],
    // Both times share one cell, matching the single "Suivi à" header.
    values: (entry) => [td(h('div.ld-elapsed', { text: formatHMS(entry.elapsedSec) }).root, h('div.ld-clock.muted', { text: formatTimeOnly(entry.ts) }).root)],
    empty: 'Aucun follower pendant ce live',
  },
  donators: {
    entries: (record) => byHighest(recordsOf<LiveDonor>(record.donators), 'diamondsTotal'),
    countLine: (n) => plural(n, 'donateur', 'donateurs'),
    headers: ['#', 'Utilisateur', 'Cadeaux', 'Diamants'],
    values: (entry) => [td(`🎁 ${formatKNumber(entry.giftCount)}`), td(`💎 ${formatKNumber(entry.diamondsTotal)}`)],
    empty: 'Aucun donateur pendant ce live',
  },
  chatters: {
    entries: (record) => byHighest(recordsOf<LiveChatter>(record.chatters), 'messageCount'),
    countLine: (n) => plural(n, 'chatteur', 'chatteurs'),
    headers: ['#', 'Utilisateur', 'Messages'],
    values: (entry) => [td(`💬 ${formatKNumber(entry.messageCount)}`)],
    empty: 'Aucun chatteur pendant ce live',
  },
};

/**
 * Entries are read, filtered and ordered first, so the count line matches the number of rows and
 * the rank is the position after sorting.
 */
function listTab<T extends object>(tab: ListTab<T>, record: LiveRecord): HTMLElement {
  const entries = tab.entries(record);
  if (entries.length === 0) return h('div.empty-state.ld-empty', { text: tab.empty }).root;
  return h('div.ld-list', [
    h('div.ld-count', { text: tab.countLine(entries.length) }),
    h('table.ld-table', [
      h('thead', [h('tr', tab.headers.map((text) => h('th', { text })))]),
      h('tbody', entries.map((entry, i) => h('tr', [
        h('td.ld-rank', { text: MEDALS[i] ?? `#${i + 1}` }),
        userCell(entry as Person),
        ...tab.values(entry),
      ]))),
    ]),
  ]).root;
}

/**
 * The chatters list is the fallback, so a new tab needs its own test above the last line.
 */
function tabContent(tab: LiveDetailTab, record: LiveRecord): HTMLElement {
  if (tab === 'overview') return overview(record);
  if (tab === 'followers') return listTab(LIST_TABS.followers, record);
  if (tab === 'donators') return listTab(LIST_TABS.donators, record);
  return listTab(LIST_TABS.chatters, record);
}

/** Draws the detail page from the record kept by the last opening, on its tab. */
export function renderLiveDetail(): void {
  const { title, subtitle, tabs, content } = liveDetailElements();
  const record = liveDetailState._currentLiveDetail;
  // The record is null until a live has been opened; the title then keeps its dash and the content
  // says the live was not found.
  const username = textOf(record?.username);
  title.textContent = username ? `Live de @${username}` : 'Live de —';
  subtitle.replaceChildren(
    icon('ti-calendar'), ` ${formatLiveDateFull(record?.startedAt)}`, ' • ', icon('ti-clock'), ` ${formatLiveDuration(record?.durationMs)}`,
  );
  const shown = liveDetailState._liveDetailTab;
  // The buttons are made anew on each draw, which moves the active class and aria-selected
  // together and drops the old click handlers with their buttons.
  tabs.replaceChildren(...LIVE_DETAIL_TABS.map((tab) => {
    const { label, glyph } = TAB_LOOKS[tab];
    return h(`button.ld-tab${tab === shown ? '.active' : ''}`, {
      type: 'button', role: 'tab', 'aria-selected': String(tab === shown), 'data-tab': tab,
      onclick: () => {
        // The tab is stored before drawing because the draw reads it back from the state; the
        // other way round would show the previous tab again.
        liveDetailState._liveDetailTab = tab;
        renderLiveDetail();
      },
    }, [icon(glyph), ` ${label}`]).root;
  }));
  content.replaceChildren(record ? tabContent(shown, record) : h('div.empty-state', { text: 'Live introuvable' }).root);
}
