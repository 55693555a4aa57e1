// The top donors' "Période" tab: a quick period or a custom range of dates, the filter in force, and
// after each change the ranking of that period asked for, drawn in the preview and handed to the back
// end. The back end reads custom dates as UTC midnights. Stored dates may come from share codes: they
// reach the page as field values and text only.
import { defaultConfigForType } from '../../bridge/widgetDefaults';
import { h } from '../shell/dom';
import { TAB_ROUTES } from '../overlayEditor/routing';
import { refreshTopDonateursIfNeeded } from '../overlayEditor/liveData';
import { updatePreview } from '../overlayEditor/preview';
import { isRecord, textOf } from '../overlays/previews/contract';
import { field, section, tabPanel, type ConfigSection } from './controls';
import { editedGroup } from './tabParts';

export const TOP_DONORS_TYPE = 'top-donateurs';

/** The quick periods, in button order. */
export const QUICK_PERIODS = [
  { mode: 'lifetime', label: 'Lifetime (tout)' },
  { mode: 'live', label: 'Live actuel' },
  { mode: 'month', label: 'Ce mois-ci' },
  { mode: 'year', label: 'Cette année' },
] as const;

const QUICK_TEXTS: Readonly<Record<string, string>> = {
  lifetime: '☀ Lifetime - Tous les donateurs depuis toujours',
  live: '🔴 Live actuel uniquement',
  month: '📅 Ce mois-ci',
  year: '📅 Cette année',
};

/** The text after "Filtre actif :" for a stored period group. */
export function periodFilterText(period: unknown): string {
  const group = isRecord(period) ? period : {};
  const mode = group.mode;
  if (typeof mode === 'string' && Object.hasOwn(QUICK_TEXTS, mode)) return QUICK_TEXTS[mode];
  if (mode !== 'custom') return '—';
  const start = textOf(group.startDate);
  const end = textOf(group.endDate);
  if (start === '' && end === '') return '📅 Personnalisé (non défini)';
  return `📅 Du ${start || '?'} au ${end || "aujourd'hui"}`;
}

/** The redraws and requests after a change: the tab, the preview, then the period's ranking and its push. */
function changed(): void {
  renderPeriodTab();
  updatePreview();
  void refreshTopDonateursIfNeeded();
}

function dateField(period: ConfigSection, key: 'startDate' | 'endDate', label: string, hint: string): HTMLElement {
  const input = h('input.oe-input', { type: 'date', 'data-key': key }).root as HTMLInputElement;
  input.value = textOf(period[key]);
  input.addEventListener('change', () => {
    period[key] = input.value;
    if (textOf(period.startDate) !== '' || textOf(period.endDate) !== '') period.mode = 'custom';
    changed();
  });
  return field(label, input, hint).root;
}

/** Draws the period slot for the open top donors widget; nothing when no overlay is open. */
export function renderPeriodTab(): void {
  const target = tabPanel('period');
  if (!target) return;
  const { overlay, panel } = target;
  const period = editedGroup(overlay.config, 'period', defaultConfigForType(TOP_DONORS_TYPE).period);
  const buttons = QUICK_PERIODS.map(({ mode, label }) => {
    const active = period.mode === mode;
    const button = h(`button.btn.btn-small.oe-period-btn${active ? '.active' : ''}`, {
      type: 'button', 'data-period': mode, 'aria-pressed': String(active), text: label,
    }).root;
    button.addEventListener('click', () => {
      period.mode = mode;
      period.startDate = '';
      period.endDate = '';
      changed();
    });
    return button;
  });
  panel.append(
    section('Filtrage par période', 'Filtrez les donateurs par période. Laissez vide pour afficher tous les donateurs (lifetime).', [
      h('div.oe-period-buttons', buttons),
    ]),
    section('Plage personnalisée', 'Définis une plage de dates spécifique. Active automatiquement le mode "Personnalisé".', [
      dateField(period, 'startDate', 'Date de début', 'Laissez vide pour inclure tous les donateurs depuis le début'),
      dateField(period, 'endDate', 'Date de fin', "Laissez vide pour inclure jusqu'à aujourd'hui"),
    ]),
    h('section.oe-section.oe-period-active', [
      h('span.oe-field-label', { text: 'Filtre actif :' }),
      ' ',
      h('span.oe-period-filter', { text: periodFilterText(period) }),
    ]).root,
  );
}

export function startTopDonorsPeriodTab(): void {
  TAB_ROUTES[TOP_DONORS_TYPE].period = renderPeriodTab;
}
