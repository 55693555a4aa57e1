// The gift jar preview of the overlay editor: discs carrying gift pictures fall through the neck of
// the jar picture, pile up and settle, and a counter under the jar adds up their coins. One instance
// serves the whole page and shows in one container at a time. Its physics step, drawing, drop check
// and demo belong to the page shown when they start: leaving that page ends them.
import Matter from 'matter-js';
import { registerStateReset } from '../../../shared/state';
import { h } from '../../shell/dom';
import { groupDigits } from '../../shell/formatters';
import { shownPage } from '../../shell/navigation';
import { pageScope } from '../../shell/pageScope';
import { DropQueue, jarGiftOf, startDropCheck, type JarGift } from './feed';
import { dropPoint, JAR_LIMITS, jarLayout, jarWalls, nextScale, type JarLayout } from './layout';
import { giftEmojiTexture, PictureSizes } from './textures';

const { Bodies, Body, Composite, Engine, Render, Runner, Sleeping } = Matter;

/** The physics engine, bundled with the page. */
export const physicsEngine = Matter;

export interface JarLivePreview {
  /** Ends any running scene, then builds one filling `container`. */
  start(container: unknown): void;
  /** Ends the scene and the demo; safe at any time. */
  destroy(): void;
  /** Queues a gift item `{ giftId, giftImage, value }`; lost when no scene runs. */
  pushGift(item: unknown): void;
  startDemoLoop(): void;
  stopDemoLoop(): void;
  /** Empties the jar and its queue and shows "0". */
  resetBocal(): void;
  isAlive(): boolean;
}

interface Disc {
  body: Matter.Body;
  baseRadius: number;
  texture: string;
}

interface Scene {
  layout: JarLayout;
  engine: Matter.Engine;
  render: Matter.Render;
  runner: Matter.Runner;
  discs: Disc[];
  scale: number;
  queue: DropQueue;
  total: number;
  counter: HTMLElement;
  /** Gift id as text → texture address. */
  textures: Map<string, string>;
  sizes: PictureSizes;
  stopDropCheck: () => void;
  releaseScope: () => void;
}

let scene: Scene | null = null;
let demo: { stop: () => void } | null = null;

registerStateReset('page:jarPreview', () => {
  jarLivePreview.destroy();
});

/** A step of ending a scene: a failure there leaves nothing to save, the scene is forgotten all the same. */
function quietly(step: () => void): void {
  try {
    step();
  } catch (error) {
    console.warn('[Brivanto] Arrêt du bocal :', error);
  }
}

// ---------------------------------------------------------------------------
// Textures

/** A 1 × 1 transparent stand-in, drawn while a gift picture loads or after it failed. */
function blankTexture(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  return canvas;
}

/** The renderer's own cache of pictures by address, which it reads before loading one itself. */
function rendererTextures(render: Matter.Render): Record<string, CanvasImageSource> {
  return (render as unknown as { textures: Record<string, CanvasImageSource> }).textures;
}

/**
 * The texture of a gift: the first picture seen for its id, or the emoji when it has none or its
 * address is not a web address. A web picture is drawn once it has loaded; until then, and for good
 * when it fails, nothing is drawn (the renderer would stop at a broken picture).
 */
function giftTexture(s: Scene, gift: JarGift): string {
  const key = gift.giftId || 'default';
  const cached = s.textures.get(key);
  if (cached) return cached;
  let texture: string;
  if (gift.giftImage?.startsWith('http')) {
    texture = gift.giftImage;
    const pictures = rendererTextures(s.render);
    pictures[texture] ??= blankTexture();
    s.sizes.request(texture, true);
  } else {
    texture = giftEmojiTexture().url;
  }
  s.textures.set(key, texture);
  return texture;
}

/** Sprite scale that fits `texture` to a disc of diameter `d`: a known size, the emoji's, else 512 px. */
function spriteScale(s: Scene, texture: string, d: number): number {
  if (texture === giftEmojiTexture().url) return d / JAR_LIMITS.emojiPx;
  const size = s.sizes.size(texture);
  return size && size > 0 ? d / size : d / JAR_LIMITS.unknownPicturePx;
}

// ---------------------------------------------------------------------------
// Scene

function buildStage(container: HTMLElement, layout: JarLayout) {
  const { root, layer, value } = h('div.bocal-preview-stage', [
    h('div.jar-canvas-layer@layer'),
    h('div.jar-counter', [h('span.jar-counter-icon', { text: '💎' }), h('span.bocal-preview-count@value', { text: '0' })]),
  ]);
  const picture = window.BOCAL_JAR_B64;
  if (typeof picture === 'string' && picture) {
    const jar = h('img.jar-picture', { alt: '', draggable: 'false', src: `data:image/png;base64,${picture}` }).root;
    Object.assign(jar.style, {
      left: `${layout.cx - layout.jar / 2}px`, top: `${layout.cy - layout.jar / 2}px`, width: `${layout.jar}px`, height: `${layout.jar}px`,
    });
    root.prepend(jar);
  }
  Object.assign(layer.style, { width: `${layout.width}px`, height: `${layout.height}px` });
  const counter = value.parentElement!;
  Object.assign(counter.style, { left: `${layout.cx}px`, top: `${layout.counterTop}px` });
  // The stage covers the container's padding box, whatever the container lays its children out with.
  if (getComputedStyle(container).position === 'static') container.style.position = 'relative';
  container.replaceChildren(root);
  return { layer, value };
}

function showTotal(s: Scene): void {
  s.counter.textContent = groupDigits(s.total);
}

function rescaleAll(s: Scene, scale: number): void {
  for (const disc of s.discs) {
    const radius = disc.baseRadius * scale;
    const current = disc.body.circleRadius || radius;
    Body.scale(disc.body, radius / current, radius / current);
    const sprite = disc.body.render.sprite!;
    sprite.xScale = sprite.yScale = spriteScale(s, disc.texture, 2 * radius);
  }
}

function spawnCoin(s: Scene, gift: JarGift): void {
  const world = s.engine.world;
  if (s.discs.length >= JAR_LIMITS.maxDiscs) Composite.remove(world, s.discs.shift()!.body);
  const scale = nextScale(s.scale, s.discs.length, s.layout);
  if (scale !== s.scale) {
    rescaleAll(s, scale);
    s.scale = scale;
  }
  const baseRadius = s.layout.baseDisc / 2;
  const radius = baseRadius * s.scale;
  const { x, y } = dropPoint(s.layout, Math.random());
  const texture = giftTexture(s, gift);
  const sprite = spriteScale(s, texture, 2 * radius);
  const body = Bodies.circle(x, y, radius, {
    restitution: 0.2, friction: 0.2, frictionStatic: 1, density: 0.0015, sleepThreshold: 45,
    render: { sprite: { texture, xScale: sprite, yScale: sprite } },
  });
  Body.setAngularVelocity(body, (Math.random() - 0.5) * 0.1);
  Composite.add(world, body);
  s.discs.push({ body, baseRadius, texture });
  s.total += gift.value;
  showTotal(s);
  // The pile makes room for the newcomer.
  for (const other of Composite.allBodies(world)) if (other.isSleeping) Sleeping.set(other, false);
}

function start(container: unknown): void {
  jarLivePreview.destroy();
  if (!(container instanceof HTMLElement) || typeof Engine?.create !== 'function') return;
  const layout = jarLayout(container.clientWidth, container.clientHeight);
  const { layer, value } = buildStage(container, layout);

  const engine = Engine.create({
    positionIterations: 12, velocityIterations: 10, constraintIterations: 4, enableSleeping: true, gravity: { x: 0, y: 1 },
  });
  const render = Render.create({
    element: layer, engine,
    options: { width: layout.width, height: layout.height, wireframes: false, background: 'transparent', showSleeping: false },
  });
  render.canvas.style.background = 'transparent';
  const emoji = giftEmojiTexture();
  rendererTextures(render)[emoji.url] = emoji.canvas;
  // A late frame runs two physics steps at the most instead of catching up in a burst.
  const runner = Runner.create({ delta: JAR_LIMITS.stepMs, maxUpdates: 2 });
  Composite.add(engine.world, jarWalls(layout).map((wall) => Bodies.rectangle(wall.x, wall.y, wall.width, wall.height, {
    isStatic: true, angle: wall.angle, render: { visible: false },
  })));

  const sizes = new PictureSizes((address, picture) => { rendererTextures(render)[address] = picture; });
  const queue = new DropQueue();
  const page = pageScope(shownPage());
  const s: Scene = {
    layout, engine, render, runner, discs: [], scale: 1, queue, total: 0, counter: value, textures: new Map(), sizes,
    stopDropCheck: () => {}, releaseScope: () => {},
  };
  scene = s;
  Runner.run(runner, engine);
  Render.run(render);
  // Known gift pictures, so that first drops get their size.
  const known = Array.isArray(window.learnedGiftsCache) ? window.learnedGiftsCache : [];
  for (const gift of known) if (typeof gift?.image === 'string' && gift.image.startsWith('http')) sizes.request(gift.image);
  s.stopDropCheck = startDropCheck(queue, (gift) => { if (scene === s) spawnCoin(s, gift); });
  s.releaseScope = page.own(() => { if (scene === s) jarLivePreview.destroy(); });
}

function destroy(): void {
  jarLivePreview.stopDemoLoop();
  const s = scene;
  if (!s) return;
  scene = null;
  quietly(s.stopDropCheck);
  quietly(s.releaseScope);
  quietly(() => Runner.stop(s.runner));
  quietly(() => Render.stop(s.render));
  quietly(() => s.render.canvas.remove());
  quietly(() => Composite.clear(s.engine.world, false));
  quietly(() => Engine.clear(s.engine));
  quietly(() => { (s.render as unknown as { textures: object }).textures = {}; });
  s.sizes.close();
}

function pushGift(item: unknown): void {
  const s = scene;
  const gift = jarGiftOf(item);
  if (!s || !gift) return;
  const unseen = s.queue.push(gift);
  if (unseen) {
    // Gifts come faster than they can fall: the oldest waiting one is counted without a disc.
    s.total += unseen.value;
    showTotal(s);
  }
}

/** The demo's gift: one of the first ten known gifts that have a picture, else a 🎁 worth 1. */
function demoGift(): JarGift {
  const known = Array.isArray(window.learnedGiftsCache) ? window.learnedGiftsCache : [];
  const candidates = [];
  for (const gift of known) {
    if (gift && gift.image) candidates.push(gift);
    if (candidates.length === 10) break;
  }
  if (!candidates.length) return { giftId: '0', giftImage: null, value: 1 };
  const pick = candidates[Math.floor(Math.random() * candidates.length)];
  return jarGiftOf({ giftId: pick.id, giftImage: pick.image, value: pick.coins })!;
}

function startDemoLoop(): void {
  if (demo) return;
  const timer = setInterval(() => { if (scene) pushGift(demoGift()); }, JAR_LIMITS.demoMs);
  const current = {
    stop: () => {
      clearInterval(timer);
      release();
      if (demo === current) demo = null;
    },
  };
  const release = pageScope(shownPage()).own(() => current.stop());
  demo = current;
}

function resetBocal(): void {
  const s = scene;
  if (!s) return;
  for (const disc of s.discs) Composite.remove(s.engine.world, disc.body);
  s.discs = [];
  s.queue.clear();
  s.scale = 1;
  s.total = 0;
  showTotal(s);
}

/** The page's one jar preview (published as `_bocalLivePreview`). */
export const jarLivePreview: JarLivePreview = Object.freeze({
  start,
  destroy,
  pushGift,
  startDemoLoop,
  stopDemoLoop: () => demo?.stop(),
  resetBocal,
  isAlive: () => scene !== null,
});
