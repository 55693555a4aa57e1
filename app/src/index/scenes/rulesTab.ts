// A scene's rules tab: the rules of the scene on show in evaluation order, with filter, search,
// drag reorder, on/off, ticks and bulk actions, the one-run test, the simulation, duplicate, copy
// id and delete. It works on the scene page's scene object: each action changes its `rules` list
// and saves the whole list with one scene update.
import type { Rule, Scene } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { getGiftById } from '../gifts/list';
import { CTX_TRIGGER_ATTR, hideContextMenu, showContextMenu, type ContextMenuItem } from '../shell/contextMenu';
import { h, icon } from '../shell/dom';
import { enableDragDrop } from '../shell/dragDrop';
import { publish } from '../shell/publish';
import { closeModal, showModal } from '../shell/modal';
import { goToPage } from '../shell/navigation';
import { pageScope } from '../shell/pageScope';
import { toast } from '../shell/toast';
import { dialog, openDeleteDialog } from './dialogs';
import { filterButton, openFilterMenu, searchBox, selectionParts, tickBox, type TickedTable } from './listTools';
import {
  conditionBadges, counted, duplicateRule, FILTER_LABELS, isEnabled, mergeRuleOrder, reactionBadges, reactionsOf,
  ruleId, ruleName, shortRuleId, shownRules, SIMULATION_MAX, simulationCount, triggerBadge,
} from './rulesBadges';
import { currentSceneRef, PAGE, rulesView, scenePageElements, type RulesFilter } from './scenePage';
import { saveAndRedraw as saveListAndRedraw, saveSceneUpdate } from './tabSave';

/**
 * Added to the left and bottom edges of the row's button: a button with left 900 and bottom 300
 * opens its menu at x 770, y 304.
 */
const MENU_OFFSET_X = -130;
const MENU_OFFSET_Y = 4;
/**
 * Counted from the moment the test has ended, not from the click, so even an instant answer leaves
 * the spinning icon visible for half a second.
 */
const TEST_SPIN_AFTER_MS = 500;
/**
 * Pause between two runs, on top of the time a run itself takes. The simulation dialog spells out
 * 200ms as plain text, so the two have to change together.
 */
const SIMULATION_GAP_MS = 200;
const FOCUS_DELAY_MS = 50;

interface TabElements {
  search: HTMLInputElement;
  filterButton: HTMLButtonElement;
  filterLabel: HTMLElement;
  importButton: HTMLButtonElement;
  newButton: HTMLButtonElement;
  content: HTMLElement;
}
/**
 * Built by the first tabElements() call and kept. renderRules replaces only what is inside
 * `content`, so the search box keeps its focus and caret while the user types, and the toolbar
 * listeners stay attached.
 */
let elements: TabElements | null = null;


/**
 * A missing or malformed `rules` counts as no rules. The array returned then is a new one that the
 * scene doesn't hold, so changes are written by assigning `scene.rules`, not by pushing into the
 * result.
 */
function rulesOf(scene: Scene): Rule[] {
  return Array.isArray(scene.rules) ? scene.rules : [];
}

// ---------------------------------------------------------------------------
// Saving

/** Sends the scene's whole rule list. */
function saveRules(scene: Scene) {
  // Reads the list at the moment of the call, so a caller has to change the scene or its rule
  // first and save afterwards.
  return saveSceneUpdate(scene, { rules: rulesOf(scene) });
}

/** Saves the rule list, redraws, then gives `success` as the notice, or the failure's. */
function saveAndRedraw(scene: Scene, success: string | null, beforeRedraw?: () => void): Promise<void> {
  // renderRules takes no scene: it draws the scene on show when it is called, even if the user has
  // moved on from `scene` during the save. The delete dialogs pass their close function as
  // `beforeRedraw`.
  return saveListAndRedraw(scene, { rules: rulesOf(scene) }, renderRules, success, beforeRedraw);
}

// ---------------------------------------------------------------------------
// Badges

function dash(): HTMLElement {
  return h('span.rule-dash', { text: '—' }).root;
}

/**
 * Takes `unknown` and leaves the reading of the trigger to triggerBadge, which gets the gift
 * lookup handed in; kind 'none' becomes a dash. Label and detail are joined without a space, so
 * any separator has to be part of `detail`.
 */
export function trigBadge(trigger: unknown): HTMLElement {
  const badge = triggerBadge(trigger, getGiftById);
  if (badge.kind === 'none') return dash();
  return h(`span.rule-badge.trig-badge.trig-${badge.cls}`, [
    icon(badge.icon),
    badge.image ? h('img.trig-gift-img', { src: badge.image, alt: '', loading: 'lazy' }) : null,
    h('span.rule-badge-text', { text: `${badge.label}${badge.detail}` }),
  ]).root;
}

/**
 * Conditions come out of the trigger, not out of a rule field of their own. One badge for each
 * condition, or a single dash so that the cell is not left blank.
 */
export function conditionBadgesCell(trigger: unknown): HTMLElement[] {
  const badges = conditionBadges(trigger);
  if (badges.length === 0) return [dash()];
  return badges.map((badge) => h(`span.rule-badge.cond-badge.cond-${badge.group}`, { text: badge.text }).root);
}

/**
 * Same contract as the conditions cell: a list of badges, with one dash in place of an empty list.
 */
export function reactBadges(reactions: unknown): HTMLElement[] {
  const badges = reactionBadges(reactions);
  if (badges.length === 0) return [dash()];
  return badges.map((badge) => h(`span.rule-badge.react-badge.react-${badge.group}`, [
    icon(badge.icon), h('span.rule-badge-text', { text: badge.label }),
  ]).root);
}

// ---------------------------------------------------------------------------
// Drawing

function tabElements(): TabElements {
  if (elements) return elements;
  const built = h('div.rules-tab', [
    h('div.rules-toolbar', [
      searchBox('#rules-search', 'Rechercher une règle...'),
      filterButton('#rules-filter-btn', FILTER_LABELS[rulesView.rulesFilter]),
      h('button.btn.btn-ghost#rules-import-btn@importButton', { type: 'button' }, [icon('ti-upload'), 'Importer']),
      h('button.btn#rules-new-btn@newButton', { type: 'button' }, [icon('ti-plus'), 'Nouvelle règle']),
    ]),
    h('div.rules-content#rules-content@content'),
  ]);
  // scenePageElements() builds the page if nobody has yet, so this tab can be set up before the
  // scene page module starts. Whatever the pane held is replaced.
  scenePageElements().panes.rules.replaceChildren(built.root);
  elements = {
    search: built.search as HTMLInputElement,
    filterButton: built.filterButton as HTMLButtonElement,
    filterLabel: built.filterLabel,
    importButton: built.importButton as HTMLButtonElement,
    newButton: built.newButton as HTMLButtonElement,
    content: built.content,
  };
  // The search text lives in rulesView, not in the input, so a newly built box has to be filled
  // from it to match the rows being shown.
  elements.search.value = rulesView.rulesSearchQuery;
  return elements;
}

/**
 * Its button is created anew with the panel at each drawing, so the click handler is bound here
 * and not with the toolbar's in startRulesTabModule.
 */
function firstRulePanel(): HTMLElement {
  return h('div.card.empty-state.rules-first', [
    h('div.empty-state-icon', [icon('ti-list-check')]),
    h('h3', { text: "Aucune règle pour l'instant" }),
    h('p', { text: 'Crée ta première règle.' }),
    h('button.btn#rules-first-btn', { type: 'button', onclick: () => openNewRule() }, [icon('ti-plus'), 'Créer ma première règle']),
  ]).root;
}

/**
 * Builds one row and wires its controls; a name after `@` in a selector is the key under which the
 * element is read back from `built`. The handlers hold the rule object itself, and deletion later
 * compares by identity, so `rule` has to be the object from `scene.rules`, not a copy.
 */
export function renderRow(scene: Scene, rule: Rule, ticks: TickedTable<Rule>): HTMLElement {
  const built = h(`tr.rule-row${isEnabled(rule) ? '' : '.rule-off'}`, { 'data-id': ruleId(rule) }, [
    h('td.rule-grip', { title: 'Glisser pour réordonner' }, [icon('ti-grip-vertical')]),
    h('td.rule-tick-cell', [tickBox('.rule-tick@tick')]),
    h('td.rule-name', { text: ruleName(rule) }),
    h('td.rule-trigger', [trigBadge(rule.trigger)]),
    h('td.rule-conditions', conditionBadgesCell(rule.trigger)),
    h('td.rule-reactions', reactBadges(rule.reactions)),
    h('td.rule-actions', [
      h('button.btn.btn-ghost.btn-small.rule-test-btn@test', { type: 'button', title: 'Tester la règle' }, [icon('ti-flask')]),
      h(`button.btn.btn-ghost.btn-small.rule-power-btn${isEnabled(rule) ? '.on' : '.off'}@power`, {
        type: 'button', title: 'Activer/Désactiver', 'aria-pressed': String(isEnabled(rule)),
      }, [icon('ti-power')]),
      h('button.btn.btn-ghost.btn-small.rule-more-btn@more', { type: 'button', title: "Plus d'actions", [CTX_TRIGGER_ATTR]: true }, [
        icon('ti-dots-vertical'),
      ]),
    ]),
  ]);
  ticks.add(rule, built.root, built.tick);
  built.root.addEventListener('dblclick', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // Without this test, two quick clicks on the power button or on a tick would also open the
    // editor and leave the page.
    if (target?.closest('button, .rule-grip, .rule-tick-cell')) return;
    goToPage('rule-editor', { sceneId: scene.id, ruleId: ruleId(rule) });
  });
  built.test.addEventListener('click', () => void testRuleOnce(scene, rule, built.test));
  built.power.addEventListener('click', () => void toggleRule(scene, rule));
  built.more.addEventListener('click', (event) => {
    event.stopPropagation();
    openRuleMenu(scene, rule, built.more);
  });
  return built.root;
}

function rulesTable(scene: Scene, shown: readonly Rule[]): HTMLElement {
  // The list goes in as a function because duplicate, delete and reorder each put a new array in
  // `scene.rules`; an array captured here would go stale. Export works with rule ids, bulk delete
  // with the rule objects.
  const { ticks, selectAll, bar } = selectionParts<Rule>('rules', () => rulesOf(scene), {
    exportTicked: (rules) => window.openExportRulesModal?.(rules.map(ruleId)),
    deleteTicked: (rules) => openBulkDelete(scene, rules),
  });
  const rows = shown.map((rule) => renderRow(scene, rule, ticks));
  const header = h('tr', [
    h('th.rule-grip-head'),
    h('th.rule-tick-cell', [selectAll]),
    ...['Nom', 'Déclencheur', 'Conditions', 'Réactions', 'Actions'].map((label) => h('th', { text: label })),
  ]);
  const body = h('tbody#rules-tbody', rows);
  // The container is the tbody, so the header's `tr` is not one of the draggable rows. The ids
  // handed to saveOrder cover just the rows drawn, which a filter or search may have reduced.
  enableDragDrop({ container: body.root, itemSelector: 'tr', handleSelector: '.rule-grip', onReorder: (ids) => void saveOrder(scene, ids) });
  return h('div.rules-table-wrap', [
    bar,
    h('div.card.rules-table-frame', [h('table.rules-table#rules-table', [h('thead', [header]), body])]),
  ]).root;
}

/** Draws the tab from the scene on show; nothing while there is none. Every drawing clears the ticks. */
export function renderRules(): void {
  const scene = currentSceneRef();
  if (!scene) return;
  const { content, filterLabel } = tabElements();
  filterLabel.textContent = FILTER_LABELS[rulesView.rulesFilter];
  const rules = rulesOf(scene);
  const shown = shownRules(rules, rulesView.rulesFilter, rulesView.rulesSearchQuery);
  // The whole list is tested first: a scene without rules also has nothing to show, and the other
  // order would tell its user that no rule matches instead of offering to create one.
  if (rules.length === 0) content.replaceChildren(firstRulePanel());
  else if (shown.length === 0) content.replaceChildren(h('div.card.empty-state.rules-no-match', { text: 'Aucune règle ne correspond' }).root);
  else content.replaceChildren(rulesTable(scene, shown));
}

// ---------------------------------------------------------------------------
// Toolbar

function openNewRule(): void {
  // Going to the editor without a `ruleId` is what sets a new rule apart from the edit calls in
  // renderRow and openRuleMenu.
  const scene = currentSceneRef();
  if (scene) goToPage('rule-editor', { sceneId: scene.id });
}

const FILTERS: readonly RulesFilter[] = ['all', 'enabled', 'disabled'];

/**
 * Sets the label itself although renderRules does so too, because renderRules returns early while
 * no scene is on show and the button would keep the old label.
 */
function chooseFilter(value: RulesFilter): void {
  rulesView.rulesFilter = value;
  tabElements().filterLabel.textContent = FILTER_LABELS[value];
  renderRules();
}

// ---------------------------------------------------------------------------
// Row actions

/** Writes the dragged order: every release saves, also when nothing moved; the rows already stand in place. */
async function saveOrder(scene: Scene, orderedIds: string[]): Promise<void> {
  const rules = rulesOf(scene);
  // The visible subset is worked out again with the current filter and search, since `orderedIds`
  // knows nothing of hidden rules. With A, B, C stored and B filtered out, the drag reports just A
  // and C; mergeRuleOrder gets the full list as well, so B can be kept.
  scene.rules = mergeRuleOrder(rules, shownRules(rules, rulesView.rulesFilter, rulesView.rulesSearchQuery), orderedIds);
  // Plain saveRules, without a redraw: the rows already stand where they were dropped, and a
  // redraw would clear the user's ticks.
  const outcome = await saveRules(scene);
  if (outcome.ok) toast('✓ Ordre des règles mis à jour');
  else toast('Erreur sauvegarde ordre', 'error');
}

async function toggleRule(scene: Scene, rule: Rule): Promise<void> {
  // Flips the answer of isEnabled, the same reading the row's classes and `aria-pressed` use, so a
  // click turns over the state the user sees. The rule is changed in place before the save, which
  // sends the list it belongs to.
  rule.enabled = !isEnabled(rule);
  await saveAndRedraw(scene, null);
}

async function testRuleOnce(scene: Scene, rule: Rule, button: HTMLElement): Promise<void> {
  // Both refusals return before the button starts spinning and before anything is sent over the
  // bridge.
  if (!isEnabled(rule)) {
    toast("Active la règle d'abord (bouton power)", 'error');
    return;
  }
  if (reactionsOf(rule).length === 0) {
    toast("Cette règle n'a pas de réaction à tester", 'error');
    return;
  }
  const glyph = button.querySelector('.ti');
  glyph?.classList.add('spin');
  button.classList.add('running');
  try {
    const answer = await window.brivanto.rules.test(scene.id, ruleId(rule));
    if (answer?.success === true) {
      // A success without a usable count reads as 0: Number(undefined) is NaN, and `|| 0` turns
      // that into 0, so the notice doesn't show NaN.
      const n = Number(answer.reactionsExecuted) || 0;
      toast(`Règle "${ruleName(rule)}" testée ✓ — ${n} réaction(s) exécutée(s)`);
    } else {
      toast(`Échec du test : ${(answer as { error?: unknown } | null)?.error ?? 'inconnu'}`, 'error');
    }
  } catch (error) {
    toast(`Erreur : ${errorMessage(error)}`, 'error');
  } finally {
    // Runs after a success, a refused test and a thrown error alike, so the button can't stay in
    // its running state. The delay may belong to the page scope because it is purely visual,
    // unlike the pauses in runSimulation.
    pageScope(PAGE).timeout(() => {
      glyph?.classList.remove('spin');
      button.classList.remove('running');
    }, TEST_SPIN_AFTER_MS);
  }
}

function openRuleMenu(scene: Scene, rule: Rule, button: HTMLElement): void {
  const id = ruleId(rule);
  const items: ContextMenuItem[] = [
    { icon: 'ti-edit', label: 'Modifier', action: 'edit' },
    { icon: 'ti-copy', label: 'Dupliquer', action: 'duplicate' },
    { icon: 'ti-download', label: 'Exporter (.json)', action: 'export' },
    { divider: true },
    { icon: 'ti-player-play', label: "Simuler l'événement", action: 'simulate' },
    { icon: 'ti-id', label: `Copier l'ID (${shortRuleId(id)})`, action: 'copy-id' },
    { divider: true },
    { icon: 'ti-trash', label: 'Supprimer', action: 'delete', danger: true },
  ];
  const edge = button.getBoundingClientRect();
  const menu = showContextMenu(edge.left + MENU_OFFSET_X, edge.bottom + MENU_OFFSET_Y, items, 'Actions');
  // The `action` of each item comes back as `data-action` on its menu entry; dividers have none
  // and get no handler. A new entry needs an item above and a branch below: without the branch a
  // click just closes the menu.
  for (const item of menu.querySelectorAll<HTMLElement>('[data-action]')) {
    item.addEventListener('click', () => {
      hideContextMenu();
      const action = item.dataset.action;
      if (action === 'edit') goToPage('rule-editor', { sceneId: scene.id, ruleId: id });
      else if (action === 'duplicate') void duplicate(scene, rule);
      else if (action === 'export') window.openExportRulesModal?.([id]);
      else if (action === 'simulate') openSimulation(scene, rule);
      else if (action === 'copy-id') copyRuleId(id);
      else if (action === 'delete') openDelete(scene, rule);
    });
  }
}

async function duplicate(scene: Scene, rule: Rule): Promise<void> {
  const rules = rulesOf(scene);
  // The copy goes to the front: duplicating B in A, B gives copy, A, B, so it comes first in
  // evaluation order too. duplicateRule also receives the existing rules.
  scene.rules = [duplicateRule(rule, rules), ...rules];
  await saveAndRedraw(scene, 'Règle dupliquée');
}

function copyRuleId(id: string): void {
  // Starting from a resolved promise turns a synchronous throw, such as `navigator.clipboard`
  // being undefined outside a secure context, into a rejection that ends in the error notice.
  Promise.resolve()
    .then(() => navigator.clipboard.writeText(id))
    .then(
      () => toast(`ID copié : ${id}`),
      (error: unknown) => toast(`Erreur copie : ${errorMessage(error)}`, 'error'),
    );
}

function openDelete(scene: Scene, rule: Rule): void {
  openDeleteDialog('Supprimer la règle ?', `"${ruleName(rule)}" sera supprimée.`, '#rule-delete-confirm', 'Supprimer', (close) => {
    // Compares objects, not ids or names, so a namesake stays. The list is read when the user
    // confirms, which keeps changes made to it after the dialog opened.
    scene.rules = rulesOf(scene).filter((r) => r !== rule);
    void saveAndRedraw(scene, 'Règle supprimée', close);
  });
}

/**
 * The count is fixed when the dialog opens and serves title, button and notice alike: three ticked
 * rules give "Supprimer (3)" and then "3 règles supprimées ✓".
 */
function openBulkDelete(scene: Scene, ticked: readonly Rule[]): void {
  const n = ticked.length;
  const line = 'Cette action est irréversible. Les règles sélectionnées seront supprimées définitivement.';
  openDeleteDialog(`Supprimer ${counted(n, 'règle', 'règles')} ?`, line, '#rules-bulk-delete-confirm', `Supprimer (${n})`, (close) => {
    const doomed = new Set(ticked);
    scene.rules = rulesOf(scene).filter((r) => !doomed.has(r));
    void saveAndRedraw(scene, n > 1 ? `${n} règles supprimées ✓` : `${n} règle supprimée ✓`, close);
  });
}

// ---------------------------------------------------------------------------
// Simulation

function openSimulation(scene: Scene, rule: Rule): void {
  const n = reactionsOf(rule).length;
  if (n === 0) {
    toast("Cette règle n'a pas de réaction à simuler", 'error');
    return;
  }
  if (!isEnabled(rule)) {
    toast("Active la règle d'abord (bouton power)", 'error');
    return;
  }
  const line = h('div.modal-text', [
    h('p', { text: `Déclenche manuellement la règle "${ruleName(rule)}".` }),
    h('p', { text: `${n} ${n > 1 ? 'réactions' : 'réaction'} sera exécutée à chaque déclenchement.` }),
  ]);
  const built = dialog("Simuler l'événement", line, h('div.rules-simulation', [
    h('label.field', [
      h('span.field-label', { text: 'Nombre de fois' }),
      h('input.input#rule-simulation-count@count', { type: 'number', min: 1, max: SIMULATION_MAX, value: 1 }),
    ]),
    h('p.muted.rules-hint', { text: '💡 Astuce : entre 1 pour un test simple, 10 pour simuler un combo de cadeaux, etc.' }),
    h('p.muted.rules-hint', { text: '⚡ Un délai de 200ms est appliqué entre chaque déclenchement.' }),
  ]), [
    h('button.btn.btn-ghost', { type: 'button', text: 'Annuler', onclick: () => closeModal() }),
    h('button.btn#rule-simulation-start@start', { type: 'button' }, [icon('ti-player-play'), 'Simuler']),
  ]);
  const input = built.count as HTMLInputElement;
  const start = () => {
    // `min` and `max` on a number input don't stop a user from typing other values, so the raw
    // text goes through simulationCount before it is used.
    const count = simulationCount(input.value);
    closeModal();
    toast(`🧪 Simulation lancée : ${count} ${count > 1 ? 'déclenchements' : 'déclenchement'}...`, 'info');
    // Not awaited: the dialog is already closed, and runSimulation reports its own result when the
    // last run ends.
    void runSimulation(scene.id, ruleId(rule), count);
  };
  built.start.addEventListener('click', start);
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') start();
  });
  showModal(built.root);
  // Selecting the prefilled 1 lets typing replace it: entering 10 gives 10 and not 110.
  pageScope(PAGE).timeout(() => {
    input.focus();
    input.select();
  }, FOCUS_DELAY_MS);
}

/**
 * Runs the rule test `count` times, one after the other, 200 ms apart. A simulation goes on after its
 * dialog closes and after the page changes, so its pauses belong to no page scope.
 */
export async function runSimulation(sceneId: string, id: string, count: number): Promise<void> {
  let total = 0;
  for (let run = 1; run <= count; run++) {
    try {
      const answer = await window.brivanto.rules.test(sceneId, id);
      // A refused run adds nothing and a thrown one is logged; neither stops the loop. Runs that
      // give 2, a refusal and 2 end as "4 réactions exécutées (3 déclenchements)": the second
      // number is the runs asked for, not those that succeeded.
      if (answer?.success === true) total += Number(answer.reactionsExecuted) || 0;
    } catch (error) {
      console.error(`Erreur simulation #${run}`, errorMessage(error));
    }
    // No pause after the last run: three runs wait twice, 400 ms in total, plus the time of the
    // tests themselves, because each one is awaited before the pause begins.
    if (run < count) await new Promise((resolve) => setTimeout(resolve, SIMULATION_GAP_MS));
  }
  const reactions = total > 1 ? 'réactions exécutées' : 'réaction exécutée';
  const runs = count > 1 ? 'déclenchements' : 'déclenchement';
  toast(`✓ Simulation terminée — ${total} ${reactions} (${count} ${runs})`);
}

/**
 * Attaches the toolbar listeners to elements that are built once, so a second call would make each
 * click and keystroke act twice. No scene has to be loaded yet: renderRules and openNewRule do
 * nothing without one.
 */
export function startRulesTabModule(): void {
  const { search, filterButton, importButton, newButton } = tabElements();
  search.addEventListener('input', () => {
    rulesView.rulesSearchQuery = search.value;
    renderRules();
  });
  const choices = FILTERS.map((value) => ({ value, label: FILTER_LABELS[value] }));
  filterButton.addEventListener('click', () => openFilterMenu(filterButton, choices, chooseFilter));
  newButton.addEventListener('click', () => openNewRule());
  importButton.addEventListener('click', () => {
    if (currentSceneRef()) window.openImportRulesModal?.();
  });
  // The scene page calls this operation by name after it has loaded a scene, which is what first
  // fills the tab.
  publish('renderRules', renderRules);
}
