// Jumpscares on the streamer's screen: the armed set (the jumpscares of the active scene, which alone
// fire from live events and chat keywords), the global shortcuts of the library, and the windows that
// show a jumpscare over one whole display for its display time.
import { errorMessage } from '../../shared/errors';
import type { DeepReadonly } from '../core/files';
import { registerStateReset } from '../../shared/state';
import { defineLiveStep } from '../live/steps';
import { findActiveScene, readScenes } from '../scenes/store';
import { getAllDisplays, type Display } from '../shell/displays';
import { registerShortcut, unregisterShortcut } from '../shell/shortcuts';
import { openWindow, type DisplayBounds, type WindowHandle } from '../shell/windows';
import { readJumpscares, type JumpscareRecord } from './store';
import { jumpscareCloseDelayMs } from './jumpscarePage';
import { getMediaServerUrl } from './server';

type Readable = DeepReadonly<JumpscareRecord>;

/** Per jumpscare id, its open window: at most one per id. */
export const _jumpscareWindows = new Map<string, WindowHandle>();
/** The accelerators registered at the last registration. */
export const _registeredHotkeys = new Set<string>();
/** The armed jumpscare ids; null until first computed, and while null every jumpscare counts as armed. */
let _activeJumpscareIds: Set<string> | null = null;
const closeTimers = new Set<NodeJS.Timeout>();
// One read of the display list serves the firings of a few seconds: a burst of gifts reads it once,
// and a display plugged or unplugged shows from the next read.
const DISPLAY_LIST_LIFETIME_MS = 3000;
let displayRead: { at: number; displays: Promise<Display[]> } | null = null;

function closeWindow(window: WindowHandle): void {
  try {
    if (!window.isDestroyed()) window.close();
  } catch (error) {
    console.warn('[Brivanto] ⚠ Fermeture fenêtre jumpscare :', errorMessage(error));
  }
}

/** Closes every jumpscare window still open and drops their close timers (the quit). */
export function closeJumpscareWindows(): void {
  for (const timer of closeTimers) clearTimeout(timer);
  closeTimers.clear();
  for (const window of _jumpscareWindows.values()) closeWindow(window);
  _jumpscareWindows.clear();
}

registerStateReset('media:jumpscares', () => {
  closeJumpscareWindows();
  _registeredHotkeys.clear();
  _activeJumpscareIds = null;
  displayRead = null;
});

// ---------------------------------------------------------------------------
// Armed set

/** Computes the armed set again from the active scene's jumpscare overlays. */
export function recomputeActiveJumpscareIds(): void {
  try {
    const active = findActiveScene(readScenes());
    const ids = new Set<string>();
    for (const overlay of active?.overlays ?? []) {
      const id = overlay?.type === 'jumpscare' ? overlay.config?.jumpscareId : undefined;
      if (id !== undefined && id !== null && id !== '') ids.add(String(id));
    }
    _activeJumpscareIds = ids;
    const label = (active?.name || active?.id || '(aucune)') as string;
    console.log(`[Brivanto Jumpscare] 🎯 Scène active "${label}" : ${ids.size} jumpscare(s) armé(s)`);
  } catch (error) {
    _activeJumpscareIds = new Set();
    console.error('[Brivanto Jumpscare] recomputeActiveJumpscareIds erreur :', error);
  }
}
defineLiveStep('perLiveReset', 'jumpscares', recomputeActiveJumpscareIds);

/** Whether a live event or a chat keyword may fire this jumpscare. */
export function isJumpscareArmed(id: unknown): boolean {
  return _activeJumpscareIds === null || _activeJumpscareIds.has(String(id));
}

// ---------------------------------------------------------------------------
// Global shortcuts

function nameOf(record: Readable): string {
  return typeof record.name === 'string' ? record.name : '';
}

/**
 * Replaces the jumpscare shortcuts by those of the library: each record with `hotkeyEnabled` and a
 * non-empty trimmed `hotkey`, the first record in library order keeping an accelerator. Other shortcuts
 * of the application stay.
 */
export function registerJumpscareHotkeys(): void {
  for (const accelerator of _registeredHotkeys) {
    try {
      unregisterShortcut(accelerator);
    } catch {
      // Released or not, it is no longer ours.
    }
  }
  _registeredHotkeys.clear();
  try {
    for (const record of readJumpscares()) {
      if (!record || !record.hotkeyEnabled || typeof record.hotkey !== 'string') continue;
      const accelerator = record.hotkey.trim();
      if (!accelerator) continue;
      const name = nameOf(record);
      if (_registeredHotkeys.has(accelerator)) {
        console.warn(`[Brivanto] ⚠ Raccourci "${accelerator}" déjà utilisé, jumpscare "${name}" ignoré`);
        continue;
      }
      try {
        const registered = registerShortcut(accelerator, () => {
          console.log(`[Brivanto] ⌨️ Hotkey "${accelerator}" → fire jumpscare "${name}"`);
          void fireJumpscare(record);
        });
        if (registered) {
          _registeredHotkeys.add(accelerator);
          console.log(`[Brivanto] ⌨️ Raccourci global "${accelerator}" enregistré pour jumpscare "${name}"`);
        } else {
          console.warn(`[Brivanto] ⚠ Échec enregistrement raccourci "${accelerator}" (peut-être déjà pris par le système)`);
        }
      } catch (error) {
        console.error(`[Brivanto] ❌ Erreur enregistrement raccourci "${accelerator}" :`, errorMessage(error));
      }
    }
  } catch (error) {
    console.error('[Brivanto] registerJumpscareHotkeys erreur:', error);
  }
}

// ---------------------------------------------------------------------------
// Windows

export interface TargetDisplay {
  id: number | string;
  bounds: DisplayBounds;
  primary?: boolean;
}

/**
 * The display a jumpscare opens on: the one whose id reads as the record's `screenId` (compared as
 * text), else the primary display (a display unplugged since it was chosen), else the first.
 */
export function chooseDisplay<D extends TargetDisplay>(screenId: unknown, displays: readonly D[]): D {
  const primary = displays.find((display) => display.primary) ?? displays[0];
  if (screenId === undefined || screenId === null || screenId === '') return primary;
  return displays.find((display) => String(display.id) === String(screenId)) ?? primary;
}

function currentDisplays(): Promise<Display[]> {
  const now = Date.now();
  if (!displayRead || now - displayRead.at >= DISPLAY_LIST_LIFETIME_MS || now < displayRead.at) {
    displayRead = { at: now, displays: getAllDisplays() };
  }
  return displayRead.displays;
}

/** The window's page on the local media server. */
export function jumpscarePageUrl(id: string): string {
  return `${getMediaServerUrl()}/jumpscare-page/${encodeURIComponent(id)}`;
}

/**
 * Opens the jumpscare's window on its display, after closing the other windows for a `priority`
 * jumpscare and the same jumpscare's window for an `overlap` one (without `overlap` a jumpscare that
 * is still showing is left to finish). Resolves once the window is created; logs its own failures.
 */
export async function fireJumpscare(record: Readable): Promise<void> {
  try {
    const display = chooseDisplay(record.screenId, await currentDisplays());
    const id = String(record.id);
    const name = nameOf(record);
    if (record.priority) {
      for (const [otherId, window] of _jumpscareWindows) {
        if (otherId === id) continue;
        closeWindow(window);
        _jumpscareWindows.delete(otherId);
      }
      console.log(`[Brivanto] ⚡ Jumpscare "${name}" PRIORITAIRE → autres jumpscares fermés`);
    }
    const running = _jumpscareWindows.get(id);
    if (running && !running.isDestroyed()) {
      if (!record.overlap) {
        console.log(`[Brivanto] ⏸️ Jumpscare "${name}" déjà en cours, ignoré (overlap=false)`);
        return;
      }
      closeWindow(running);
      _jumpscareWindows.delete(id);
      console.log(`[Brivanto] 🔁 Jumpscare "${name}" SUPERPOSITION → redémarrage`);
    }
    const window = openWindow({
      url: jumpscarePageUrl(id),
      bounds: { ...display.bounds },
      alwaysOnTop: true,
      transparent: true,
      clickThrough: true,
      focusable: false,
    });
    _jumpscareWindows.set(id, window);
    const timer = setTimeout(() => {
      closeTimers.delete(timer);
      closeWindow(window);
      // A later firing of the same jumpscare may have put its own window in place: that one stays.
      if (_jumpscareWindows.get(id) === window) _jumpscareWindows.delete(id);
    }, jumpscareCloseDelayMs(record));
    closeTimers.add(timer);
    console.log(`[Brivanto] 🎃 Jumpscare "${name}" fired (écran ${display.id})`);
  } catch (error) {
    console.error('[Brivanto] fireJumpscare erreur:', error);
  }
}
