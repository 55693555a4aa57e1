// The control page's boot, run once while the page is parsed: the page scopes' disposal, the shared
// tables and gift globals, then the bridge requests and subscriptions, then the shell's functions,
// the audio controller and the page modules. Answers and notices are handled only once all of it has run,
// so every module exists before the first one arrives.
import { startAudioController } from '../audio/index';
import { openAdminTranslationsModal, registerAdminGiftShortcut } from '../gifts/adminTool';
import { getGiftById, handleGiftsReady, prepareGiftsList } from '../gifts/list';
import { LATER_SCRIPTS, PAGE_MODULES, startModules } from '../modules';
import { hideContextMenu, installContextMenu, showContextMenu } from './contextMenu';
import { FAKE_USERS, getFakeGift, getFakeUser, getFakeUsers, initDemoGift } from './demo';
import { enableDragDrop } from './dragDrop';
import { installEngineNotice } from './engineNotice';
import { subscribeEngineLog } from './engineLog';
import { BRIVANTO_FONTS, buildGoogleFontUrl, ensureFontLoaded, loadedFontNames, loadPageFonts } from './fonts';
import { escapeHtml, formatDate } from './format';
import {
  applyTranslationsToCurrentGifts, computeTier, currentGifts, getGiftInfoById, getGiftNameFR, giftsById, giftsSource,
  hasGiftTranslation, initGiftList, initTranslations, placeholderGifts, rebuildGiftsIndex, setCurrentGifts, setTranslations,
  translations,
} from './gifts';
import { publish, publishView } from './publish';
import { closeModal, installModal, showModal } from './modal';
import { goToPage, installNavigation } from './navigation';
import { installPageScopes } from './pageScope';
import { REACTIONS, TIER_LABELS, TRIGGERS } from './tables';
import { showStoreSaveNotices } from './storeSave';
import { toast } from './toast';
import { _attachKeywordUserList } from './userTagField';

function isNameMap(value: unknown): value is Record<string, string> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function useTranslations(map: Record<string, string>, line: string): void {
  setTranslations(map);
  console.log(`[Brivanto] ✓ ${Object.keys(map).length} ${line}`);
  applyTranslationsToCurrentGifts();
}

/** The page's start, in its fixed order. Runs once per page. */
export function bootPage(): void {
  const bridge = window.brivanto;
  // Before anything can listen for `page:change`: a page's scope is disposed ahead of the
  // handlers that prepare the next page.
  installPageScopes();
  loadPageFonts();

  // 1. The rule editor's block tables.
  publish('TRIGGERS', TRIGGERS);
  publish('REACTIONS', REACTIONS);

  // 2. No gift yet.
  initGiftList();
  publishView('TIKTOK_GIFTS', currentGifts);
  publishView('GIFTS_SOURCE', giftsSource);
  publish('learnedGiftsCache', []);

  // 3. Demo viewers and gift.
  initDemoGift();
  publish('FAKE_USERS', FAKE_USERS);
  publish('getFakeUser', getFakeUser);
  publish('getFakeUsers', getFakeUsers);
  publish('getFakeGift', getFakeGift);

  // 4. French names, tiers and the gift list builder.
  initTranslations();
  publishView('GIFT_TRANSLATIONS_FR', translations);
  publish('getGiftNameFR', getGiftNameFR);
  publish('hasGiftTranslation', hasGiftTranslation);
  publish('computeTier', computeTier);
  publish('prepareGiftsList', prepareGiftsList);

  // 5, 6. Web fonts and their loader.
  publish('BRIVANTO_FONTS', BRIVANTO_FONTS);
  publish('_loadedFonts', loadedFontNames());
  publish('buildGoogleFontUrl', buildGoogleFontUrl);
  publish('ensureFontLoaded', ensureFontLoaded);

  // 7. The rules engine's log lines go to the console.
  subscribeEngineLog();

  // 8. Index of the gifts by id.
  publish('_giftsById', giftsById);
  publish('rebuildGiftsIndex', rebuildGiftsIndex);

  // 9. User tag field, gift lookup by id, French names applied to the list.
  publish('_attachKeywordUserList', _attachKeywordUserList);
  publish('getGiftInfoById', getGiftInfoById);
  publish('applyTranslationsToCurrentGifts', applyTranslationsToCurrentGifts);

  // 10. The cached French names.
  bridge.translations.get().then(
    (map) => { if (isNameMap(map)) useTranslations(map, 'traductions FR chargées depuis le cache'); },
    (error) => console.warn('[Brivanto] Erreur chargement trads :', error),
  );

  // 11. Fresh French names from the cloud service; the last answer or notice to arrive wins.
  bridge.onTranslationsReady((map) => {
    if (isNameMap(map)) useTranslations(map, 'traductions FR à jour depuis le cloud');
  });

  // 12. The administrator gift tool and its two gestures.
  publish('openAdminTranslationsModal', openAdminTranslationsModal);
  registerAdminGiftShortcut();

  // 13. The gift list: the back end deduplicates its cache; only a `gifts:ready` notice changes the page's list.
  bridge.gifts.list().catch((error) => console.warn('[Brivanto] Erreur chargement cache :', error));

  // 14. Each gift list the back end pushes.
  bridge.gifts.onReady(handleGiftsReady);

  // 15. The placeholder Rose until then (not indexed).
  setCurrentGifts(placeholderGifts());

  // 16. Tier titles and the lookup of a page gift.
  publish('TIER_LABELS', TIER_LABELS);
  publish('getGiftById', getGiftById);

  // 17. Navigation.
  publish('goToPage', goToPage);
  installNavigation();

  // 18. Modal, notices, context menu, dates, drag-reorder, escaping.
  publish('showModal', showModal);
  publish('closeModal', closeModal);
  installModal();
  publish('toast', toast);
  installEngineNotice();
  publish('showContextMenu', showContextMenu);
  publish('hideContextMenu', hideContextMenu);
  installContextMenu();
  publish('formatDate', formatDate);
  publish('enableDragDrop', enableDragDrop);
  publish('escapeHtml', escapeHtml);

  // 19 to 21. The audio controller, its panel, and the sound and speech notices handed to it.
  startAudioController();

  // 22. The page modules, then the page's later scripts.
  startModules(PAGE_MODULES);
  startModules(LATER_SCRIPTS);

  // The back end's word on stores it could not write, shown as notices.
  showStoreSaveNotices();
}
