// Page lifetimes. What a page module starts while its page shows (intervals, timeouts, listeners,
// bridge subscriptions) is registered with that page's scope and disposed at the next
// `page:change` to another page. What lives as long as the window stays outside any scope: the
// shell's boot subscriptions, navigation, the modal and the context menu, the audio controller,
// the home page's live panel and statistics polls (they run whichever page shows).
import { registerStateReset } from '../../shared/state';
import { PAGE_CHANGE } from './navigation';

type Dispose = () => void;

export interface PageScope {
  readonly page: string;
  /** `setInterval` disposed with the scope. */
  interval(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  /** `setTimeout` disposed with the scope. */
  timeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  /** `addEventListener` removed with the scope. */
  listen<K extends keyof WindowEventMap>(target: Window, type: K, fn: (event: WindowEventMap[K]) => void, options?: AddEventListenerOptions): void;
  listen<K extends keyof DocumentEventMap>(target: Document, type: K, fn: (event: DocumentEventMap[K]) => void, options?: AddEventListenerOptions): void;
  listen<K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, fn: (event: HTMLElementEventMap[K]) => void, options?: AddEventListenerOptions): void;
  listen(target: EventTarget, type: string, fn: (event: Event) => void, options?: AddEventListenerOptions): void;
  /**
   * Any other cleanup, such as the unsubscribe function a bridge subscription answers. Answers the
   * release: it takes the cleanup out of the scope without running it (its owner ended it already).
   */
  own(dispose: Dispose): () => void;
  /** How many cleanups the scope holds (tests count them). */
  readonly size: number;
}

const scopes = new Map<string, Set<Dispose>>();
let installed = false;

function disposeAll(set: Set<Dispose>): void {
  for (const dispose of [...set]) {
    set.delete(dispose);
    try {
      dispose();
    } catch (error) {
      console.error('[Brivanto] Nettoyage de page en échec :', error);
    }
  }
}

// A fresh page holds no scope; the page-change listener is wiring and stays.
registerStateReset('page:scopes', () => {
  for (const set of scopes.values()) disposeAll(set);
  scopes.clear();
});

function install(): void {
  if (installed) return;
  installed = true;
  // Registered first, so it runs before the modules' own handlers of the new page.
  window.addEventListener(PAGE_CHANGE, (event) => {
    for (const [page, set] of scopes) if (page !== event.detail.page) disposeAll(set);
  });
}

/** The scope of `page`: what it holds is disposed when another page is shown. */
export function pageScope(page: string): PageScope {
  install();
  let set = scopes.get(page);
  if (!set) scopes.set(page, (set = new Set()));
  const cleanups = set;
  const own = (dispose: Dispose) => {
    cleanups.add(dispose);
    return () => { cleanups.delete(dispose); };
  };
  return {
    page,
    interval(fn, ms) {
      const id = setInterval(fn, ms);
      own(() => clearInterval(id));
      return id;
    },
    timeout(fn, ms) {
      const id = setTimeout(() => { cleanups.delete(clear); fn(); }, ms);
      const clear = () => clearTimeout(id);
      own(clear);
      return id;
    },
    listen(target: EventTarget, type: string, fn: (event: Event) => void, options?: AddEventListenerOptions) {
      // A `once` listener that has run is gone already: its cleanup leaves the scope with it.
      const listener = options?.once ? (event: Event) => { cleanups.delete(remove); fn(event); } : fn;
      const remove = () => target.removeEventListener(type, listener, options);
      target.addEventListener(type, listener, options);
      own(remove);
    },
    own,
    get size() { return cleanups.size; },
  };
}

/** Installs the disposal at boot, before any page module starts. */
export function installPageScopes(): void {
  install();
}
