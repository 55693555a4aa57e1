// The geometry of the gift jar preview: where the jar picture, its walls, the drop point and the
// counter lie in a container, and how far the discs shrink as the jar fills. The fractions are
// those of the 1024-pixel jar picture: its inner body spans x 250 to 770 and y 250 to 880, its
// centre lies 53 px below the picture's centre and its neck opening is 430 px wide.

export const JAR_LIMITS = {
  /** Discs never shrink below this share of their base size. */
  minScale: 0.22,
  /** Discs in the jar; a drop past it removes the oldest first. */
  maxDiscs: 200,
  /** Gifts waiting to drop; past it the oldest is counted without being shown. */
  maxWaiting: 200,
  /** Least time between two drops, in ms. */
  dropGapMs: 150,
  dropCheckMs: 50,
  demoMs: 1500,
  /** Fixed physics step, in ms. */
  stepMs: 1000 / 60,
  /** Side of the gift emoji texture, in px. */
  emojiPx: 128,
  /** Size assumed for a gift picture whose size is not known (yet), in px. */
  unknownPicturePx: 512,
  /** A change of scale this small or smaller leaves the discs as they are. */
  rescaleThreshold: 0.02,
} as const;

const PICTURE = 1024;
const WALL = 30;
/** The largest jar side, in px. */
const MAX_JAR = 500;

export interface JarLayout {
  /** The scene's area, never smaller than 400 × 400. */
  width: number;
  height: number;
  cx: number;
  cy: number;
  /** Side of the drawn jar picture. */
  jar: number;
  innerWidth: number;
  innerHeight: number;
  neckWidth: number;
  innerCenterY: number;
  innerTop: number;
  innerBottom: number;
  /** Diameter of a disc at scale 1. */
  baseDisc: number;
  /** Top edge of the counter, centred on `cx`. */
  counterTop: number;
}

/** The layout of a container of this size (px). */
export function jarLayout(containerWidth: number, containerHeight: number): JarLayout {
  const width = Math.max(400, finiteOr0(containerWidth));
  const height = Math.max(400, finiteOr0(containerHeight));
  const cx = width / 2;
  const cy = height / 2;
  const jar = Math.min(0.75 * Math.min(width, height), MAX_JAR);
  const innerWidth = (jar * 520) / PICTURE;
  const innerHeight = (jar * 630) / PICTURE;
  const innerCenterY = cy + (jar * 53) / PICTURE;
  return {
    width, height, cx, cy, jar, innerWidth, innerHeight,
    neckWidth: (jar * 430) / PICTURE,
    innerCenterY,
    innerTop: innerCenterY - innerHeight / 2,
    innerBottom: innerCenterY + innerHeight / 2,
    baseDisc: Math.min(60, Math.max(30, 0.15 * innerWidth)),
    counterTop: cy + 0.396 * jar + 6,
  };
}

function finiteOr0(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/**
 * The scale at which `discs` discs plus the next one fit: each disc covers its area plus 30 %, and
 * the pile may take 90 % of the inside of the jar.
 */
export function computeTargetScale(discs: number, layout: JarLayout): number {
  const area = layout.innerWidth * layout.innerHeight;
  const footprint = Math.PI * (layout.baseDisc / 2) ** 2 * 1.3;
  const fill = ((discs + 1) * footprint) / (0.9 * area);
  return fill <= 1 ? 1 : Math.max(JAR_LIMITS.minScale, 1 / Math.sqrt(fill));
}

/** The scale the discs take before the next drop: the target, unless it is within the threshold of the current one. */
export function nextScale(current: number, discs: number, layout: JarLayout): number {
  const target = computeTargetScale(discs, layout);
  return Math.abs(target - current) > JAR_LIMITS.rescaleThreshold ? target : current;
}

export interface WallSpec {
  x: number;
  y: number;
  width: number;
  height: number;
  angle: number;
}

/**
 * Floor, two sides and two shoulders rising toward the neck (screen frame, y down). No ceiling.
 * The shoulders are sized for the largest jar and shrink with a smaller one, so that they stay
 * under the glass shoulders of the picture: at full size in a small jar they would leave a gap
 * narrower than two discs, where falling discs wedge and hang in the neck.
 */
export function jarWalls(l: JarLayout): WallSpec[] {
  const half = l.innerWidth / 2;
  const k = l.jar / MAX_JAR;
  const shoulderY = l.innerTop + 8 * k;
  return [
    { x: l.cx, y: l.innerBottom + WALL / 2, width: l.innerWidth + 2 * WALL, height: WALL, angle: 0 },
    { x: l.cx - half - WALL / 2, y: l.innerCenterY, width: WALL, height: l.innerHeight, angle: 0 },
    { x: l.cx + half + WALL / 2, y: l.innerCenterY, width: WALL, height: l.innerHeight, angle: 0 },
    { x: l.cx - half + 22 * k, y: shoulderY, width: 50 * k, height: WALL * k, angle: -Math.PI / 5.5 },
    { x: l.cx + half - 22 * k, y: shoulderY, width: 50 * k, height: WALL * k, angle: Math.PI / 5.5 },
  ];
}

/** Where a gift enters: above the neck, `u` (0 to 1) across the middle half of the opening. */
export function dropPoint(l: JarLayout, u: number): { x: number; y: number } {
  return { x: l.cx + (u - 0.5) * (l.neckWidth / 2), y: l.innerTop - 80 };
}
