// The webhook reaction's panel: address, then a section open at each drawing with the method, the
// body format, the delay, custom fields and headers. Every control writes the config at once; the
// drawing and binding take the config alone, so a wheel segment's editor can show them too.
import type { Config } from '../../bridge/types';
import { wholeNumber } from '../../shared/ruleConfig';
import { h, icon } from '../shell/dom';
import type { ReactionDef } from '../shell/tables';
import { renderConfig } from './configColumn';
import { editorElements } from './markup';
import {
  collapsible, errorBadge, field, REACTION_TYPE_LABEL, renderConfigHeader, setCollapsibleOpen, updateErrorBadge,
} from './panelParts';
import type { ReactionPanel } from './panelTypes';

export const WEBHOOK_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
export const WEBHOOK_MAX_DELAY_MS = 60000;
const VARIABLES = ['{user}', '{nickname}', '{giftName}', '{giftCount}', '{diamondCount}', '{message}', '{viewers}', '{timestamp}'];
const URL_PLACEHOLDER = 'https://exemple.com/webhook';
const HEADERS_PLACEHOLDER = 'Authorization: Bearer ton-jeton\nX-Mon-Header: valeur';

/** The stored delay from the field's text: its leading whole number, 0 without one, held to 0..60000. */
export function clampWebhookDelay(text: string): number {
  const n = wholeNumber(text);
  if (Number.isNaN(n) || n < 0) return 0;
  return Math.min(n, WEBHOOK_MAX_DELAY_MS);
}

/** Missing required values: the address, when absent or blank. */
export function webhookErrorCount(cfg: Config): number {
  return typeof cfg.url === 'string' && cfg.url.trim() !== '' ? 0 : 1;
}

interface FieldEntry {
  key: string;
  value: string;
}

function fieldList(cfg: Config): unknown[] {
  return Array.isArray(cfg.customFields) ? cfg.customFields : [];
}

function entryText(entry: unknown, part: keyof FieldEntry): string {
  const value = entry && typeof entry === 'object' ? (entry as Record<string, unknown>)[part] : undefined;
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Writes one part of entry `index`, creating the entry (empty key and value) when the list lacks it. */
export function writeCustomField(cfg: Config, index: number, part: keyof FieldEntry, text: string): void {
  if (!Array.isArray(cfg.customFields)) cfg.customFields = [];
  const list: unknown[] = cfg.customFields;
  while (list.length <= index) list.push({ key: '', value: '' });
  const entry = list[index];
  const record: FieldEntry = entry && typeof entry === 'object'
    ? (entry as FieldEntry)
    : { key: entryText(entry, 'key'), value: entryText(entry, 'value') };
  record[part] = text;
  list[index] = record;
}

export function removeCustomField(cfg: Config, index: number): void {
  cfg.customFields = fieldList(cfg).filter((_, i) => i !== index);
}

function textInput(cls: string, placeholder: string, value: string, index: number): HTMLInputElement {
  const input = h(`input.input.${cls}.${cls}-${index}`, { type: 'text', placeholder, 'data-index': index, autocomplete: 'off' }).root as HTMLInputElement;
  input.value = value;
  return input;
}

function fieldRows(cfg: Config): HTMLElement {
  const list = fieldList(cfg);
  // An empty list shows one empty row; typing in it creates the first entry.
  const shown = list.length === 0 ? [undefined] : list;
  return h('div.re-wh-fields', shown.map((entry, index) => h('div.re-wh-field-row', [
    textInput('re-wh-key', 'Clé', entryText(entry, 'key'), index),
    textInput('re-wh-value', 'Valeur', entryText(entry, 'value'), index),
    h('button.btn.btn-ghost.btn-small.re-wh-field-remove', { type: 'button', title: 'Supprimer', 'aria-label': 'Supprimer', 'data-index': index }, [icon('ti-trash')]),
  ]).root)).root;
}

function contentTypeRow(cfg: Config): HTMLElement {
  const encoded = cfg.contentType === 'url-encoded';
  const toggle = h('input.re-wh-content-switch', { type: 'checkbox', role: 'switch', 'aria-label': 'Type de contenu' }).root as HTMLInputElement;
  toggle.checked = encoded;
  return h('div.re-wh-content', [
    h('div.re-wh-content-titles', [
      h('div.field-label', { text: 'Type de contenu' }),
      h('div.re-help.re-wh-content-current', { text: cfg.contentType === 'json' ? 'JSON' : 'URL-encoded' }),
    ]),
    h('label.re-switch', [
      h(`span.re-switch-word${encoded ? '' : '.re-on'}`, { text: 'JSON' }),
      toggle,
      h('span.re-switch-track'),
      h(`span.re-switch-word${encoded ? '.re-on' : ''}`, { text: 'URL-encoded' }),
    ]),
  ]).root;
}

function methodSelect(cfg: Config): HTMLSelectElement {
  const select = h('select.input.re-wh-method').root as HTMLSelectElement;
  for (const method of WEBHOOK_METHODS) select.append(h('option', { value: method, text: method }).root);
  // A stored method outside the list shows the first entry and stays stored until one is chosen.
  select.value = (WEBHOOK_METHODS as readonly unknown[]).includes(cfg.method) ? cfg.method : WEBHOOK_METHODS[0];
  return select;
}

/**
 * The panel for the reaction kind `def` and its config. `sectionId` names the collapsible section,
 * unique in the page.
 */
export function renderWebhookConfig(def: ReactionDef, cfg: Config, sectionId = 'webhook_config'): HTMLElement {
  // A text field: an address field would trim what is typed, and the address is stored as typed.
  const url = h('input.input.re-wh-url', { type: 'text', inputmode: 'url', placeholder: URL_PLACEHOLDER, autocomplete: 'off', spellcheck: 'false' }).root as HTMLInputElement;
  url.value = typeof cfg.url === 'string' ? cfg.url : '';
  const delay = h('input.input.re-wh-delay', { type: 'number', min: 0, max: WEBHOOK_MAX_DELAY_MS, step: 1, placeholder: '0' }).root as HTMLInputElement;
  delay.value = cfg.delayMs === undefined || cfg.delayMs === null ? '0' : String(cfg.delayMs);
  const headers = h('textarea.input.re-wh-headers', { rows: 3, placeholder: HEADERS_PLACEHOLDER, spellcheck: 'false' }).root as HTMLTextAreaElement;
  headers.value = typeof cfg.customHeaders === 'string' ? cfg.customHeaders : '';

  const variables = VARIABLES.flatMap((name, i) => (i === 0 ? [h('code', { text: name }).root] : [', ', h('code', { text: name }).root]));
  const section = collapsible(sectionId, [icon('ti-settings'), h('span', { text: 'Configuration avancée' })], [
    field('Méthode HTTP', methodSelect(cfg)),
    contentTypeRow(cfg),
    field('Délai avant envoi', h('div.re-wh-delay-row', [delay, h('span.re-wh-unit', { text: 'ms' })]),
      'Délai en millisecondes avant l\'envoi (0 à 60000ms). Utile pour synchroniser avec une animation.'),
    field('Champs personnalisés', h('div.re-wh-fields-wrap', [
      fieldRows(cfg),
      h('button.btn.btn-ghost.btn-small.re-wh-field-add', { type: 'button' }, [icon('ti-plus'), h('span', { text: 'Ajouter un champ' })]),
    ]), h('div.re-help', ['Ces champs seront ajoutés aux variables automatiques. Variables disponibles : ', ...variables])),
    field('Headers personnalisés', headers, 'Un header par ligne au format "Nom: Valeur"'),
  ], 're-wh-section');
  setCollapsibleOpen(section, true);

  return h('div.re-panel.re-webhook-panel', [
    renderConfigHeader(def, REACTION_TYPE_LABEL, errorBadge(webhookErrorCount(cfg))),
    h('div.field.re-field', [
      h('label.field-label', ['URL du webhook', h('span.re-required', { text: '*' })]),
      url,
    ]),
    section,
  ]).root;
}

/** Brings the header's error badge in `root` up to date without drawing the panel again. */
export function updateWebhookErrorBadge(cfg: Config, root: ParentNode = editorElements().configPanel): void {
  updateErrorBadge(root, webhookErrorCount(cfg));
}

/** Binds the drawn panel's controls to `cfg`; `redraw` draws it again after a change of its layout. */
export function attachWebhookListeners(cfg: Config, drawn: HTMLElement, redraw: () => void = renderConfig): void {
  const url = drawn.querySelector<HTMLInputElement>('.re-wh-url');
  url?.addEventListener('input', () => {
    cfg.url = url.value;
    updateWebhookErrorBadge(cfg, drawn);
  });
  const method = drawn.querySelector<HTMLSelectElement>('.re-wh-method');
  method?.addEventListener('change', () => { cfg.method = method.value; });
  const content = drawn.querySelector<HTMLInputElement>('.re-wh-content-switch');
  content?.addEventListener('change', () => {
    cfg.contentType = content.checked ? 'url-encoded' : 'json';
    redraw();
  });
  const delay = drawn.querySelector<HTMLInputElement>('.re-wh-delay');
  delay?.addEventListener('input', () => { cfg.delayMs = clampWebhookDelay(delay.value); });

  for (const input of drawn.querySelectorAll<HTMLInputElement>('.re-wh-key, .re-wh-value')) {
    const part = input.classList.contains('re-wh-key') ? 'key' : 'value';
    input.addEventListener('input', () => writeCustomField(cfg, Number(input.dataset.index), part, input.value));
  }
  for (const remove of drawn.querySelectorAll<HTMLElement>('.re-wh-field-remove')) {
    remove.addEventListener('click', () => {
      removeCustomField(cfg, Number(remove.dataset.index));
      redraw();
    });
  }
  drawn.querySelector('.re-wh-field-add')?.addEventListener('click', () => {
    cfg.customFields = [...fieldList(cfg), { key: '', value: '' }];
    redraw();
  });
  const headers = drawn.querySelector<HTMLTextAreaElement>('.re-wh-headers');
  headers?.addEventListener('input', () => { cfg.customHeaders = headers.value; });
}

export const webhookPanel: ReactionPanel = {
  draw: ({ row, config, editorId }) => renderWebhookConfig(row, config, `webhook_${editorId}_config`),
  bind: ({ config }, drawn) => attachWebhookListeners(config, drawn),
};
