// The gift alert and follow alert editors and their preview queues. The two are twins, built from
// one kind record each: the table `ALERT_KINDS` holds what differs. Each kind has one queue for the
// page's life: alerts offered while its type is edited wait their turn and show one at a time in the
// preview pane, each for its duration plus 100 ms. Live alerts come from the preview's notice
// listeners, test alerts from the tabs; neither reaches the back end. The tabs edit the config in
// place and redraw the preview; stored texts reach their fields as values, and the renderers
// escape what they draw.
import type { Config } from '../../bridge/types';
import { registerStateReset } from '../../shared/state';
import { h, icon } from '../shell/dom';
import { publish } from '../shell/publish';
import { ALERTE_ANIMATIONS, ALERTE_STYLES, variantCards, variantCardsFor } from '../overlayEditor/options';
import { badgeElement, markupNodes, paneElement, updatePreview } from '../overlayEditor/preview';
import { TAB_ROUTES, type TabRoutes } from '../overlayEditor/routing';
import { currentOverlay } from '../overlayEditor/state';
import { fields, group, isRecord, nonZeroWithin, textOf, type Fields } from '../overlays/previews/contract';
import { bindToggles, colourField, configGroup, field, section, slider, tabPanel, toggleRow } from './controls';
import { editorGifts, giftCoins, giftGrid, listHolds } from './giftPickers';

export const GIFT_ALERT_TYPE = 'alerte-cadeau';
export const FOLLOW_ALERT_TYPE = 'alerte-follow';
export type AlertType = typeof GIFT_ALERT_TYPE | typeof FOLLOW_ALERT_TYPE;

/** Waiting alerts kept per queue; one more drops the oldest waiting. */
export const MAX_WAITING_ALERTS = 50;
/** An alert's show lasts its duration and this. */
export const ALERT_END_MARGIN_MS = 100;
export const DEFAULT_DURATION_SEC = 4;
export const FOLLOW_TEST_NAMES = ['TikTokLover789', 'CoolFollower25', 'StreamFan456', 'NewBie123', 'TopFan99'] as const;
export const ROSE_TEST_ALERT = Object.freeze({ giftId: 5655, giftName: 'Rose', giftImage: '', displayName: 'DemoUser123', profilePicture: '', count: 10, coins: 10 });

/** The alert's duration in seconds as the preview reads it: 4 when 0 or missing, else within 2 to 10. */
export function alertDuration(config: Config): number {
  return nonZeroWithin(group(config, 'animation').duration, DEFAULT_DURATION_SEC, 2, 10);
}

/** The entry animations: keyframes in the page's style sheet, one timing curve each. */
const ENTRY_TIMING: Readonly<Record<string, string>> = Object.fromEntries(
  ALERTE_ANIMATIONS.map(({ id }) => [id, id === 'pop-bounce' ? 'cubic-bezier(0.34, 1.56, 0.64, 1)' : 'ease-in-out']),
);

/** The CSS animation of an entry variant over `seconds`, played once and kept at its last frame; zoom + fade for an unknown id. */
export function entryAnimation(variant: unknown, seconds: number): string {
  const id = typeof variant === 'string' && Object.hasOwn(ENTRY_TIMING, variant) ? variant : 'zoom-fade';
  return `oe-alert-${id} ${seconds}s ${ENTRY_TIMING[id]} 1 forwards`;
}

type SwitchRow = readonly [title: string, desc: string, key: string];
type ColourRow = readonly [label: string, key: string];

interface AlertKind {
  readonly type: AlertType;
  readonly renderer: '_renderAlerteCadeauPreview' | '_renderAlerteFollowPreview';
  /** Whether the edited config lets an offered alert in. */
  readonly admits: (config: Config, alert: Fields) => boolean;
  readonly testAlert: () => Record<string, unknown>;
  readonly durationHint: string;
  readonly toggles: readonly SwitchRow[];
  /** Switches shown on unless stored false. */
  readonly onUnlessFalse: readonly string[];
  readonly testHint: string;
  readonly giftFilter: boolean;
  readonly messageField: boolean;
  readonly titleField: boolean;
  readonly colours: readonly ColourRow[];
}

const randomWhole = (below: number) => Math.floor(Math.random() * below);

/** A gift of the editor's list at random, or the Rose when the list is empty. */
function giftTestAlert(): Record<string, unknown> {
  const gifts = editorGifts().filter(isRecord);
  if (gifts.length === 0) return { ...ROSE_TEST_ALERT };
  const gift = gifts[randomWhole(gifts.length)];
  const count = 1 + randomWhole(20);
  return {
    giftId: gift.id, giftName: gift.name, giftImage: gift.image, displayName: `DemoUser${randomWhole(999)}`, profilePicture: '',
    count, coins: (giftCoins(gift) || 1) * count,
  };
}

/** In "chosen gifts" mode, only the chosen ids pass, compared as text. */
function giftFilterAdmits(config: Config, alert: Fields): boolean {
  const filter = group(config, 'filter');
  return filter.mode !== 'whitelist' || listHolds(filter.giftIds, alert.giftId);
}

export const ALERT_KINDS: Readonly<Record<AlertType, AlertKind>> = {
  [GIFT_ALERT_TYPE]: {
    type: GIFT_ALERT_TYPE,
    renderer: '_renderAlerteCadeauPreview',
    admits: giftFilterAdmits,
    testAlert: giftTestAlert,
    durationHint: "Durée totale de l'animation (apparition + maintien + disparition)",
    toggles: [
      ['Image du cadeau (centre)', "Affiche la grande image du cadeau au centre de l'écran", 'showGiftImage'],
      ['Effet explosion 🎆', 'Petites images du cadeau qui jaillissent autour', 'showBurst'],
      ['Afficher les infos du donateur', 'Affiche le nom et/ou la photo du donateur', 'showDonorInfo'],
      ['Donateur superposé', 'Affiche le nom du donateur SUR le cadeau. Sinon en dessous.', 'donorOverlay'],
      ['Photo de profil', "Affiche l'avatar TikTok du donateur", 'showProfilePic'],
      ['Nom du cadeau', 'Affiche le nom du cadeau envoyé', 'showGiftName'],
      ['Valeur en coins', 'Affiche la valeur du cadeau en TikTok coins', 'showCoins'],
    ],
    onUnlessFalse: ['showBurst', 'donorOverlay'],
    testHint: 'Déclenche une alerte de démo (Rose x10)',
    giftFilter: true,
    messageField: false,
    titleField: true,
    colours: [
      ['Couleur du titre', 'titleColor'],
      ['Couleur du donateur', 'donorColor'],
      ['Couleur du nom du cadeau', 'giftNameColor'],
      ['Couleur des coins (💎)', 'coinsColor'],
    ],
  },
  [FOLLOW_ALERT_TYPE]: {
    type: FOLLOW_ALERT_TYPE,
    renderer: '_renderAlerteFollowPreview',
    admits: () => true,
    testAlert: () => ({ displayName: FOLLOW_TEST_NAMES[randomWhole(FOLLOW_TEST_NAMES.length)], profilePicture: '' }),
    durationHint: "Durée totale de l'animation",
    toggles: [
      ['Photo de profil', 'Affiche la photo de profil du nouveau follower au centre', 'showProfilePic'],
      ['Effet cœurs 💗', 'Petits cœurs qui jaillissent autour de la photo', 'showBurst'],
      ["Nom d'utilisateur", 'Affiche le pseudo du nouveau follower', 'showUsername'],
      ['Nom superposé', 'Affiche le nom SUR la photo. Sinon en dessous.', 'usernameOverlay'],
      ['Message de remerciement', 'Affiche un message personnalisé', 'showMessage'],
    ],
    onUnlessFalse: ['showBurst', 'usernameOverlay'],
    testHint: 'Déclenche une alerte de démo',
    giftFilter: false,
    messageField: true,
    titleField: false,
    colours: [
      ["Couleur du nom d'utilisateur", 'usernameColor'],
      ['Couleur du message', 'messageColor'],
      ['Couleur des cœurs (effet)', 'burstColor'],
    ],
  },
};

// ---------------------------------------------------------------------------
// The preview queues

/** One kind's queue: the alerts waiting, oldest first, the one on show and the timer that ends it. */
class PreviewAlertQueue {
  waiting: Fields[] = [];
  current: Fields | null = null;
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly kind: AlertKind) {}

  private edited(): Config | null {
    const overlay = currentOverlay;
    return overlay && overlay.type === this.kind.type ? overlay.config : null;
  }

  /** Offers an alert: dropped unless the kind is edited and its config lets it in, else queued and the queue run. */
  offer(alert: unknown): void {
    const config = this.edited();
    if (!config || !isRecord(alert) || !this.kind.admits(config, alert)) return;
    this.waiting.push(alert);
    if (this.waiting.length > MAX_WAITING_ALERTS) this.waiting.shift();
    this.process();
  }

  /** Shows the next alert when none is on show; once another kind is edited, the waiting alerts go. */
  process(): void {
    if (this.current || this.waiting.length === 0) return;
    const config = this.edited();
    if (!config) {
      this.waiting = [];
      return;
    }
    const alert = this.waiting.shift()!;
    this.current = alert;
    // The duration of this moment: a later change applies from the next alert.
    const seconds = alertDuration(config);
    this.render(alert, seconds);
    this.timer = setTimeout(() => {
      this.current = null;
      this.timer = null;
      this.process();
    }, seconds * 1000 + ALERT_END_MARGIN_MS);
  }

  /** Draws one alert over the whole pane, playing its entry animation, with the demo badge. */
  render(alert: Fields, seconds = alertDuration(currentOverlay?.config ?? {})): void {
    const pane = paneElement();
    const overlay = currentOverlay;
    if (!pane || !overlay) return;
    const render = window[this.kind.renderer];
    const nodes = typeof render === 'function' ? markupNodes(render(overlay.config, { event: alert })) : [];
    const layer = h('div.oe-alert-layer', nodes).root;
    const shown = layer.firstElementChild;
    if (shown instanceof HTMLElement) shown.style.animation = entryAnimation(group(overlay.config, 'animation').variant, seconds);
    pane.replaceChildren(badgeElement({ tone: 'demo', text: 'DEMO' }), layer);
  }

  reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.waiting = [];
    this.current = null;
    this.timer = null;
  }
}

const queues: Readonly<Record<AlertType, PreviewAlertQueue>> = {
  [GIFT_ALERT_TYPE]: new PreviewAlertQueue(ALERT_KINDS[GIFT_ALERT_TYPE]),
  [FOLLOW_ALERT_TYPE]: new PreviewAlertQueue(ALERT_KINDS[FOLLOW_ALERT_TYPE]),
};

registerStateReset('page:alertQueues', () => {
  for (const queue of Object.values(queues)) queue.reset();
});

/** What a kind's queue holds now (copies), for the page and the tests. */
export function alertQueueState(type: AlertType): { waiting: Fields[]; current: Fields | null } {
  const queue = queues[type];
  return { waiting: [...queue.waiting], current: queue.current };
}

export const enqueueAlerte = (alert: unknown) => queues[GIFT_ALERT_TYPE].offer(alert);
export const processAlerteQueue = () => queues[GIFT_ALERT_TYPE].process();
export const renderAlerteInPreview = (alert: unknown) => queues[GIFT_ALERT_TYPE].render(fields(alert));
export const triggerAlerteTest = () => enqueueAlerte(ALERT_KINDS[GIFT_ALERT_TYPE].testAlert());
export const enqueueAlerteFollow = (alert: unknown) => queues[FOLLOW_ALERT_TYPE].offer(alert);
export const processAlerteFollowQueue = () => queues[FOLLOW_ALERT_TYPE].process();
export const renderAlerteFollowInPreview = (alert: unknown) => queues[FOLLOW_ALERT_TYPE].render(fields(alert));
export const triggerAlerteFollowTest = () => enqueueAlerteFollow(ALERT_KINDS[FOLLOW_ALERT_TYPE].testAlert());

const TESTS: Readonly<Record<AlertType, () => void>> = { [GIFT_ALERT_TYPE]: triggerAlerteTest, [FOLLOW_ALERT_TYPE]: triggerAlerteFollowTest };

// ---------------------------------------------------------------------------
// The tabs

export const FILTER_MODES = [
  { id: 'all', label: 'Tous les cadeaux', desc: "L'alerte s'affiche pour tous les cadeaux" },
  { id: 'whitelist', label: 'Cadeaux spécifiques', desc: 'Choisir les cadeaux à afficher' },
] as const;

/** Appends the parts a kind draws; the others are null. */
function appendShown(panel: HTMLElement, parts: ReadonlyArray<HTMLElement | null>): void {
  for (const part of parts) if (part) panel.append(part);
}

function testButton(caption: string, glyph: string, run: () => void): HTMLElement {
  const button = h('button.btn.btn-primary.oe-alert-test', { type: 'button' }, [icon(glyph), ` ${caption}`]).root;
  button.addEventListener('click', run);
  return button;
}

/** A free text field on `target[key]`: each keystroke stores the text and redraws the preview. */
function liveTextField(target: Record<string, unknown>, key: string, label: string, placeholder: string): HTMLElement {
  const input = h('input.oe-input', { type: 'text', placeholder, 'data-key': key }).root as HTMLInputElement;
  input.value = textOf(target[key]);
  input.addEventListener('input', () => {
    target[key] = input.value;
    updatePreview();
  });
  return field(label, input).root;
}

function filterSection(config: Config, redraw: () => void): HTMLElement {
  const filter = configGroup(config, 'filter');
  const grid = giftGrid(GIFT_ALERT_TYPE, config, redraw);
  return section('Filtrer les cadeaux', null, [
    variantCards(FILTER_MODES, {
      current: filter.mode === 'whitelist' ? 'whitelist' : 'all',
      pick: (mode) => {
        filter.mode = mode;
        redraw();
      },
    }),
    grid ? h('p.oe-hint', ['Coche les cadeaux qui doivent ', h('strong', { text: 'déclencher' }), " l'alerte :"]) : null,
    grid,
  ]);
}

function reglagesTab(kind: AlertKind): () => void {
  const draw = (): void => {
    const target = tabPanel('style');
    if (!target) return;
    const { config, panel } = target;
    const animation = configGroup(config, 'animation');
    const display = configGroup(config, 'display');
    appendShown(panel, [
      section("Configuration de l'alerte", "Paramètres de l'animation et de l'affichage", []),
      kind.giftFilter ? filterSection(config, draw) : null,
      slider(animation, 'duration', "Durée de l'animation", {
        min: 2, max: 10, step: 0.5, decimal: true, fallback: DEFAULT_DURATION_SEC, format: (n) => `${n}s`, preview: false, hint: kind.durationHint,
      }),
      section('Informations affichées', null, kind.toggles.map(([title, desc, key]) => (
        toggleRow(title, desc, key, kind.onUnlessFalse.includes(key) ? display[key] !== false : display[key], 'display')
      ))),
      kind.messageField ? liveTextField(configGroup(config, 'texts'), 'message', 'Texte du message', 'Merci pour le Follow!') : null,
      h('div.oe-alert-test-block', [testButton("Tester l'alerte", 'ti-player-play', TESTS[kind.type]), h('span.oe-hint', { text: kind.testHint })]).root,
    ]);
    bindToggles(panel, display, { section: 'display' });
  };
  return draw;
}

function apparenceTab(kind: AlertKind): () => void {
  const draw = (): void => {
    const target = tabPanel('appearance');
    if (!target) return;
    const { config, panel } = target;
    const test = TESTS[kind.type];
    panel.append(
      section('Style visuel', null, [variantCardsFor(ALERTE_STYLES, configGroup(config, 'style'), 'variant', { redraw: draw })]),
      section("Animation d'apparition", null, [
        variantCardsFor(ALERTE_ANIMATIONS, configGroup(config, 'animation'), 'variant', { redraw: draw, then: test }),
      ]),
      testButton("Prévisualiser l'animation", 'ti-eye', test),
    );
  };
  return draw;
}

function textesTab(kind: AlertKind): () => void {
  return () => {
    const target = tabPanel('names');
    if (!target) return;
    const style = configGroup(target.config, 'style');
    appendShown(target.panel, [
      kind.titleField
        ? section('Texte du titre (optionnel)', 'Affiché au-dessus du cadeau (laisser vide pour ne rien afficher)', [
          liveTextField(style, 'titleText', '', 'ex: NOUVEAU CADEAU !'),
        ])
        : null,
      section('Couleurs', null, kind.colours.map(([label, key]) => colourField(label, style, key))),
    ]);
  };
}

export const renderAlerteReglagesTab = reglagesTab(ALERT_KINDS[GIFT_ALERT_TYPE]);
export const renderAlerteApparenceTab = apparenceTab(ALERT_KINDS[GIFT_ALERT_TYPE]);
export const renderAlerteTextesTab = textesTab(ALERT_KINDS[GIFT_ALERT_TYPE]);
export const renderAlerteFollowReglagesTab = reglagesTab(ALERT_KINDS[FOLLOW_ALERT_TYPE]);
export const renderAlerteFollowApparenceTab = apparenceTab(ALERT_KINDS[FOLLOW_ALERT_TYPE]);
export const renderAlerteFollowTextesTab = textesTab(ALERT_KINDS[FOLLOW_ALERT_TYPE]);

/**
 * Adds both alerts' tabs to the editor's routing table and puts the queue operations on the page,
 * with read-only views of the alert on show of each kind (the dispatcher leaves the pane alone
 * while one shows).
 */
export function startAlertEditors(): void {
  Object.assign(TAB_ROUTES[GIFT_ALERT_TYPE], {
    style: renderAlerteReglagesTab, appearance: renderAlerteApparenceTab, names: renderAlerteTextesTab,
  } satisfies TabRoutes);
  Object.assign(TAB_ROUTES[FOLLOW_ALERT_TYPE], {
    style: renderAlerteFollowReglagesTab, appearance: renderAlerteFollowApparenceTab, names: renderAlerteFollowTextesTab,
  } satisfies TabRoutes);
  publish('enqueueAlerte', enqueueAlerte);
  publish('processAlerteQueue', processAlerteQueue);
  publish('renderAlerteInPreview', renderAlerteInPreview);
  publish('triggerAlerteTest', triggerAlerteTest);
  publish('enqueueAlerteFollow', enqueueAlerteFollow);
  publish('processAlerteFollowQueue', processAlerteFollowQueue);
  publish('renderAlerteFollowInPreview', renderAlerteFollowInPreview);
  publish('triggerAlerteFollowTest', triggerAlerteFollowTest);
  const views: Record<string, () => unknown> = {
    _alerteCurrent: () => queues[GIFT_ALERT_TYPE].current,
    _alerteFollowCurrent: () => queues[FOLLOW_ALERT_TYPE].current,
    _alerteQueue: () => [...queues[GIFT_ALERT_TYPE].waiting],
    _alerteFollowQueue: () => [...queues[FOLLOW_ALERT_TYPE].waiting],
  };
  for (const [name, read] of Object.entries(views)) Object.defineProperty(window, name, { get: read, configurable: true, enumerable: true });
}
