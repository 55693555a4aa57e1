// The page modules, started once each in this order at the end of the boot, then the page's later
// scripts. Each starts after every shell global exists; a module that fails to start is logged and
// the next one still starts.
import { startAccountScript } from './account/login';
import { startGiftRankingPages } from './giftRankings/pages';
import { startLiveHistoryPages } from './history/module';
import { startHomeLivePanel } from './home/index';
import { startNewliveModule } from './newlive/module';
import { startOverlayEditorModule } from './overlayEditor/module';
import { startOverlayCodesModule } from './overlays/overlayCodes';
import { startOverlayTabModule } from './overlays/overlayTab';
import { startOverlayPickerPageModule } from './overlays/pickerPage';
import { startUserPointsPages } from './points/module';
import { startRuleEditorModule } from './ruleEditor/module';
import { startScenesListModule } from './scenes/listModule';
import { startRulesCodesModule } from './scenes/rulesCodes';
import { startRulesTabModule } from './scenes/rulesTab';
import { startScenePageModule } from './scenes/scenePage';
import { startShareCodesModule } from './scenes/shareCodes';
import { startSoundsModule } from './scenes/soundsModule';
import { startUpdateBanner } from './updater/banner';

export interface PageModule {
  readonly name: string;
  readonly start: () => void;
}

export const PAGE_MODULES: readonly PageModule[] = [
  { name: 'home live panel', start: startHomeLivePanel },
  { name: 'scenes list', start: startScenesListModule },
  { name: 'share codes', start: startShareCodesModule },
  { name: 'scene page', start: startScenePageModule },
  { name: 'rules tab', start: startRulesTabModule },
  { name: 'rules codes', start: startRulesCodesModule },
  // Publishes the widget catalogue, presets and previews that the picker and the editor read.
  { name: 'overlay tab', start: startOverlayTabModule },
  { name: 'overlay codes', start: startOverlayCodesModule },
  { name: 'soundsModule', start: startSoundsModule },
  { name: 'rule editor', start: startRuleEditorModule },
  { name: 'newliveModule', start: startNewliveModule },
  { name: 'overlayPickerPageModule', start: startOverlayPickerPageModule },
  { name: 'live history pages', start: startLiveHistoryPages },
  { name: 'points pages', start: startUserPointsPages },
  // Last: it also starts the home page's statistics polls.
  { name: 'overlayEditorModule', start: startOverlayEditorModule },
];

/** The scripts that follow the page modules, in page order. */
export const LATER_SCRIPTS: readonly PageModule[] = [
  { name: 'account', start: startAccountScript },
  { name: 'update banner', start: startUpdateBanner },
  { name: 'gift ranking pages', start: startGiftRankingPages },
];

export function startModules(modules: readonly PageModule[]): void {
  for (const module of modules) {
    try {
      module.start();
    } catch (error) {
      console.error(`[Brivanto] Démarrage du module « ${module.name} » impossible :`, error);
    }
  }
}
