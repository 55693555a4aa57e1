// The sections the media and jumpscare tabs both show: the video's volume and playback options, the
// extra sound, the trim bar, and the live triggers they share (chat keyword, gift, shares, like tier).
// Each control writes the widget config at once and sends the same setting to the linked record.
import { finiteNumber } from '../../overlays/previews/contract';
import { h, icon } from '../../shell/dom';
import { section, slider, toggleRow, type StoredHook } from '../controls';
import { attachTrimTimeline } from '../trimTimeline';
import { giftTriggerFields, type GiftTrigger } from './giftGrid';
import { numberField } from '../tabParts';
import {
  checkRow, likesThresholdOf, sendSettings, shareThresholdOf, shownWhen, tabButton, textField, writeSettings, type Cfg, type RecordLink,
} from './parts';
import { pickSoundFile, removeSound, searchSoundFor, type Drawn, type LibraryTab } from './picks';

/** A display time in ms as seconds with one decimal: "5.0s". */
export const secondsText = (ms: number) => `${(ms / 1000).toFixed(1)}s`;

/** The hook of a shared control, which has stored the value in the config itself: the record gets it too. */
export const sendOf = (cfg: Cfg, link: RecordLink): StoredHook => (value, key) => sendSettings(cfg, link, { [key]: value });

export function videoVolumeSection(cfg: Cfg, link: RecordLink, subtitle: string | null): HTMLElement {
  return section('🎬 Volume de la vidéo', subtitle, [
    slider(cfg, 'mediaVolume', 'Volume vidéo', { min: 0, max: 100, step: 5, unit: '%', fallback: 100, preview: false, then: sendOf(cfg, link) }),
  ]);
}

/** The two switches; the tab binds them with its other switches. */
export function playbackSection(cfg: Cfg): HTMLElement {
  return section('⚙️ Options de lecture', null, [
    toggleRow('🔁 Superposition', 'Rejouer la vidéo même si elle est déjà en cours', 'overlap', cfg.overlap),
    toggleRow('⚡ Prioritaire', 'Cette vidéo se joue immédiatement, idéal pour les gros cadeaux', 'priority', cfg.priority),
  ]);
}

export interface SoundSectionTexts {
  title: string;
  subtitle: string;
  /** Prefix of the element ids: `media` or `js`. */
  prefix: string;
  /** The config key of the sound's volume and the slider's caption. */
  volumeKey: string;
  volumeLabel: string;
}

/** The extra sound: local file, sound search, the cross while a sound is attached, and its volume. */
export function soundSection(tab: LibraryTab, drawn: Drawn, texts: SoundSectionTexts): HTMLElement {
  const { cfg } = drawn;
  const hasSound = cfg[tab.keys.hasSound] === true;
  const remove = h(`button.btn.btn-small.btn-ghost.lt-button#${texts.prefix}RemoveSoundBtn`, { type: 'button', title: 'Retirer le son', 'aria-label': 'Retirer le son' }, [icon('ti-x')]).root;
  remove.addEventListener('click', () => void removeSound(tab, drawn));
  return section(texts.title, texts.subtitle, [
    h('div.lt-buttons', [
      tabButton(`${texts.prefix}PickSoundBtn`, 'ti-folder', hasSound ? 'Remplacer (fichier)' : 'Fichier local', () => void pickSoundFile(tab, drawn)),
      tabButton(`${texts.prefix}MyInstantsBtn`, 'ti-music', 'My Instants', () => searchSoundFor(tab, drawn)),
      hasSound ? remove : null,
    ]),
    h(`div.lt-sound-line#${texts.prefix}SoundLine`, { text: hasSound ? 'Son attaché' : 'Aucun son' }),
    hasSound
      ? slider(cfg, texts.volumeKey, texts.volumeLabel, { min: 0, max: 100, step: 5, unit: '%', fallback: 100, preview: false, then: sendOf(cfg, tab.link) })
      : null,
  ]);
}

/** A trigger's check box and the fields it shows while ticked. */
export function triggerBlock(cfg: Cfg, link: RecordLink, key: string, title: string, description: string, fields: HTMLElement, ticked?: () => void): HTMLElement {
  shownWhen(fields, cfg[key] === true);
  fields.classList.add('lt-trigger-fields');
  const row = checkRow(key, title, description, cfg[key] === true, (on) => {
    writeSettings(cfg, link, { [key]: on });
    shownWhen(fields, on);
    if (on) ticked?.();
  });
  return h('div.lt-trigger', [row, fields]).root;
}

export interface SharedTriggerTexts {
  /** Prefix of the element ids: `media` or `js`. */
  prefix: string;
  keywordPlaceholder: string;
  exactDescription: string;
}

/**
 * The chat keyword, gift, share and like tier triggers; the gift grid is drawn with an empty search
 * when its trigger is on. Answers the blocks and the gift trigger, whose grid its tab redraws.
 */
export function sharedTriggers(cfg: Cfg, link: RecordLink, texts: SharedTriggerTexts): { blocks: HTMLElement[]; gift: GiftTrigger } {
  const write = (changes: Record<string, unknown>) => writeSettings(cfg, link, changes);
  const keyword = h('div', [
    textField('keyword', cfg.keyword, texts.keywordPlaceholder, (text) => write({ keyword: text })),
    checkRow('keywordExact', 'Correspondance exacte', texts.exactDescription, cfg.keywordExact === true, (on) => write({ keywordExact: on })),
  ]).root;
  const gift = giftTriggerFields({
    prefix: texts.prefix,
    pickedId: () => cfg.giftTriggerId,
    pickedName: () => cfg.giftTriggerName,
    pick: (id, name) => write({ giftTriggerId: id, giftTriggerName: name }),
  });
  const share = numberField('Nombre de partages requis', cfg.shareThreshold, (text) => write({ shareThreshold: shareThresholdOf(text) }), {
    key: 'shareThreshold', min: 1, hint: cfg.shareThreshold === 1 ? 'Se déclenche à chaque partage' : `Se déclenche tous les ${cfg.shareThreshold} partages (mets 1 pour chaque partage)`,
  });
  const likes = numberField('Seuil de likes', cfg.likesThreshold, (text) => write({ likesThreshold: likesThresholdOf(text) }), {
    key: 'likesThreshold', min: 10, step: 10, hint: `Se déclenche tous les ${cfg.likesThreshold} likes`,
  });
  if (cfg.giftTriggerEnabled === true) gift.draw('');
  return {
    gift,
    blocks: [
      triggerBlock(cfg, link, 'keywordEnabled', '💬 Mot-clé chat', 'Un viewer tape le mot-clé → ça déclenche', keyword),
      triggerBlock(cfg, link, 'giftTriggerEnabled', '🎁 Cadeau spécifique', 'Un cadeau particulier déclenche', h('div', [gift.root]).root, () => gift.draw('')),
      triggerBlock(cfg, link, 'shareTriggerEnabled', '📤 Partage', "Quelqu'un partage ton live", h('div', [share]).root),
      triggerBlock(cfg, link, 'likesTriggerEnabled', '❤️ Palier de likes', 'À chaque palier atteint', h('div', [likes]).root),
    ],
  };
}

/**
 * The trim bar of a video that has its record: each change of the range, and a length read from the
 * file, goes to both copies. Nothing while the config names no record.
 */
export function attachLibraryTrim(cfg: Cfg, link: RecordLink, prefix: string, fileUrl: string | null): void {
  if (fileUrl === null) return;
  const known = () => finiteNumber(cfg.videoDuration) ?? 0;
  attachTrimTimeline({
    prefix,
    fileUrl,
    getDuration: known,
    get: () => ({ start: finiteNumber(cfg.startTime) ?? 0, end: finiteNumber(cfg.endTime) ?? known() }),
    set: (start, end) => writeSettings(cfg, link, { startTime: start, endTime: end }),
    onDurationDetected: (duration) => writeSettings(cfg, link, { videoDuration: duration }),
  });
}
