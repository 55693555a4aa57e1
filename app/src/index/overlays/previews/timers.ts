// The previews of the countdown timer and of the timer with its own ranking, drawn from the timer
// state the back end sends (seconds left, running, finished, warning, snipe period).
import { html, type SafeHtml } from '../../shell/dom';
import { classes, fields, finiteNumber, groupsOf, isOn, nonZero, previewRoot, textOf, type Fields } from './contract';
import { formatPreviewNumber, formatTimerSec } from './numberForms';
import { animationClass, avatarDisc, initialOf } from './parts';
import { colourOr, cssPx, fontStack, pxOr, styleText, textLook } from './style';

const TIME_ANIMATIONS = ['pulse', 'tick', 'bounce'];
const DEFAULT_SECONDS = 300;
const SOFT_SHADOW = '0 2px 8px rgba(0, 0, 0, 0.5)';

/** The time shown when the caller gives none: `behavior.initialSec` when non-zero, else 300. */
function initialSeconds(behavior: Fields): number {
  return nonZero(behavior.initialSec) ?? DEFAULT_SECONDS;
}

/** Four copies of the digits' edge, one in each diagonal direction. */
function diagonalOutline(width: number, colour: string): string {
  // The zero blur keeps the edge sharp. With width 2 the first two copies are "-2px -2px 0" and
  // "2px -2px 0", each followed by the colour.
  return [[-1, -1], [1, -1], [-1, 1], [1, 1]].map(([x, y]) => `${x * width}px ${y * width}px 0 ${colour}`).join(', ');
}

/** Two copies of the edge, up-left and down-right. */
function twoCopyOutline(width: number, colour: string): string {
  // Width 1 gives "-1px -1px 0" and "1px 1px 0", each followed by the colour. The plain timer uses
  // this for its text line only and diagonalOutline for its digits; the ranking timer uses it for
  // its digits.
  return `${-width}px ${-width}px 0 ${colour}, ${width}px ${width}px 0 ${colour}`;
}

/**
 * Both layers have no offset and differ only in blur. Without an accepted colour, currentColor
 * makes the glow follow the element's own text colour, so the shadow stays a valid declaration.
 */
function glowShadow(colour: string | undefined, near: number, far: number): string {
  const c = colour ?? 'currentColor';
  return `0 0 ${near}px ${c}, 0 0 ${far}px ${c}`;
}

/** The time animates only while the timer runs. */
function timeAnimation(id: unknown, running: boolean): string {
  // A stopped timer yields an empty class name, so the animation class is absent rather than
  // paused.
  return running ? animationClass('ovw-timer-anim', id, TIME_ANIMATIONS) : '';
}

/**
 * The caller's options give the moment (seconds, running, finished, warning) and the config gives
 * the look. The function keeps no state between calls, so each tick needs a new call with new
 * options.
 */
export function renderTimerPreview(config: unknown, opts?: unknown): string {
  const options = fields(opts);
  const { behavior, time, style, text } = groupsOf(config, ['behavior', 'time', 'style', 'text']);

  // The ?? matters: a remainingSec of 0 is a finite number and is shown as zero, while a missing
  // one falls back to the configured start time.
  const seconds = finiteNumber(options.remainingSec) ?? initialSeconds(behavior);
  // Finished is tested before warning, so a timer flagged as both takes the end colour. Outside
  // these two states the time never glows. The colour may be undefined, in which case the
  // declaration is left out and the element keeps its inherited colour.
  const [colour, glow] = isOn(options.isFinished)
    ? [colourOr(style.endColor), isOn(style.endGlow)]
    : isOn(options.isWarning)
      ? [colourOr(style.warningColor), isOn(style.warningGlow)]
      : [colourOr(time.color), false];
  // Outline, glow and soft shadow all use the single text-shadow property, so only one can apply:
  // an outline hides the glow of a finished or warning timer.
  const shadow = isOn(time.outline)
    ? diagonalOutline(finiteNumber(time.outlineWidth) ?? 1, colourOr(time.outlineColor, '#000'))
    : glow ? glowShadow(colour, 20, 40) : SOFT_SHADOW;
  const size = finiteNumber(time.size);

  const content = textOf(text.content);
  const textLine = isOn(text.show) && content !== ''
    ? html`<div class="ovw-timer-text" style="${styleText({
      ...textLook(text),
      'text-shadow': isOn(text.outline) ? twoCopyOutline(finiteNumber(text.outlineWidth) ?? 1, colourOr(text.outlineColor, '#000')) : SOFT_SHADOW,
    })}">${content}</div>`
    : '';
  // The icon is 40 % of the digits' size, rounded down: a size of 48 gives 19px. Without a size
  // both the icon and the digits leave font-size out. The icon takes the digits' colour, so it
  // changes with the state too.
  const icon = isOn(style.showIcon)
    ? html`<i class="ti ti-clock ovw-timer-icon" aria-hidden="true" style="${styleText({
      'font-size': size === undefined ? undefined : `${Math.floor(size * 0.4)}px`, color: colour,
    })}"></i>`
    : '';
  const timeLine = html`<div class="ovw-timer-line">${icon}<span class="${classes('ovw-timer-time', timeAnimation(time.animation, isOn(options.isRunning)))}" style="${styleText({
    'font-family': fontStack(time.font), 'font-size': cssPx(size), color: colour, 'text-shadow': shadow,
  })}">${formatTimerSec(seconds)}</span></div>`;

  const background = colourOr(style.backgroundColor);
  // A missing, refused or transparent background means no box at all, and the corner radius is
  // then ignored.
  const boxed = background !== undefined && background !== 'transparent';
  return previewRoot({
    className: classes('ovw-timer', boxed && 'ovw-timer-boxed', isOn(options.isFinished) && 'ovw-timer-finished', isOn(options.isWarning) && 'ovw-timer-warning'),
    style: boxed ? { background, 'border-radius': `${finiteNumber(style.cornerRadius) ?? 0}px` } : {},
    opts: options,
  }, html`${textLine}${timeLine}`);
}

// ---------------------------------------------------------------------------
// Timer with ranking

const DEMO_ROWS: ReadonlyArray<readonly [nickname: string, coins: number]> = [
  ['xXx_SuperMegaUltraD...', 20000], ['SuperFan', 15700], ['MegaSupporter', 12700], ['TopDonor', 9500], ['GenerousViewer', 7800],
];
const MEDALS = ['🥇', '🥈', '🥉'];
/** Avatar discs without a picture, by position: gold, silver, bronze, then violet. */
const DISC_COLOURS = ['#fbbf24', '#94a3b8', '#ea580c'];
const OTHER_DISC = '#a78bfa';

/**
 * The rank stays unknown because it is carried over as received; rankMark checks it when the row
 * is drawn.
 */
interface TimerRankingRow {
  rank: unknown;
  nickname: string;
  coins: number;
  avatar: string;
}

/**
 * An entry with missing fields still gives a row, with 0 coins when the amount is not a finite
 * number, so the number of rows matches the leaderboard.
 */
function givenRow(entry: unknown): TimerRankingRow {
  const row = fields(entry);
  return { rank: row.rank, nickname: textOf(row.nickname), coins: finiteNumber(row.coins) ?? 0, avatar: textOf(row.avatar) };
}

/**
 * A non-empty leaderboard is drawn in full and in its given order; maxEntries only limits the demo
 * rows. A limit of 2.7 gives two rows and a limit of 10 gives the five there are. The lower bound
 * of 0 matters because slice would count a negative end from the back of the list.
 */
function timerRankingRows(leaderboard: unknown, behavior: Fields): TimerRankingRow[] {
  if (Array.isArray(leaderboard) && leaderboard.length > 0) return leaderboard.map(givenRow);
  const max = nonZero(behavior.maxEntries) ?? 5;
  return DEMO_ROWS.slice(0, Math.max(0, Math.floor(max))).map(([nickname, coins], i) => ({ rank: i + 1, nickname, coins, avatar: '' }));
}

/**
 * Position counts from 1 and decides the medal, whatever rank the row carries: the first row gets
 * gold even with rank 4. From the fourth row on the stored rank is shown, so rank 9 in fourth
 * place reads "#9", and a row without a rank there reads "#4".
 */
function rankMark(row: TimerRankingRow, position: number): string {
  return MEDALS[position - 1] ?? `#${finiteNumber(row.rank) ?? position}`;
}

/** The time's colour and whether it glows; the snipe period first, then finished, warning, running. */
function timerRankingColour(options: Fields, appearance: Fields, timer: Fields, snipe: Fields): [string, boolean] {
  // This switch only matters for the finished and the running time; the snipe period and the
  // warning ask for a glow whatever it says.
  const glowEnabled = isOn(appearance.glowEnabled);
  if (isOn(options.isSnipe)) {
    // Index 0 or a missing index picks the first colour and any other number the second. Nothing
    // here alternates them: a blink needs the caller to change the index between drawings.
    return (finiteNumber(options.snipeColorIdx) ?? 0) === 0
      ? [colourOr(snipe.color1, '#ff0000'), true]
      : [colourOr(snipe.color2, '#ffff00'), true];
  }
  if (isOn(options.isFinished)) return ['#10b981', glowEnabled];
  if (isOn(options.isWarning)) return [colourOr(appearance.alertColor, '#ff4444'), true];
  // The timer group's colour comes first, then the one in the appearance group, then white. The
  // inner call has no fallback, so a refused colour moves on to the next choice.
  return [colourOr(timer.color) ?? colourOr(appearance.timerColor, '#ffffff'), glowEnabled];
}

/**
 * When disabled this returns empty markup rather than nothing, so the caller can insert the result
 * without a test. A stored label is kept even when empty, while a minimum of 0 is shown as 100.
 */
function minimumBlock(minimum: Fields): SafeHtml {
  if (!isOn(minimum.enabled)) return html``;
  const label = typeof minimum.labelText === 'string' ? minimum.labelText : 'Montant minimum:';
  return html`<div class="ovw-tr-item ovw-tr-minimum"><span class="${classes('ovw-tr-min-label', isOn(minimum.labelUppercase) && 'ovw-upper')}" style="${styleText({
    'font-family': fontStack(minimum.labelFont, 'Inter'), 'font-size': pxOr(minimum.labelSize, 16), color: colourOr(minimum.labelColor, '#fff'),
  })}">${label}</span><span class="${classes('ovw-tr-min-value', isOn(minimum.valueUppercase) && 'ovw-upper')}" style="${styleText({
    'font-family': fontStack(minimum.valueFont, 'Inter'), 'font-size': pxOr(minimum.valueSize, 20), color: colourOr(minimum.valueColor, '#ff4444'),
  })}">${String(nonZero(minimum.value) ?? 100)}</span></div>`;
}

export function renderTimerRankingPreview(config: unknown, opts?: unknown): string {
  const options = fields(opts);
  const { behavior, appearance, timer, classement: ranking, minimum, snipe } = groupsOf(config, ['behavior', 'appearance', 'timer', 'classement', 'minimum', 'snipe']);

  const inSnipe = isOn(options.isSnipe);
  // The snipe period has its own countdown. When its seconds are missing it shows zero and does
  // not fall back to the configured start time, which belongs to the main countdown.
  const seconds = inSnipe ? finiteNumber(options.snipeRemainingSec) ?? 0 : finiteNumber(options.remainingSec) ?? initialSeconds(behavior);
  const [colour, glow] = timerRankingColour(options, appearance, timer, snipe);
  // The outline wins over the glow here as well, even during the snipe period.
  const shadow = isOn(timer.outline)
    ? twoCopyOutline(finiteNumber(timer.outlineWidth) ?? 1, colourOr(timer.outlineColor, '#000'))
    : glow ? glowShadow(colour, 16, 32) : SOFT_SHADOW;
  const running = isOn(options.isRunning);
  // In the snipe period the font and size come from the snipe group, but the outline and the
  // animation still come from the timer group.
  const timeStyle = styleText({
    'font-family': inSnipe ? fontStack(snipe.timerFont, 'Inter') : fontStack(timer.font, 'Inter'),
    'font-size': inSnipe ? pxOr(snipe.timerSize, 48) : pxOr(timer.size, 48),
    color: colour,
    'text-shadow': shadow,
  });
  const snipeLine = inSnipe
    ? html`<div class="${classes('ovw-tr-snipe', isOn(snipe.mainUppercase) && 'ovw-upper')}" style="${styleText({
      'font-family': fontStack(snipe.mainFont, 'Inter'), 'font-size': pxOr(snipe.mainSize, 32), color: colour, 'text-shadow': `0 0 12px ${colour}`,
    })}">${typeof snipe.mainText === 'string' ? snipe.mainText : 'Time to snipe !!!'}</div>`
    : '';
  const timerBox = html`<div class="ovw-tr-item ovw-tr-timer">${snipeLine}<span class="${classes('ovw-tr-time', timeAnimation(timer.animation, running))}" style="${timeStyle}">${formatTimerSec(seconds)}</span></div>`;

  // An inline colour would override one set by the rainbow class, so it is left out when the
  // rainbow is on. This style and the value styles below are built once and shared by every row.
  const nameStyle = styleText({
    'font-family': fontStack(ranking.nameFont, 'Inter'), 'font-size': pxOr(ranking.nameSize, 16),
    color: isOn(ranking.nameRainbow) ? undefined : colourOr(ranking.nameColor, '#fff'),
  });
  const nameClass = classes('ovw-tr-name', isOn(ranking.nameRainbow) && 'ovw-rainbow', isOn(ranking.nameOutline) && 'ovw-outline-1',
    isOn(ranking.nameUppercase) && 'ovw-upper');
  // Kept as a number because the dollar sign is scaled from it: the default 18 gives 18px for the
  // amount and 16.2px for the sign.
  const valueSize = finiteNumber(ranking.valueSize) ?? 18;
  const valueStyle = styleText({ 'font-family': fontStack(ranking.valueFont, 'Inter'), 'font-size': cssPx(valueSize), color: colourOr(ranking.valueColor, '#fff') });
  const dollarStyle = styleText({ 'font-size': cssPx(valueSize, 0.9) });
  // The values move with the time: only while the timer runs.
  const valueClass = classes('ovw-tr-value', isOn(ranking.valueOutline) && 'ovw-outline-1', isOn(ranking.valueUppercase) && 'ovw-upper',
    timeAnimation(ranking.valueAnimation, running));
  const rows = timerRankingRows(options.leaderboard, behavior).map((row, i) => {
    // The medal lookup takes this count from 1, while the disc colours are indexed from 0 with i.
    const position = i + 1;
    const avatar = avatarDisc({
      className: 'ovw-tr-avatar',
      name: row.nickname,
      picture: row.avatar,
      background: DISC_COLOURS[i] ?? OTHER_DISC,
      initialsOnError: initialOf(row.nickname),
    });
    return html`<div class="ovw-tr-item ovw-tr-row"><span class="ovw-tr-rank">${rankMark(row, position)}</span>${avatar}<span class="${nameClass}" style="${nameStyle}">${row.nickname}</span><span class="${valueClass}" style="${valueStyle}"><span class="ovw-tr-dollar" style="${dollarStyle}">$</span>${formatPreviewNumber('timerRanking', row.coins)}</span></div>`;
  });

  // Used for the frame and, mixed at 25 %, for the glow around it, so the two stay in the same
  // hue.
  const border = colourOr(appearance.borderColor, '#333');
  // The entries starting with -- are custom properties, which child elements inherit, so the item
  // look is set once here for all blocks and rows. The radii are read with finiteNumber, so a
  // corner radius of 0 is kept and gives square corners.
  return previewRoot({
    className: classes('ovw-tr', isOn(appearance.glowEnabled) && 'ovw-tr-glow', inSnipe && 'ovw-tr-in-snipe'),
    style: {
      background: colourOr(appearance.backgroundColor, '#1a1a1a'),
      border: `1px solid ${border}`,
      'border-radius': `${finiteNumber(appearance.cornerRadius) ?? 12}px`,
      'box-shadow': isOn(appearance.glowEnabled) ? `0 0 24px color-mix(in srgb, ${border} 25%, transparent)` : undefined,
      '--ovw-item-bg': colourOr(appearance.itemBackgroundColor, '#262626'),
      '--ovw-item-border': colourOr(appearance.itemBorderColor, '#333'),
      '--ovw-item-radius': `${finiteNumber(appearance.itemCornerRadius) ?? 8}px`,
    },
    opts: options,
  }, html`${minimumBlock(minimum)}${timerBox}${rows}`);
}
