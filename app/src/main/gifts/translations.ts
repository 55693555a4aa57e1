// French gift names: the cloud service's map, cached in translations-fr.json and pushed to the page.
import { isJsonObject, toJson, writeFileAtomic } from '../core/files';
import { logReadFailure, readStoreRecord } from '../core/storeFile';
import { paths } from '../core/paths';
import { settings } from '../core/settings';
import { cloudEnabled } from '../cloud/client';
import { cloud } from '../cloud/calls';
import { send } from '../shell/ipc';

export type TranslationMap = Record<string, string>;

export interface TranslationsCacheFile {
  version?: unknown;
  updatedAt?: unknown;
  translations?: unknown;
  [key: string]: unknown;
}

export const isTranslationMap = isJsonObject as (value: unknown) => value is TranslationMap;

/** The parsed translations-fr.json, or null when it is missing or cannot be used (then set aside once). */
export function loadTranslationsCache(): TranslationsCacheFile | null {
  const read = readStoreRecord<TranslationsCacheFile>(paths.translationsCacheFilePath, { tag: '[Brivanto]', failure: logReadFailure('[Brivanto] Erreur lecture cache trads :') });
  return read.kind === 'ok' ? read.value : null;
}

/** The cached map, or an empty one. */
export function cachedTranslations(): TranslationMap {
  const cache = loadTranslationsCache();
  return isTranslationMap(cache?.translations) ? cache.translations : {};
}

export function saveTranslationsCache(translations: TranslationMap | null | undefined): void {
  try {
    const text = toJson({ version: 1, updatedAt: new Date().toISOString(), translations: translations ?? {} }, true);
    writeFileAtomic(paths.translationsCacheFilePath, text);
  } catch (error) {
    console.error('[Brivanto] Erreur sauve cache trads :', error);
  }
}

/** The cloud service's map (possibly empty), or null when it did not answer one. */
export async function cloudGetTranslations(): Promise<TranslationMap | null> {
  if (!cloudEnabled()) return null;
  const result = await cloud.getTranslations();
  if (!result.ok) {
    if (result.reason !== 'status') console.warn(`[Brivanto Cloud] ⚠ Trads inaccessibles : ${result.error}`);
    return null;
  }
  const map = result.data?.translations;
  if (!isTranslationMap(map)) return null;
  console.log(`[Brivanto Cloud] ✓ ${Object.keys(map).length} traductions FR reçues`);
  return map;
}

/**
 * Fetches the map, writes it and pushes it to the page; null when the cloud service gave none.
 * An empty map never replaces cached names: the page and the file keep them.
 */
export async function refreshTranslations(): Promise<TranslationMap | null> {
  try {
    const map = await cloudGetTranslations();
    if (map === null) return null;
    if (Object.keys(map).length === 0) {
      const kept = Object.keys(cachedTranslations()).length;
      if (kept > 0) {
        console.warn(`[Brivanto Cloud] ⚠ Traductions FR vides reçues : ${kept} noms du cache local conservés`);
        return null;
      }
    }
    saveTranslationsCache(map);
    send('translations:ready', map);
    return map;
  } catch (error) {
    console.warn('[Brivanto Cloud] ⚠ Trads inaccessibles :', error);
    return null;
  }
}

export type UploadResult = { success: true; [key: string]: unknown } | { success: false; error: string };

/** Uploads the map with the administrator key. */
export async function cloudUploadTranslations(translations: unknown): Promise<UploadResult> {
  if (!cloudEnabled() || !settings.adminKey) return { success: false, error: 'Admin only' };
  const result = await cloud.uploadTranslations(translations);
  if (!result.ok) return { success: false, error: result.error };
  const fields = isTranslationMap(result.data) ? result.data : {};
  return { ...fields, success: true };
}
