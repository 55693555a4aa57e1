// What the overlays tab reads of stored overlay records, as plain data: the widget URL of a row,
// the local media address, which overlays a filter and a search show, how a drag's order merges into
// the whole list, a duplicate, and the ids the connection poll asks about. Stored overlays may come
// from other versions, imports or hand edits, so every reader accepts any shape and never throws.
import type { WidgetSectionId } from '../../bridge/kinds';
import type { Overlay } from '../../bridge/types';
import { mergeShownOrder } from '../scenes/listTools';
import { generateOverlayId, getOverlayTypeDef, OVERLAY_SECTIONS, sectionMenuLabel } from './catalogue';

type Loose = Record<string, unknown>;

function asRecord(value: unknown): Loose | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : null;
}

/** A stored text field; a number is shown as written, anything else as empty text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function overlayId(overlay: unknown): string {
  return textOf(asRecord(overlay)?.id);
}

export function overlayName(overlay: unknown): string {
  return textOf(asRecord(overlay)?.name);
}

export function overlayDescription(overlay: unknown): string {
  return textOf(asRecord(overlay)?.description);
}

/** The stored type id as it stands (an unknown one included); the catalogue entry comes from `getOverlayTypeDef`. */
export function overlayType(overlay: unknown): string {
  return textOf(asRecord(overlay)?.type);
}

function configOf(overlay: unknown): Loose | null {
  return asRecord(asRecord(overlay)?.config);
}

/** An id kept in the widget config, as text; empty when absent. */
function configId(overlay: unknown, key: 'mediaId' | 'jumpscareId'): string {
  return textOf(configOf(overlay)?.[key]);
}

export function isJumpscare(overlay: unknown): boolean {
  return overlayType(overlay) === 'jumpscare';
}

/** The jumpscare record a jumpscare overlay names, or empty text. */
export function jumpscareIdOf(overlay: unknown): string {
  return isJumpscare(overlay) ? configId(overlay, 'jumpscareId') : '';
}

// ---------------------------------------------------------------------------
// Addresses

export const MEDIA_URL_WARNING = '\u26A0\uFE0F Importe un fichier media pour générer l\'URL';
export const JUMPSCARE_NO_URL = "Pas d'URL — affichage plein écran depuis l'app";
export const LOCAL_MEDIA_DEFAULT_BASE = 'http://127.0.0.1:8765';
/** Shown in place of a widget address while no cloud service is configured: the widget pages live there. */
export const CLOUD_OFF_URL = "\u26A0\uFE0F Service cloud non configuré (BRIVANTO_CLOUD_URL) : pas d'URL de widget";
/** The notice of a copy or a test asked for while no cloud service is configured. */
export const CLOUD_OFF_COPY = "Service cloud non configuré : ce widget n'a pas d'URL pour OBS. Relance Brivanto avec BRIVANTO_CLOUD_URL (adresse du service cloud).";

/** The base address of widget URLs: the cloud service's address without a trailing slash. */
export function overlayUrlBase(cloudUrl: string): string {
  return cloudUrl.replace(/\/+$/, '');
}

/**
 * The text of a row's URL cell: none for a jumpscare (it shows as a window of the application), the
 * warning for a media widget without its media, else the widget page `<base>/widget/<id>`. The address
 * names the overlay, never its media, so every copy gets an address of its own. Without a cloud service
 * there is no widget page: a media widget gives its page on the local media server, any other widget
 * the notice that the service is not configured.
 */
export function buildOverlayUrl(id: string, overlay: unknown, base: string, mediaServerBase?: string): string | null {
  const type = overlayType(overlay);
  if (type === 'jumpscare') return null;
  if (type === 'media' && configId(overlay, 'mediaId') === '') return MEDIA_URL_WARNING;
  if (base === '') return buildLocalMediaUrl(overlay, mediaServerBase) ?? CLOUD_OFF_URL;
  return `${base}/widget/${encodeURIComponent(id)}`;
}

/** A media widget's file on the local media server; nothing for any other overlay or a media without its file. */
export function buildLocalMediaUrl(overlay: unknown, mediaServerBase?: string): string | undefined {
  if (overlayType(overlay) !== 'media') return undefined;
  const mediaId = configId(overlay, 'mediaId');
  if (mediaId === '') return undefined;
  return `${mediaServerBase || LOCAL_MEDIA_DEFAULT_BASE}/media/${encodeURIComponent(mediaId)}`;
}

// ---------------------------------------------------------------------------
// Filter, search and order

export type OverlaysFilter = 'all' | `section:${WidgetSectionId}`;

export const ALL_OVERLAYS_LABEL = 'Tous les overlays';

/** The filter values in menu order, each with its label. */
export const FILTER_CHOICES: ReadonlyArray<{ value: OverlaysFilter; label: string }> = [
  { value: 'all', label: ALL_OVERLAYS_LABEL },
  ...OVERLAY_SECTIONS.map((section) => ({ value: `section:${section.id}` as OverlaysFilter, label: sectionMenuLabel(section) })),
];

export function filterLabel(filter: OverlaysFilter): string {
  return FILTER_CHOICES.find((choice) => choice.value === filter)?.label ?? ALL_OVERLAYS_LABEL;
}

/**
 * The overlays that pass the section filter and then the search, in list order. An overlay of an
 * unknown type falls in the first type's section. The search looks at names only, lower-cased on both
 * sides, the text taken as typed (not trimmed).
 */
export function shownOverlays<O>(overlays: readonly O[], filter: OverlaysFilter, query: string): O[] {
  const section = filter === 'all' ? null : filter.slice('section:'.length);
  const needle = query.toLowerCase();
  return overlays.filter((overlay) => {
    if (section !== null && getOverlayTypeDef(overlayType(overlay)).section !== section) return false;
    return needle === '' || overlayName(overlay).toLowerCase().includes(needle);
  });
}

/** The whole list after a drag under the filter and the search: hidden overlays keep their places. */
export function mergeOverlayOrder<O>(overlays: readonly O[], filter: OverlaysFilter, query: string, orderedIds: readonly string[]): O[] {
  return mergeShownOrder(overlays, shownOverlays(overlays, filter, query), orderedIds, overlayId);
}

// ---------------------------------------------------------------------------
// Duplicate and connection poll

export const COPY_SUFFIX = ' (copie)';

/**
 * A copy for the top of the list: every field kept (its widget config too, so a media or jumpscare copy
 * points to the same record), a new id, " (copie)" after the name and the creation time now. The copy
 * owns its fields: changing one never changes the source.
 */
export function duplicateOverlay(overlay: Overlay, now: Date = new Date()): Overlay {
  return {
    ...structuredClone(overlay),
    id: generateOverlayId(),
    name: `${overlayName(overlay)}${COPY_SUFFIX}`,
    createdAt: now.toISOString(),
  };
}

/** The ids the connection poll asks about: every non-jumpscare overlay of the scene with an id, in list order. */
export function connPollIds(overlays: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const overlay of overlays) {
    if (isJumpscare(overlay)) continue;
    const id = overlayId(overlay);
    if (id !== '') ids.push(id);
  }
  return ids;
}

/** Whether an answer's `statuses` reports this id connected. */
export function isConnected(statuses: Loose, id: string): boolean {
  return Object.hasOwn(statuses, id) && asRecord(statuses[id])?.connected === true;
}
