// The wheel's segments tab: the draw mode, and for each segment its colour, picture, emoji, label,
// chance (a percentage, or a number of cells) and the rule it runs when it wins. The tab edits the
// working config in place. Only the cell counts, the rules and a removed picture are pushed at once,
// since they change what a spin does during a live; the other edits reach the back end with the next
// push or the activation after a save. Labels, emojis and rule names come from share codes: they
// reach the page as text and field values only.
import type { Config, WheelSegment } from '../../../bridge/types';
import { h, icon } from '../../shell/dom';
import { plural } from '../../shell/format';
import { toast } from '../../shell/toast';
import { wheelSegmentColor } from '../../overlayEditor/options';
import { offered } from '../../overlayEditor/offered';
import { currentOverlay, currentSceneRules } from '../../overlayEditor/state';
import { updatePreview } from '../../overlayEditor/preview';
import { isHexColour, section, tabPanel } from '../controls';
import { segmentPictureAddress } from '../../overlays/previews/wheel';
import { isRecord, textOf } from '../../overlays/previews/contract';
import { uploadSegmentImage } from './images';
import { pushWheel, triggerRoueTestSpin, WHEEL_TYPE } from './push';
import { wholeNumberOr } from '../../../shared/ruleConfig';

export type WheelMode = 'percent' | 'repeat';

export const MIN_SEGMENTS = 2;
export const MAX_CELLS = 50;
/** Weights summing outside 5..200 are taken for an older scale and spread evenly once. */
const CONVERSION_MIN_SUM = 5;
const CONVERSION_MAX_SUM = 200;
const NO_COLOUR_KEY_PICKER = '#666666';

export const TOO_FEW_SEGMENTS = '⚠ Il faut au moins 2 segments';
const NO_ACTION = '— Aucune action —';
const NO_RULES = 'Aucune règle dans cette scène';
const NAMELESS_RULE = 'Règle sans nom';

const HINTS: Record<WheelMode, readonly [bold: string, rest: string]> = {
  percent: ['Probabilités manuelles', " : chaque slider est indépendant. Le total ne peut pas dépasser 100%. Si tu veux augmenter un segment, descends d'abord un autre pour libérer du %."],
  repeat: ['Mode Répétitions', " : chaque segment occupe plusieurs cases sur la roue (toutes de la même couleur). Plus un segment a de cases, plus il a de chance d'être tiré. Le tirage est équitable case par case."],
};

// ---------------------------------------------------------------------------
// Figures

/** A weight as it is summed and shown: the number, 0 when it cannot be read or is negative. */
export function weightOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The sum of the segments' weights. */
export function percentTotal(segments: readonly WheelSegment[]): number {
  return segments.reduce((sum, segment) => sum + weightOf(segment?.weight), 0);
}

/** The cells a segment counts for in the header: its whole count, at least 1 (1 when unreadable). */
export function cellsOf(value: unknown): number {
  const n = wholeNumberOr(value, 1);
  return n >= 1 ? n : 1;
}

/** What typing in a cell count field stores: the whole number, 1 for 0 or unreadable text, within 1..50. */
export function cellCountOf(text: string): number {
  const n = wholeNumberOr(text, 0);
  if (n === 0) return 1;
  return Math.min(MAX_CELLS, Math.max(1, n));
}

/** The weight a slider of segment `index` moved to `wanted` stores: within 0 and what the others leave of 100. */
export function cappedWeight(segments: readonly WheelSegment[], index: number, wanted: number): number {
  const others = percentTotal(segments) - weightOf(segments[index]?.weight);
  const cap = Math.max(0, 100 - others);
  return Math.min(Math.max(Number.isFinite(wanted) ? wanted : 0, 0), cap);
}

/** The stored mode, `percent` for anything but `repeat`. */
export function modeOf(config: Config): WheelMode {
  return config.wheelMode === 'repeat' ? 'repeat' : 'percent';
}

/**
 * What the tab's first render makes sure of: a segment list, a draw mode, the one-time weight
 * conversion (weights summing below 5 or above 200 become 100 / n each, unrounded; the flag is set
 * either way once there is a segment) and a cell count of at least 1 on every segment.
 */
export function prepareSegments(config: Config): WheelSegment[] {
  if (!Array.isArray(config.segments)) config.segments = [];
  const segments = config.segments as WheelSegment[];
  // An entry that is no segment at all is drawn, and edited, as an empty one.
  segments.forEach((segment, i) => {
    if (!isRecord(segment)) segments[i] = {};
  });
  if (config.wheelMode === undefined) config.wheelMode = 'percent';
  if (config._weightsMigratedToPct !== true && segments.length > 0) {
    const sum = percentTotal(segments);
    if (sum < CONVERSION_MIN_SUM || sum > CONVERSION_MAX_SUM) {
      for (const segment of segments) segment.weight = 100 / segments.length;
    }
    config._weightsMigratedToPct = true;
  }
  for (const segment of segments) {
    const count = Number(segment.repeatCount);
    if (segment.repeatCount === undefined || segment.repeatCount === null || !(count >= 1)) segment.repeatCount = 1;
  }
  return segments;
}

/** A colour that shows as none: "transparent", null or empty text. */
function hasNoColour(colour: unknown): boolean {
  return colour === 'transparent' || colour === null || colour === '';
}

/** The segment appended after `count` segments. */
export function newSegment(count: number): WheelSegment {
  return { label: `Segment ${count + 1}`, emoji: '🎁', color: wheelSegmentColor(count), weight: 0 };
}

// ---------------------------------------------------------------------------
// The tab

/** The header text and the colour class of its total. */
function headerParts(segments: readonly WheelSegment[], mode: WheelMode): { lead: string; total: string; tail: string; tone: string } {
  const n = segments.length;
  if (mode === 'repeat') {
    const cells = segments.reduce((sum, segment) => sum + cellsOf(segment?.repeatCount), 0);
    return { lead: `${plural(n, 'segment', 'segments')} • `, total: `${cells}`, tail: ` ${cells > 1 ? 'cases' : 'case'} au total sur la roue`, tone: '' };
  }
  const total = Math.round(percentTotal(segments));
  const tone = total === 100 ? 'is-full' : total > 100 ? 'is-over' : 'is-under';
  return { lead: `${plural(n, 'segment', 'segments')} • Total : `, total: `${total}%`, tail: ' / 100%', tone };
}

function writeHeader(header: HTMLElement, segments: readonly WheelSegment[], mode: WheelMode): void {
  const { lead, total, tail, tone } = headerParts(segments, mode);
  const figure = h('span.oe-wheel-total', { text: total }).root;
  if (tone) figure.classList.add(tone);
  header.replaceChildren(lead, figure, tail);
}

function ruleSelect(segment: WheelSegment): HTMLSelectElement {
  const rules = currentSceneRules.filter((rule) => isRecord(rule) && textOf(rule.id) !== '');
  const choices: Array<[string, string]> = rules.length === 0
    ? [['', NO_RULES]]
    : [['', NO_ACTION], ...rules.map((rule): [string, string] => [textOf(rule.id), textOf(rule.name) || NAMELESS_RULE])];
  const select = h('select.oe-select.oe-seg-rule', {
    title: "Règle déclenchée quand la roue s'arrête sur ce segment", 'data-key': 'ruleId',
  }, choices.map(([value, caption]) => h('option', { value, text: caption }))).root as HTMLSelectElement;
  // A rule no longer in the scene shows the first choice; its id stays stored until a choice is made.
  const index = choices.findIndex(([value]) => value !== '' && value === textOf(segment.ruleId));
  select.selectedIndex = Math.max(0, index);
  select.addEventListener('change', () => {
    segment.ruleId = select.value === '' ? null : select.value;
    updatePreview();
    pushWheel();
  });
  return select;
}

/** One segment's row, bound to it; `figure` and `slider` are null in repeat mode. */
interface SegmentRow {
  root: HTMLElement;
  figure: HTMLElement | null;
  slider: HTMLInputElement | null;
}

/**
 * Builds the tab into the segments slot: the mode buttons, the header, a row per segment, the add,
 * recolour and test spin buttons. Drawn again after every change of the list's shape.
 */
export function renderRoueSegmentsTab(): void {
  if (currentOverlay?.type !== WHEEL_TYPE) return;
  const target = tabPanel('names');
  if (!target) return;
  const { overlay, config, panel } = target;
  const segments = prepareSegments(config);
  const mode = modeOf(config);
  const header = h('div.oe-wheel-seg-header').root;
  const list = h('div.oe-wheel-seg-list').root;
  let rows: SegmentRow[] = [];

  function updateAllProbDisplays(): void {
    rows.forEach(({ figure, slider }, i) => {
      const shown = Math.round(weightOf(segments[i]?.weight));
      if (figure) figure.textContent = `${shown}%`;
      if (slider && document.activeElement !== slider) slider.value = String(shown);
    });
    if (mode === 'percent') writeHeader(header, segments, mode);
  }

  function redistributeProbabilities(changedIdx: number, newPct: number): void {
    if (segments.length < MIN_SEGMENTS) return;
    const segment = segments[changedIdx];
    segment.weight = cappedWeight(segments, changedIdx, newPct);
    const slider = rows[changedIdx]?.slider;
    if (slider && Number(slider.value) !== segment.weight) slider.value = String(segment.weight);
    updateAllProbDisplays();
    updatePreview();
  }

  function colourControl(segment: WheelSegment, index: number): HTMLElement {
    if (hasNoColour(segment.color)) {
      return h('button.oe-seg-no-colour', {
        type: 'button', title: 'Aucune couleur — clic pour ajouter',
        onclick: () => {
          segment.color = wheelSegmentColor(index);
          renderSegList();
          updatePreview();
        },
      }).root;
    }
    const { root, picker } = h('span.oe-seg-colour', [
      h('input.oe-colour@picker', { type: 'color', title: 'Couleur du segment', 'data-key': 'color' }),
      h('button.oe-seg-mini', {
        type: 'button', title: 'Supprimer la couleur',
        onclick: () => {
          segment.color = 'transparent';
          renderSegList();
          updatePreview();
        },
      }, [icon('ti-x')]),
    ]);
    const input = picker as HTMLInputElement;
    input.value = isHexColour(segment.color) ? segment.color.toLowerCase() : NO_COLOUR_KEY_PICKER;
    input.addEventListener('input', () => {
      segment.color = input.value;
      updatePreview();
    });
    return root;
  }

  function imageControl(segment: WheelSegment, index: number): HTMLElement {
    const address = segmentPictureAddress(segment.imageBase64);
    if (!segment.imageBase64 || !address) {
      return h('button.oe-seg-image-btn', {
        type: 'button', title: 'Importer une image (max 4 MB)', onclick: () => void uploadSegmentImage(index),
      }, [icon('ti-photo-plus')]).root;
    }
    return h('span.oe-seg-thumb', [
      h('img', { src: address, alt: '' }),
      h('button.oe-seg-mini', { type: 'button', title: "Retirer l'image", onclick: () => removeImage(segment) }, [icon('ti-x')]),
    ]).root;
  }

  function removeImage(segment: WheelSegment): void {
    const fileName = textOf(segment.imageFilename);
    const remove = offered('wheel', 'deleteImage');
    if (fileName !== '' && remove) {
      // The segment loses its picture whatever becomes of the file.
      remove(String(overlay.id), fileName).catch((error: unknown) => console.warn('🎡 deleteImage a échoué :', error));
    }
    segment.imageBase64 = null;
    segment.imageFilename = null;
    renderRoueSegmentsTab();
    updatePreview();
    pushWheel();
  }

  function chanceControl(segment: WheelSegment, index: number): { control: HTMLElement; figure: HTMLElement | null; slider: HTMLInputElement | null } {
    if (mode === 'repeat') {
      const input = h('input.oe-input.oe-seg-cells', {
        type: 'number', min: 1, max: MAX_CELLS, step: 1, title: 'Nombre de cases sur la roue', 'data-key': 'repeatCount',
      }).root as HTMLInputElement;
      input.value = String(segment.repeatCount);
      input.addEventListener('input', () => {
        segment.repeatCount = cellCountOf(input.value);
        writeHeader(header, segments, mode);
        updatePreview();
        pushWheel();
      });
      input.addEventListener('blur', () => {
        input.value = String(segment.repeatCount);
      });
      return { control: h('span.oe-seg-chance', [input, h('span.oe-seg-unit', { text: 'cases' })]).root, figure: null, slider: null };
    }
    const slider = h('input.oe-slider.oe-seg-weight', {
      type: 'range', min: 0, max: 100, step: 1, title: 'Probabilité de tirage', 'data-key': 'weight',
    }).root as HTMLInputElement;
    slider.value = String(Math.round(weightOf(segment.weight)));
    slider.addEventListener('input', () => redistributeProbabilities(index, Number(slider.value)));
    const figure = h('span.oe-seg-figure').root;
    return { control: h('span.oe-seg-chance', [slider, figure]).root, figure, slider };
  }

  function textInput(segment: WheelSegment, key: 'emoji' | 'label', attrs: Record<string, string | number>): HTMLInputElement {
    const input = h(`input.oe-input.oe-seg-${key}`, { type: 'text', 'data-key': key, ...attrs }).root as HTMLInputElement;
    input.value = textOf(segment[key]);
    input.addEventListener('input', () => {
      segment[key] = input.value;
      updatePreview();
    });
    return input;
  }

  function deleteSegment(index: number): void {
    if (segments.length <= MIN_SEGMENTS) {
      toast(TOO_FEW_SEGMENTS, 'error');
      return;
    }
    // The other weights stay as they are, and a saved picture file stays on disk.
    segments.splice(index, 1);
    renderRoueSegmentsTab();
    updatePreview();
  }

  function segmentRow(segment: WheelSegment, index: number): SegmentRow {
    const { control, figure, slider } = chanceControl(segment, index);
    const root = h('div.oe-wheel-seg-row', { 'data-index': index }, [
      h('div.oe-seg-line', [
        colourControl(segment, index),
        imageControl(segment, index),
        textInput(segment, 'emoji', { maxlength: 4, placeholder: '🎁', title: 'Emoji' }),
        textInput(segment, 'label', { placeholder: `Segment ${index + 1}` }),
        control,
        h('button.oe-seg-delete', { type: 'button', title: 'Supprimer', onclick: () => deleteSegment(index) }, [icon('ti-trash')]),
      ]),
      h('label.oe-seg-line.oe-seg-rule-line', [h('span', { text: 'Règle déclenchée :' }), ruleSelect(segment)]),
    ]).root;
    return { root, figure, slider };
  }

  function renderSegList(): void {
    rows = segments.map(segmentRow);
    list.replaceChildren(...rows.map(({ root }) => root));
    writeHeader(header, segments, mode);
    updateAllProbDisplays();
  }

  const modeButton = (value: WheelMode, caption: string) => h(`button.btn.oe-wheel-mode${value === mode ? '.active' : ''}`, {
    type: 'button', 'data-mode': value, 'aria-pressed': String(value === mode), text: caption,
    onclick: () => {
      if (modeOf(config) === value) return;
      config.wheelMode = value;
      renderRoueSegmentsTab();
      updatePreview();
    },
  });
  const [bold, rest] = HINTS[mode];
  panel.append(
    section('Mode de la roue', null, [h('div.oe-wheel-modes', [modeButton('percent', '🎯 Pourcentages'), modeButton('repeat', '🔢 Répétitions')])]),
    section('Segments de la roue', null, [
      header,
      list,
      h('div.oe-wheel-seg-actions', [
        h('button.btn.oe-wheel-add', {
          type: 'button',
          onclick: () => {
            segments.push(newSegment(segments.length));
            renderRoueSegmentsTab();
            updatePreview();
          },
        }, [icon('ti-plus'), 'Ajouter un segment']),
        h('button.btn.oe-wheel-recolour', {
          type: 'button',
          onclick: () => {
            segments.forEach((segment, i) => {
              segment.color = wheelSegmentColor(i);
            });
            renderRoueSegmentsTab();
            updatePreview();
          },
        }, [icon('ti-palette'), 'Recolorer (palette)']),
      ]),
      h('p.oe-hint.oe-wheel-hint', ['💡 ', h('strong', { text: bold }), rest]),
    ]),
    h('button.btn.btn-primary.oe-wheel-test-spin', { type: 'button', onclick: () => void triggerRoueTestSpin() }, [icon('ti-player-play'), 'Tester un spin']).root,
  );
  renderSegList();
}
