// Starts the page's audio controller: published as `audioCtrl`, its panel drawn, and the back end's
// `sound:play` and `tts:speak` notices handed to it in arrival order. It plays whichever page shows:
// its subscriptions live with the window.
import { createAudioController, type AudioController, type TtsFunPreset } from './controller';
import { drawAudioPanel } from './panel';

declare global {
  interface Window {
    audioCtrl: AudioController;
    /** Published by the rule editor module; read at each speech request. */
    TTS_FUN_PRESETS?: readonly TtsFunPreset[];
  }
}

export function startAudioController(): AudioController {
  const ctrl: AudioController = createAudioController({
    onChange: () => drawAudioPanel(ctrl),
    presets: () => (Array.isArray(window.TTS_FUN_PRESETS) ? window.TTS_FUN_PRESETS : []),
  });
  window.audioCtrl = ctrl;
  drawAudioPanel(ctrl);
  window.brivanto.onSoundPlay((request) => ctrl.handleSound(request));
  window.brivanto.onTtsSpeak((request) => ctrl.handleTts(request));
  return ctrl;
}

export type { AudioController, AudioState, SoundRequest, SpeechRequest, TtsFunPreset } from './controller';
export { localFileUrl, playableSoundUrl, isLocalFileAddress } from './localFile';
