// The gift catalogue as the rest of the back end sees it.
export {
  coinValue,
  deleteGiftsCacheFile,
  isLocalGiftSuspect,
  loadGiftsCache,
  mergeGiftsLists,
  sanitizeGiftsList,
  saveGiftsCache,
  sortByCoins,
  type GiftsCacheFile,
  type LooseGift,
} from './cache';
export { dedupeGifts, dedupeGiftsCache, type DedupeResult, type DedupedGift } from './dedupe';
export { FALLBACK_GIFT_ACCOUNTS, NSFW_KEYWORDS, TIKTOK_IMAGE_DOMAINS_WHITELIST, TIKTOK_OFFICIAL_DOMAINS } from './domains';
export { giftImageFingerprint } from './fingerprint';
export {
  _isTikTokGift,
  cloudUploadGifts,
  flushLearnedSave,
  getLearnedGiftsMap,
  learnGiftFromEvent,
  type LearnableGift,
  type LearnedGift,
} from './learned';
export { cloudGetGifts, ensureGiftsList, fetchTikTokGifts, platformGiftToCatalogue, type StartupGiftsList } from './sources';
export {
  cloudGetTranslations,
  cloudUploadTranslations,
  loadTranslationsCache,
  refreshTranslations,
  saveTranslationsCache,
  type TranslationMap,
} from './translations';
export { registerGiftChannels, sendFirstGiftPushes } from './channels';
