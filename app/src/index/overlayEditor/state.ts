// The overlay editor's shared state, which every tab module imports: the overlay being edited (its
// `config` is the working config the tabs change in place), the scene that holds it, that scene's
// rules for the rule pickers, and the page's operations the tabs call. The page module installs the
// operations when it starts; before that they do nothing.
import type { Config, Overlay, Rule } from '../../bridge/types';
import { registerStateReset } from '../../shared/state';

declare global {
  interface Window {
    // The editor's state and operations, also on the page (read-only views of the state).
    readonly currentOverlay?: EditedOverlay | null;
    readonly currentSceneId?: string | null;
    readonly currentSceneRules?: Rule[];
    switchTab?: (slot: TabSlot) => void;
    saveOverlay?: () => Promise<boolean>;
    _persistCurrentOverlayConfig?: () => void;
    updateUrlBar?: () => void;
  }
}

/** The six tab slots, in tab bar order. */
export const TAB_SLOTS = ['style', 'appearance', 'names', 'values', 'period', 'animation'] as const;
export type TabSlot = (typeof TAB_SLOTS)[number];

/** The overlay record being edited, with its merged working config. */
export interface EditedOverlay extends Overlay {
  config: Config;
}

/**
 * The last overlay opened: a shallow copy of the stored entry or of the draft overlay, whose
 * `config` is the merged config. Null until the first entry; kept while other pages show.
 */
export let currentOverlay: EditedOverlay | null = null;
/** The scene that holds the overlay, or will hold it once saved. */
export let currentSceneId: string | null = null;
/** The rules of the edited scene that have an id, for the rule pickers of the goal and wheel tabs. */
export let currentSceneRules: Rule[] = [];
/** True while the overlay is a draft that its scene does not hold yet. */
export let isDraftOverlay = false;

export function setCurrentOverlay(overlay: EditedOverlay): void {
  currentOverlay = overlay;
}

export function setCurrentScene(sceneId: string, draft: boolean): void {
  currentSceneId = sceneId;
  isDraftOverlay = draft;
}

export function setDraftMode(draft: boolean): void {
  isDraftOverlay = draft;
}

export function setCurrentSceneRules(rules: Rule[]): void {
  currentSceneRules = rules;
}

/** What the page does for the tabs. */
export interface EditorOperations {
  switchTab(slot: TabSlot): void;
  /** Saves the edited overlay into its scene, then pushes its config; answers whether the save went through. */
  saveOverlay(): Promise<boolean>;
  /** Writes the edited config into the scene 400 ms after the last call. */
  persistCurrentOverlayConfig(): void;
}

let operations: EditorOperations | null = null;

export function installEditorOperations(next: EditorOperations): void {
  operations = next;
}

/** Makes `slot` the active tab and draws it. */
export function switchTab(slot: TabSlot): void {
  operations?.switchTab(slot);
}

/** Saves the edited overlay, as "Terminer" does; answers true on success. */
export function saveOverlay(): Promise<boolean> {
  return operations ? operations.saveOverlay() : Promise.resolve(false);
}

/** Asks for the debounced write of the edited config (the user score tabs call it after each change). */
export function _persistCurrentOverlayConfig(): void {
  operations?.persistCurrentOverlayConfig();
}

/** Puts the editor's state (as views that read it afresh) and its operations on the page. */
export function publishEditorState(): void {
  const views: Record<string, () => unknown> = {
    currentOverlay: () => currentOverlay,
    currentSceneId: () => currentSceneId,
    currentSceneRules: () => currentSceneRules,
  };
  for (const [name, read] of Object.entries(views)) Object.defineProperty(window, name, { get: read, configurable: true, enumerable: true });
  Object.assign(window, { switchTab, saveOverlay, _persistCurrentOverlayConfig });
}

registerStateReset('page:overlayEditorState', () => {
  currentOverlay = null;
  currentSceneId = null;
  currentSceneRules = [];
  isDraftOverlay = false;
  operations = null;
});
