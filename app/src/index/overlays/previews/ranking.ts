// The preview of the three ranking widgets (coins, likes, top donors): a column of rows, each with
// its rank badge, avatar, name and value.
import { html, type SafeHtml } from '../../shell/dom';
import { getFakeUsers } from '../../shell/demo';
import { STYLE_VARIANTS } from '../../overlayEditor/options';
import {
  classes, fields, finiteNumber, groupsOf, isOn, leadingChars, lookClass, nonZero, previewRoot, rowOf, textOf, type Fields,
} from './contract';
import { formatPreviewNumber } from './numberForms';
import { animationClass, avatarDisc, discGradient } from './parts';
import { colourOr, cssPx, fontStack, styleText, textLook } from './style';

/**
 * Builds the preview markup from a config and options, taking live leaderboard entries when there
 * are some and demo people otherwise. Both sources are reduced to RankingRow, cut to the
 * configured count, then mapped to markup with name, value and icon styles computed once for the
 * whole column. Nothing here sorts: a row's rank is its place in the list, so live entries must
 * arrive in ranking order.
 */
const DEMO_VALUES = [21200, 16100, 12800, 10300, 8800, 7200, 6500, 5400, 4200, 3100];
const VARIANT_IDS = STYLE_VARIANTS.map((row) => row.id);
const SPACING_PX: Readonly<Record<string, number>> = { tight: 4, normal: 8, loose: 14 };
const VALUE_ANIMATIONS = ['pulse', 'bounce', 'shake'];
const MEDALS = ['🥇', '🥈', '🥉'];
const NO_COLOUR_DISC = '#06b6d4';

/** The value icon of each ranking type; its colour is fixed except for the coin ranking's. */
const VALUE_ICONS: Readonly<Record<string, { glyph: string; colour?: string }>> = {
  'classement-likes': { glyph: '❤️', colour: '#ef4444' },
  'top-donateurs': { glyph: '💎', colour: '#fbbf24' },
};
/**
 * Used for a type without a row in VALUE_ICONS. Having no colour of its own lets the configured
 * iconColor apply.
 */
const COIN_ICON: { glyph: string; colour?: string } = { glyph: '🪙' };

interface RankingRow {
  name: string;
  value: number;
  picture: string;
  colour?: string;
}

/**
 * Takes the first value whose text is not empty, so a blank displayName gives way to username,
 * then nickname.
 */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text !== '') return text;
  }
  return '';
}

function liveRow(entry: unknown): RankingRow {
  const row = fields(entry);
  // The coins field is read only when nonZero yields nothing for coinsTotal; 0 is the last resort,
  // so value is set even for an entry without amounts.
  return {
    name: firstText(row.displayName, row.username, row.nickname) || 'Anonyme',
    value: nonZero(row.coinsTotal) ?? nonZero(row.coins) ?? 0,
    picture: textOf(row.avatar),
    colour: colourOr(row._fakeColor),
  };
}

function demoRows(): RankingRow[] {
  // Person i gets DEMO_VALUES[i]. Those values descend, which keeps the demo ranks plausible
  // without a sort; the list's length also sets how many people are requested.
  return getFakeUsers(DEMO_VALUES.length, 0).map((user, i) => ({ name: user.name, value: DEMO_VALUES[i], picture: '', colour: user.color }));
}

/** `style.entryCount` rows; every row when it is missing or below 1. */
function entryCount(style: Fields): number | undefined {
  const count = finiteNumber(style.entryCount);
  // The test runs before rounding down: 3.7 gives 3, while 0.5 gives undefined and not 0, which
  // would empty the column.
  return count !== undefined && count >= 1 ? Math.floor(count) : undefined;
}

/**
 * Expects a rank counted from 1. Ranks 1 to 3 find a medal; rank 4 reads past the end of MEDALS
 * and shows "#4" with the shared class. The crown sits inside the badge, so hiding badges hides it
 * too.
 */
function rankBadge(rank: number, appearance: Fields): SafeHtml {
  if (!isOn(appearance.showRankBadges)) return html``;
  const medal = MEDALS[rank - 1];
  const crown = rank === 1 && isOn(appearance.showCrown) ? html`<span class="ovw-rank-crown">👑</span>` : '';
  return html`<span class="${classes('ovw-rank-badge', medal ? `ovw-rank-badge-${rank}` : 'ovw-rank-badge-n')}">${medal ?? `#${rank}`}${crown}</span>`;
}

export function renderRankingPreview(config: unknown, opts?: unknown): string {
  const options = fields(opts);
  const { style, appearance, names, values } = groupsOf(config, ['style', 'appearance', 'names', 'values']);

  // An empty leaderboard counts as none, so the demo rows are drawn.
  const live = Array.isArray(options.leaderboard) && options.leaderboard.length > 0 ? options.leaderboard : null;
  const count = entryCount(style);
  // With an undefined count, slice keeps the whole list; a count above its length simply returns
  // the rows there are.
  const rows = (live ? live.map(liveRow) : demoRows()).slice(0, count);

  const icon = rowOf(VALUE_ICONS, options.type) ?? COIN_ICON;
  const iconStyle = styleText({ color: icon.colour ?? colourOr(appearance.iconColor) });
  // Rainbow names get no inline colour, since one would override an ordinary stylesheet rule for
  // the class.
  const nameStyle = styleText({
    'font-family': fontStack(names.font),
    'font-size': cssPx(names.size),
    color: isOn(names.rainbow) ? undefined : colourOr(names.color),
  });
  const nameClass = classes('ovw-rank-name', isOn(names.rainbow) && 'ovw-rainbow', isOn(names.outline) && 'ovw-outline-1',
    isOn(names.uppercase) && 'ovw-upper');
  const valueStyle = styleText({ ...textLook(values) });
  const valueClass = classes('ovw-rank-value', isOn(values.outline) && 'ovw-outline-1', animationClass('ovw-rank-anim', values.animation, VALUE_ANIMATIONS));
  const precise = isOn(appearance.preciseValue);
  const newLine = isOn(appearance.valueOnNewLine);

  const rowMarkup = rows.map((row, i) => {
    const rank = i + 1;
    const avatar = isOn(appearance.showAvatars)
      ? avatarDisc({
        className: 'ovw-rank-avatar',
        name: row.name,
        picture: row.picture,
        background: discGradient(row.colour ?? NO_COLOUR_DISC),
        initialsOnError: leadingChars(row.name, 2).toUpperCase(),
      })
      : '';
    const valueRow = html`<span class="ovw-rank-value-row">${isOn(appearance.showCoinIcon) ? html`<span class="ovw-rank-icon" style="${iconStyle}">${icon.glyph}</span>` : ''}<span class="${valueClass}" style="${valueStyle}">${formatPreviewNumber('ranking', row.value, precise)}</span></span>`;
    const name = html`<span class="${nameClass}" style="${nameStyle}">${row.name}</span>`;
    // The value row goes inside the main block when it belongs on a new line, and beside that
    // block otherwise.
    return html`<div class="ovw-rank-row" data-rank="${rank}">${rankBadge(rank, appearance)}${avatar}${newLine ? html`<div class="ovw-rank-main">${name}${valueRow}</div>` : html`<div class="ovw-rank-main">${name}</div>${valueRow}`}</div>`;
  });

  // A spacing without an entry in SPACING_PX ends as a 0px gap, not as the 8px of normal.
  const spacing = rowOf(SPACING_PX, appearance.spacing);
  return previewRoot({
    className: classes('ovw-rank', lookClass('ovw-rank', style.variant, VARIANT_IDS), isOn(appearance.glow) && 'ovw-rank-glow',
      isOn(appearance.reversed) && 'ovw-rank-reversed'),
    style: { gap: `${spacing ?? 0}px` },
    opts: options,
  }, rowMarkup);
}
