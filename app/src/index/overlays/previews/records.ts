// The previews of the top gift and top combo records: one layout (title, gift, value, gift name,
// donor) and one set of looks; the top gift writes the record's coins, the top combo its streak.
// Without a record both draw a demo record of a gift found in the page's gift list.
import { html } from '../../shell/dom';
import { currentGifts } from '../../shell/gifts';
import { TOPCAD_STYLE_VARIANTS } from '../../overlayEditor/options';
import { classes, fields, finiteNumber, group, groupsOf, isOn, isRecord, lookClass, previewRoot, textOf, type Fields } from './contract';
import { formatPreviewNumber } from './numberForms';
import { avatarDisc, initialOf } from './parts';
import { colourOr, cssPx, styleText, textLook } from './style';

// The top combo's variants carry the same ids.
const VARIANT_IDS = TOPCAD_STYLE_VARIANTS.map((row) => row.id);

function pictureOf(gift: Fields): string {
  return typeof gift.image === 'string' ? gift.image.trim() : '';
}

function nameOf(gift: Fields): string {
  return textOf(gift.name);
}

/** A gift's value in coins; missing or not a number counts 0. */
function coinsOf(gift: Fields): number {
  return finiteNumber(gift.coins) ?? 0;
}

function giftsOf(list: unknown): Fields[] {
  return Array.isArray(list) ? list.map(fields) : [];
}

/**
 * The top gift's demo gift: the pictured "TikTok Universe", else the most valuable pictured gift
 * above 100 coins (equal values in list order); none when the list has neither.
 */
export function topGiftDemoGift(list: unknown): Fields | undefined {
  const gifts = giftsOf(list);
  const universe = gifts.find((gift) => nameOf(gift).toLowerCase() === 'tiktok universe' && pictureOf(gift) !== '');
  if (universe) return universe;
  // The sort is stable: equal values keep their list order.
  return [...gifts].sort((a, b) => coinsOf(b) - coinsOf(a)).find((gift) => pictureOf(gift) !== '' && coinsOf(gift) > 100);
}

/** The top combo's demo gift: the pictured Rose, else the first pictured gift of at most 10 coins, else the first pictured one. */
export function topComboDemoGift(list: unknown): Fields | undefined {
  const pictured = giftsOf(list).filter((gift) => pictureOf(gift) !== '');
  return pictured.find((gift) => nameOf(gift).toLowerCase() === 'rose')
    ?? pictured.find((gift) => coinsOf(gift) <= 10)
    ?? pictured[0];
}

interface RecordKind {
  /** The class that tells the two records apart. */
  family: string;
  /** Before the title text. */
  mark: string;
  /** The config group of the value's font, size and colour. */
  valueGroup: 'value' | 'streak';
  /** The value box's inner side margin in px. */
  boxSide: number;
  value(record: Fields): string;
  demo(): Fields;
}

const TOP_GIFT: RecordKind = {
  family: 'ovw-topgift',
  mark: '🏆 ',
  valueGroup: 'value',
  boxSide: 14,
  value: (record) => `${formatPreviewNumber('topGift', record.coins)} pièces`,
  demo: () => {
    const gift = topGiftDemoGift(currentGifts());
    return { giftName: (gift && nameOf(gift)) || 'TikTok Universe', giftImage: gift ? pictureOf(gift) : '', coins: 45700, displayName: 'Frank', profilePicture: '' };
  },
};

const TOP_COMBO: RecordKind = {
  family: 'ovw-topcombo',
  mark: '🔥 ',
  valueGroup: 'streak',
  boxSide: 18,
  value: (record) => `x${finiteNumber(record.combo) ?? 0}`,
  demo: () => {
    const gift = topComboDemoGift(currentGifts());
    return { giftName: (gift && nameOf(gift)) || 'Rose', giftImage: gift ? pictureOf(gift) : '', combo: 10, displayName: 'Alice', profilePicture: '' };
  },
};

function renderRecord(kind: RecordKind, config: unknown, opts: unknown): string {
  const options = fields(opts);
  const { style, appearance, title, giftName, donateur } = groupsOf(config, ['style', 'appearance', 'title', 'giftName', 'donateur']);
  const amount = group(config, kind.valueGroup);
  const record = isRecord(options.record) ? options.record : kind.demo();
  const glow = isOn(appearance.glow);
  const float = isOn(appearance.animateGift) && 'ovw-top-float';

  const titleText = textOf(style.titleText);
  const titleLine = isOn(appearance.showTitle) && titleText !== ''
    ? html`<div class="${classes('ovw-top-title', glow && 'ovw-glow-text', isOn(title.uppercase) && 'ovw-upper-1')}" style="${styleText(textLook(title))}">${kind.mark}${titleText}</div>`
    : '';

  const name = textOf(record.giftName);
  const picture = textOf(record.giftImage);
  const gift = html`<div class="ovw-top-gift">${picture
    ? html`<img class="${classes('ovw-top-img', float)}" src="${picture}" alt="${name}">`
    : html`<span class="${classes('ovw-top-placeholder', float)}">🎁</span>`}</div>`;

  const value = html`<span class="${classes('ovw-top-value', glow && 'ovw-glow-text')}" style="${styleText(textLook(amount))}">${kind.value(record)}</span>`;
  const valueLine = isOn(appearance.showValueBox)
    ? html`<div class="ovw-top-box" style="${styleText({
      background: colourOr(appearance.boxBgColor),
      'border-color': colourOr(appearance.boxBorderColor),
      'border-radius': cssPx(appearance.boxRadius),
      padding: `4px ${kind.boxSide}px`,
    })}">${value}</div>`
    : value;

  const giftNameLine = isOn(appearance.showGiftName) && name !== ''
    ? html`<div class="${classes('ovw-top-giftname', isOn(giftName.uppercase) && 'ovw-upper-05')}" style="${styleText(textLook(giftName))}">${name}</div>`
    : '';

  const donor = textOf(record.displayName);
  const avatar = isOn(appearance.showProfilePic) && isOn(donateur.showAvatar)
    ? avatarDisc({ className: 'ovw-top-avatar', name: donor, picture: textOf(record.profilePicture), initialsOnError: initialOf(donor) })
    : '';
  const donorLine = html`<div class="ovw-top-donor" style="${styleText(textLook(donateur))}">${avatar}<span class="ovw-top-donor-name">${donor || 'Anonyme'}</span></div>`;

  return previewRoot({
    className: classes('ovw-top', kind.family, lookClass('ovw-top', style.variant, VARIANT_IDS)),
    opts: options,
  }, html`${titleLine}${gift}${valueLine}${giftNameLine}${donorLine}`);
}

export function renderTopGiftPreview(config: unknown, opts?: unknown): string {
  return renderRecord(TOP_GIFT, config, opts);
}

export function renderTopComboPreview(config: unknown, opts?: unknown): string {
  return renderRecord(TOP_COMBO, config, opts);
}
