// The notice that covers the page once its engine is gone. A desktop shell's window dies with its
// engine; this page stays open in the browser, so it says that nothing it shows is live any more,
// and goes away by itself when the same engine answers again.
import { ENGINE_EVENT, type EngineState } from '../../bridge/channels';
import { h, icon } from './dom';

export const ENGINE_NOTICE_TEXT: Record<Exclude<EngineState, 'up'>, string> = {
  stopped: "Brivanto s'est arrêté : relance-le pour continuer",
  restarted: 'Brivanto a redémarré : utilise sa nouvelle fenêtre',
};

/** Calls `listener` at every change of the engine's state, and once now when it is not up. */
export function onEngineState(listener: (state: EngineState) => void): void {
  window.addEventListener(ENGINE_EVENT, (event) => listener((event as CustomEvent<EngineState>).detail));
  if (window.brivantoEngine !== 'up') listener(window.brivantoEngine);
}

function showEngineNotice(state: EngineState): void {
  document.getElementById('engine-notice')?.remove();
  if (state === 'up') return;
  const { root } = h('div.engine-notice#engine-notice', { role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': 'engine-notice-text' }, [
    h('div.engine-notice-box', [
      icon(state === 'stopped' ? 'ti-plug-connected-x' : 'ti-refresh-alert', 'engine-notice-icon'),
      h('div.engine-notice-text#engine-notice-text', { text: ENGINE_NOTICE_TEXT[state] }),
    ]),
  ]);
  document.body.append(root);
}

/** Shows the notice whenever the engine is not up, for the page's whole life. */
export function installEngineNotice(): void {
  onEngineState(showEngineNotice);
}
