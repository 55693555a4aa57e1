// Puts the page globals declared in `./globals` on `window`. It imports nothing, so a page module
// publishes without depending on the modules whose types the declarations name.

type Published = Omit<Window, 'TIKTOK_GIFTS' | 'GIFTS_SOURCE' | 'GIFT_TRANSLATIONS_FR'>;

/** Publishes a page global under its declared name. */
export function publish<K extends keyof Published>(name: K, value: Window[K]): void {
  (window as unknown as Record<string, unknown>)[name as string] = value;
}

/** Publishes a read-only view that always gives the current value. */
export function publishView<K extends 'TIKTOK_GIFTS' | 'GIFTS_SOURCE' | 'GIFT_TRANSLATIONS_FR'>(name: K, read: () => Window[K]): void {
  Object.defineProperty(window, name, { get: read, configurable: true, enumerable: true });
}
