// The detail page's line charts: one field of a live's minute snapshots drawn as SVG text, in a
// 500 × 200 drawing space that scales to its box with its proportions kept.
import type { LiveSnapshot } from '../../bridge/types';
import { randomBase36 } from '../../shared/ids';
import { html, type SafeHtml } from '../shell/dom';
import { formatKNumber } from '../shell/formatters';

export type ChartField = 'viewers' | 'likes' | 'messages' | 'diamonds' | 'shares';

export const CHART = { width: 500, height: 200, left: 40, right: 12, top: 12, bottom: 28 } as const;
const PLOT_WIDTH = CHART.width - CHART.left - CHART.right;
const PLOT_HEIGHT = CHART.height - CHART.top - CHART.bottom;
const PLOT_BOTTOM = CHART.top + PLOT_HEIGHT;
const Y_LEVELS = 5;
const X_LABEL_Y = CHART.height - 8;

export interface ChartPoint { x: number; y: number }
export interface ChartLabel { at: number; text: string }

export interface ChartGeometry {
  points: ChartPoint[];
  /** Top to bottom: the y of each level and its label. */
  yLabels: ChartLabel[];
  /** Left to right: the x of each labelled minute and its label. */
  xLabels: ChartLabel[];
}

function valueOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** "8:00" under an hour, "1:15" (hours and minutes) from an hour. */
export function minuteLabel(minute: number): string {
  if (minute < 60) return `${minute}:00`;
  return `${Math.floor(minute / 60)}:${String(minute % 60).padStart(2, '0')}`;
}

/** Where each snapshot and each scale label goes. */
export function chartGeometry(snapshots: readonly Partial<LiveSnapshot>[], field: ChartField): ChartGeometry {
  const maxV = Math.max(1, ...snapshots.map((s) => valueOf(s[field])));
  const maxM = Math.max(1, ...snapshots.map((s) => valueOf(s.minute)));
  const points = snapshots.map((s) => ({
    x: CHART.left + (PLOT_WIDTH * valueOf(s.minute)) / maxM,
    y: PLOT_BOTTOM - (PLOT_HEIGHT * valueOf(s[field])) / maxV,
  }));
  // Fewer levels below a maximum of 4, so that no two levels read the same whole number.
  const levels = Math.min(Y_LEVELS, Math.floor(maxV) + 1);
  const yLabels = Array.from({ length: levels }, (_, i) => ({
    at: CHART.top + (PLOT_HEIGHT / (levels - 1)) * i,
    text: formatKNumber(Math.round(maxV * (1 - i / (levels - 1)))),
  }));
  const step = Math.max(1, Math.ceil(maxM / 8));
  const xLabels: ChartLabel[] = [];
  for (let m = 0; m <= maxM; m += step) xLabels.push({ at: CHART.left + (PLOT_WIDTH * m) / maxM, text: minuteLabel(m) });
  return { points, yLabels, xLabels };
}

const n2 = (value: number) => String(Math.round(value * 100) / 100);

/** The chart of one field, or "Pas de données" for a live without snapshots. */
export function buildChartSvg(snapshots: readonly Partial<LiveSnapshot>[] | null | undefined, field: ChartField, color: string): SafeHtml {
  if (!Array.isArray(snapshots) || snapshots.length === 0) return html`<div class="ld-chart-empty">Pas de données</div>`;
  const { points, yLabels, xLabels } = chartGeometry(snapshots, field);
  const gradientId = `ld-grad-${field}-${randomBase36(4)}`;
  const line = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${n2(p.x)} ${n2(p.y)}`).join(' ');
  const first = points[0];
  const last = points[points.length - 1];
  const area = `M${n2(first.x)} ${PLOT_BOTTOM} ${points.map((p) => `L${n2(p.x)} ${n2(p.y)}`).join(' ')} L${n2(last.x)} ${PLOT_BOTTOM} Z`;
  const right = CHART.width - CHART.right;
  return html`<svg class="ld-chart-svg" viewBox="0 0 ${CHART.width} ${CHART.height}" width="100%" preserveAspectRatio="xMidYMid meet" role="img">
<defs><linearGradient id="${gradientId}" x1="0" y1="0" x2="0" y2="1"><stop offset="0%" stop-color="${color}" stop-opacity="0.45"/><stop offset="100%" stop-color="${color}" stop-opacity="0.02"/></linearGradient></defs>
${yLabels.map((label) => html`<line class="ld-chart-grid" x1="${CHART.left}" x2="${right}" y1="${n2(label.at)}" y2="${n2(label.at)}" stroke-dasharray="3 4"/><text class="ld-chart-label" x="${CHART.left - 6}" y="${n2(label.at + 4)}" text-anchor="end" font-size="9">${label.text}</text>`)}
<path class="ld-chart-area" d="${area}" fill="url(#${gradientId})"/>
<path class="ld-chart-line" d="${line}" fill="none" stroke="${color}" stroke-width="2" stroke-linejoin="round" stroke-linecap="round"/>
${points.length === 1 ? html`<circle cx="${n2(first.x)}" cy="${n2(first.y)}" r="3" fill="${color}"/>` : ''}
${xLabels.map((label) => html`<text class="ld-chart-label" x="${n2(label.at)}" y="${X_LABEL_Y}" text-anchor="middle" font-size="9">${label.text}</text>`)}
</svg>`;
}
