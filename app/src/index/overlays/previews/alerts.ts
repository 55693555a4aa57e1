// The previews of the gift alert (the gift with a burst of its copies, a combo badge, the donor, the
// gift's name and coins) and of the follow alert (the follower's picture with a burst of hearts, the
// name and a message). Without an event both draw the demo viewer of the moment, who changes every
// 8 seconds; the gift alert's demo gift is the page's.
import { html, type SafeHtml } from '../../shell/dom';
import { getFakeGift, getFakeUser } from '../../shell/demo';
import { ALERTE_STYLES } from '../../overlayEditor/options';
import { classes, fields, finiteNumber, groupsOf, isNotOff, isOn, isRecord, lookClass, previewRoot, textOf, type Fields } from './contract';
import { avatarDisc, discGradient, initialOf } from './parts';
import { colourOr, cssColor, styleText } from './style';

const VARIANT_IDS = ALERTE_STYLES.map((row) => row.id);
const DEMO_VIEWER_PERIOD_MS = 8_000;
const DEFAULT_BURST_COLOUR = '#ec4899';

/** The burst: items spread evenly around the centre, each a little further out at random, started one after the other. */
export const BURST = { items: 16, stepDeg: 22.5, distancePx: 80, spreadPx: 60, delayMs: 30 } as const;

/** The demo viewer of the moment: the next of the twelve every 8 seconds. */
function demoViewer(): { displayName: string; color: string; profilePicture: string } {
  const user = getFakeUser(Math.floor(Date.now() / DEMO_VIEWER_PERIOD_MS));
  return { displayName: user.name, color: user.color, profilePicture: '' };
}

function demoGiftEvent(): Fields {
  const gift = getFakeGift();
  return { ...demoViewer(), giftName: gift.name, giftImage: gift.image, count: 1, coins: finiteNumber(gift.coins) || 1 };
}

/** The event given, or the demo one when there is none. */
function eventOf(options: Fields, demo: () => Fields): Fields {
  return isRecord(options.event) ? options.event : demo();
}

/** Where item `i` of a burst ends its flight's main stretch: the offset from the centre in px. */
function burstOffset(i: number): { dx: number; dy: number } {
  const angle = (i * BURST.stepDeg * Math.PI) / 180;
  const distance = BURST.distancePx + Math.random() * BURST.spreadPx;
  return { dx: Math.round(Math.cos(angle) * distance * 10) / 10, dy: Math.round(Math.sin(angle) * distance * 10) / 10 };
}

function burst(className: string, item: SafeHtml): SafeHtml {
  const items = Array.from({ length: BURST.items }, (_, i) => {
    const { dx, dy } = burstOffset(i);
    return html`<span class="${className}" style="${styleText({ '--dx': `${dx}px`, '--dy': `${dy}px`, 'animation-delay': `${i * BURST.delayMs}ms` })}">${item}</span>`;
  });
  return html`<div class="ovw-burst">${items}</div>`;
}

/** The initial disc's background: a gradient of the event's viewer colour, or the family's own without one. */
function tintOf(event: Fields): string | undefined {
  const colour = cssColor(event.color);
  return colour ? discGradient(colour) : undefined;
}

// ---------------------------------------------------------------------------
// Gift alert

export function renderGiftAlertPreview(config: unknown, opts?: unknown): string {
  const options = fields(opts);
  const { display, style } = groupsOf(config, ['display', 'style']);
  const event = eventOf(options, demoGiftEvent);

  const donor = textOf(event.displayName);
  const giftName = textOf(event.giftName);
  const picture = textOf(event.giftImage);
  const count = finiteNumber(event.count) ?? 1;
  const coins = finiteNumber(event.coins) ?? finiteNumber(event.count) ?? 1;
  const showArea = isOn(display.showGiftImage);
  const overlaid = isNotOff(display.donorOverlay);

  const titleText = textOf(style.titleText);
  const title = titleText !== ''
    ? html`<div class="ovw-alert-title ovw-upper" style="${styleText({ color: colourOr(style.titleColor) })}">${titleText}</div>`
    : '';

  const avatar = isOn(display.showProfilePic)
    ? avatarDisc({ className: 'ovw-alert-avatar', name: donor, picture: textOf(event.profilePicture), background: tintOf(event), initialsOnError: initialOf(donor) })
    : '';
  const donorLine = isOn(display.showDonorInfo)
    ? html`<div class="${classes('ovw-alert-donor', overlaid && 'ovw-alert-donor--over')}" style="${styleText({ color: colourOr(style.donorColor) })}">${avatar}<span class="ovw-alert-donor-name">${donor || 'Anonyme'}</span></div>`
    : '';

  const copy = picture ? html`<img src="${picture}" alt="">` : html`🎁`;
  const area = showArea
    ? html`<div class="ovw-alert-area">${isNotOff(display.showBurst) ? burst('ovw-burst-item ovw-alert-burst-item', copy) : ''}${picture
      ? html`<img class="ovw-alert-img" src="${picture}" alt="${giftName}">`
      : html`<span class="ovw-alert-placeholder">🎁</span>`}${count > 1 ? html`<span class="ovw-alert-combo">x${String(count)}</span>` : ''}${overlaid ? donorLine : ''}</div>`
    : '';

  const giftNameLine = isOn(display.showGiftName)
    ? html`<div class="ovw-alert-giftname" style="${styleText({ color: colourOr(style.giftNameColor) })}">${giftName}</div>`
    : '';
  const coinsLine = isOn(display.showCoins)
    ? html`<div class="ovw-alert-coins" style="${styleText({ color: colourOr(style.coinsColor) })}"><span class="ovw-alert-diamond">💎</span> <span class="ovw-alert-coins-value">${String(coins)}</span></div>`
    : '';

  return previewRoot({
    className: classes('ovw-alert', lookClass('ovw-alert', style.variant, VARIANT_IDS)),
    opts: options,
  }, html`${title}${area}${overlaid ? '' : donorLine}${giftNameLine}${coinsLine}`);
}

// ---------------------------------------------------------------------------
// Follow alert

export function renderFollowAlertPreview(config: unknown, opts?: unknown): string {
  const options = fields(opts);
  const { display, style, texts } = groupsOf(config, ['display', 'style', 'texts']);
  const event = eventOf(options, demoViewer);

  const name = textOf(event.displayName);
  const overlaid = isNotOff(display.usernameOverlay);
  const nameLine = isOn(display.showUsername)
    ? html`<div class="${classes('ovw-follow-name', overlaid && 'ovw-follow-name--over')}" style="${styleText({ color: colourOr(style.usernameColor) })}">${name || 'Nouveau follower'}</div>`
    : '';

  const picture = avatarDisc({
    className: 'ovw-follow-pic', name, picture: textOf(event.profilePicture), alt: name, background: tintOf(event), initialsOnError: initialOf(name),
  });
  const area = isOn(display.showProfilePic)
    ? html`<div class="ovw-follow-area" style="${styleText({ '--ovw-burst': colourOr(style.burstColor, DEFAULT_BURST_COLOUR) })}">${
      isNotOff(display.showBurst) ? burst('ovw-burst-item ovw-follow-heart', html`❤️`) : ''}${picture}${overlaid ? nameLine : ''}</div>`
    : '';

  const message = textOf(texts.message);
  const messageLine = isOn(display.showMessage) && message !== ''
    ? html`<div class="ovw-follow-message" style="${styleText({ color: colourOr(style.messageColor) })}">${message}</div>`
    : '';

  return previewRoot({
    className: classes('ovw-follow', lookClass('ovw-follow', style.variant, VARIANT_IDS)),
    opts: options,
  }, html`${area}${overlaid ? '' : nameLine}${messageLine}`);
}
