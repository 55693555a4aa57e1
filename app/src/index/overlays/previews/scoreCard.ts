// The user score card's preview: a viewer's avatar and name over their points and rank.
import { errorMessage } from '../../../shared/errors';
import { html } from '../../shell/dom';
import { getFakeUser } from '../../shell/demo';
import { ensureFontLoaded } from '../../shell/fonts';
import { classes, fields, finiteNumber, groupsOf, isNotOff, isOn, isRecord, nonZero, previewRoot, textOf, type Fields } from './contract';
import { formatPreviewNumber } from './numberForms';
import { avatarDisc, discGradient, initialOf } from './parts';
import { colourOr, cssColor, fontStack, styleText } from './style';

/** A new demo viewer every 10 seconds. */
const DEMO_VIEWER_PERIOD_MS = 10_000;
const DEMO_RANK = 15;
const DEMO_SCORE = 1100;

interface ScoreViewer {
  displayName: unknown;
  avatar: unknown;
  rank: unknown;
  score: unknown;
  /** The demo viewer's colour. */
  color?: unknown;
}

/**
 * Dividing the clock by the period gives an index that holds for ten seconds, so redraws within
 * one period ask for the same user: 25,000 ms and 29,999 ms both give 2. Rank and score stay
 * fixed, so only the name and colour can change.
 */
function demoViewer(): ScoreViewer {
  const user = getFakeUser(Math.floor(Date.now() / DEMO_VIEWER_PERIOD_MS));
  return { displayName: user.name, avatar: '', rank: DEMO_RANK, score: DEMO_SCORE, color: user.color };
}

/** A label text as stored, its default when the key holds no text. */
function labelText(value: unknown, fallback: string): string {
  // Any string is kept, an empty one included, so a label can be blanked on purpose. The font
  // names below are read with || instead, where an empty text gives way to the default.
  return typeof value === 'string' ? value : fallback;
}

/**
 * Each name has its own try, so one font that throws neither stops the others nor the drawing of
 * the card.
 */
function loadFonts(names: string[]): void {
  for (const name of names) {
    try {
      ensureFontLoaded(name);
    } catch (error) {
      // A font that cannot be loaded leaves the card in its fallback font.
      console.warn('[preview] police non chargée :', errorMessage(error));
    }
  }
}

export function renderScoreCardPreview(config: unknown, opts?: unknown): string {
  const options = fields(opts);
  const { behavior, appearance, texts } = groupsOf(config, ['behavior', 'appearance', 'texts']);
  // A userData record replaces the demo viewer as a whole and the two are not merged: with
  // userData that has no score, the card shows a score of 0 and not 1100.
  const viewer: Fields = isRecord(options.userData) ? options.userData : demoViewer() as unknown as Fields;

  const fonts = { name: textOf(texts.fontName) || 'Inter', labels: textOf(texts.fontLabels) || 'Inter', values: textOf(texts.fontValues) || 'Anton' };
  loadFonts([fonts.name, fonts.labels, fonts.values]);

  // This colour is used for the card's edge, its glow, the avatar's ring, the divider and the
  // avatar's fallback gradient, so changing it touches all of them.
  const border = colourOr(appearance.borderColor, '#7c3aed');
  const bgFrom = colourOr(appearance.bgColor, '#1a1a2e');
  const bgTo = colourOr(appearance.bgGradient, '#16213e');
  // Only the exact value 'minimal' drops the badge; a missing or unknown style gets it. Without
  // the badge the card has no declarations of its own, so the glow setting has no effect there
  // either.
  const badge = behavior.style !== 'minimal';
  const glow = isOn(appearance.glowEnabled);
  const cardStyle = badge ? {
    background: `linear-gradient(135deg, ${bgFrom}, ${bgTo})`,
    border: `2px solid ${border}`,
    'border-radius': `${nonZero(appearance.cornerRadius) ?? 12}px`,
    'box-shadow': glow
      ? `0 0 24px color-mix(in srgb, ${border} 40%, transparent), inset 0 1px 0 rgba(255, 255, 255, 0.12)`
      : '0 8px 24px rgba(0, 0, 0, 0.45)',
  } : {};

  const name = textOf(viewer.displayName);
  // Undefined when the viewer has no colour or cssColor refuses it; the disc then falls back to a
  // gradient from the border colour to the card's end colour.
  const demoColour = cssColor(viewer.color);
  const avatar = isNotOff(behavior.showAvatar)
    ? avatarDisc({
      className: 'ovw-score-avatar',
      name,
      picture: textOf(viewer.avatar),
      style: { 'border-color': border },
      initialsOnError: initialOf(name),
      background: demoColour ? discGradient(demoColour) : `linear-gradient(135deg, ${border}, ${bgTo})`,
    })
    : '';
  const labelFont = fontStack(fonts.labels, 'Inter');
  // fontStack drops repeats, so the defaults can be listed after the chosen font. A chosen
  // 'Oswald' gives 'Oswald', 'Anton', 'Inter', sans-serif, while a chosen 'Anton' gives 'Anton',
  // 'Inter', sans-serif.
  const valueFont = fontStack(fonts.values, 'Anton', 'Inter');
  const column = (label: string, labelColour: string, value: string, valueColour: string, kind: string) =>
    html`<div class="ovw-score-col ovw-score-${kind}"><span class="ovw-score-label" style="${styleText({ 'font-family': labelFont, color: labelColour })}">${label}</span><span class="ovw-score-value" style="${styleText({ 'font-family': valueFont, color: valueColour })}">${value}</span></div>`;
  const score = formatPreviewNumber('scoreCard', finiteNumber(viewer.score) ?? 0, isOn(behavior.precise));
  const rank = `#${finiteNumber(viewer.rank) ?? 0}`;

  return previewRoot({
    className: classes('ovw-score', badge ? 'ovw-score--badge' : 'ovw-score--minimal', badge && glow && 'ovw-score-glow'),
    style: cardStyle,
    opts: options,
  }, html`${avatar}<div class="ovw-score-name" style="${styleText({ 'font-family': fontStack(fonts.name, 'Inter'), color: colourOr(appearance.nameColor, '#fff') })}">${name}</div><div class="ovw-score-row">${
    column(labelText(texts.pointsLabel, 'POINTS'), colourOr(appearance.pointsLabel, '#9ca3af'), score, colourOr(appearance.pointsValue, '#a78bfa'), 'points')
  }<span class="ovw-score-divider" style="${styleText({ background: border })}"></span>${
    column(labelText(texts.rankLabel, 'RANG'), colourOr(appearance.rankLabel, '#9ca3af'), rank, colourOr(appearance.rankValue, '#a78bfa'), 'rank')
  }</div>`);
}
