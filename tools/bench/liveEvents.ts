// Live-event benchmark: the real back end (dist/main/main.js) joined to the live simulator, fed a
// fixed seeded mix of platform events against a scene store of 20 scenes × 50 rules (about 1 MB).
//
// Handled events are counted from what a control page receives: the back end's `tiktok:event`
// notice of every platform event, and the `sound:play` notice of a counting rule that fires once
// for every like, chat message, gift unit, follow and share. Nothing is added to the hot path.
//
// Two runs: the scene store kept in memory (one snapshot per platform event), then the store parsed
// from disk at every use, so that both costs show in one run. The slowdowns that have a bound (armed
// goals, running timers, a live of 20,000 distinct viewers) are measured as ratios within one run:
// back ends with and without what is measured run side by side, fed short rounds in turn, and their
// medians compared, so that the machine's own ups and downs fall on both sides alike. A last run
// opens the real control page in Chromium during a live at 3,000 events/s: the round trip of the
// page's own requests, the back end's highest memory, and a rule test with a minimum combo of 1e8.
// The last one has a page stop reading for 30 s at 10,000 events/s, then close, while the control
// page reads on: the back end's memory at the close and in the seconds after it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, fstatSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../app/test/chromium';
import { startFakeCloud } from '../../app/test/fakeCloud';
import { freePort, stopProcess } from '../../app/test/ports';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { NoticeChannel } from '../../app/src/bridge/channels';
import type { Reaction, Rule, Scene, TriggerType } from '../../app/src/bridge/types';
import { startLiveSimulator, type LiveSimulator, type SimEventName, type SimLive } from '../live-simulator/simulator';
import { connectBridge, type BridgeClient } from './bridgeClient';
import { fmt, median } from './figures';
import { streamEvents } from './stream';
import { mulberry32, type Rng } from './random';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const READ_FROM_DISK_ENV = 'BRIVANTO_BENCH_SCENES_FROM_DISK';
const COUNT_SOUND = 'bench-count';
const SEED = 20240611;
const SCENES = 20;
const RULES_PER_SCENE = 50;
const THUMBNAIL_BYTES = 3_000;
const TICK_UNITS = 500;
const TARGET_EVENTS_PER_SECOND = 2000;
const TARGET_TICK_MS = 50;
const GOAL_BARS = 50;
const GIFT_GOALS = 20;
const GOALS_MAX_SLOWDOWN_PERCENT = 10;
const TIMERS = 10;
const TIMERS_MAX_SLOWDOWN_PERCENT = 10;
const MIX_VIEWERS = 300;
const MANY_VIEWERS = 20_000;
const MANY_VIEWERS_MAX_LIKE_COST = 1.5;
/** Events of one round of an alternated measure, and rounds per side. */
const ROUND_EVENTS = 4000;
const ROUNDS = 21;

// ---------------------------------------------------------------------------------------------
// Seeded randomness: the same mix at every run.

const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];

// ---------------------------------------------------------------------------------------------
// The scene store.

let reactionSeq = 0;
const reaction = (type: Reaction['type'], config: Record<string, unknown>): Reaction =>
  ({ id: `rea_bench_${(reactionSeq++).toString(36)}`, type, config });
const sound = (name: string, extra: Record<string, unknown> = {}) =>
  reaction('son', { name, source: 'url', soundUrl: `https://sons.example/${name}.mp3`, volume: 65, multiplyByCombo: true, ...extra });

function rule(id: string, type: TriggerType, config: Record<string, unknown>, reactions: Reaction[], enabled = true): Rule {
  return {
    id, name: `Règle ${id}`, enabled, conditions: [], reactions,
    trigger: {
      type,
      config: { delayGlobal: '', delayPerUser: '', onceParUser: false, whitelist: [], blacklist: [], roles: { followers: false, mods: false, superFans: false }, badgeLevel: '', minPoints: '', ...config },
      canvasOffset: { x: 0, y: 0 },
    },
  };
}

/** The five rules whose sound counts one handled like, chat message, gift unit, follow or share. */
function countingRules(prefix: string): Rule[] {
  return [
    rule(`${prefix}_count_like`, 'like', { likeThreshold: 1 }, [sound(COUNT_SOUND)]),
    rule(`${prefix}_count_chat`, 'message', { messageMode: 'all', keywords: [], exactMatch: true }, [sound(COUNT_SOUND)]),
    rule(`${prefix}_count_gift`, 'gift', { mode: 'any' }, [sound(COUNT_SOUND)]),
    rule(`${prefix}_count_follow`, 'follow', {}, [sound(COUNT_SOUND)]),
    rule(`${prefix}_count_share`, 'share', {}, [sound(COUNT_SOUND)]),
  ];
}

/** Rules of every kind, most of which do not fire for the mix: what a busy scene holds. */
function otherRule(prefix: string, i: number): Rule {
  const id = `${prefix}_r${i}`;
  const webhook = reaction('webhook', { url: 'http://127.0.0.1:9/never', method: 'POST', contentType: 'json', customFields: [{ key: 'who', value: '{user}' }] });
  const keys = reaction('keystroke', { sequence: '{ENTER}gg{ENTER}', autoIt: false, latencyMs: 150, multiplyByCombo: true });
  switch (i % 10) {
    case 0: return rule(id, 'gift', { mode: 'specific', giftId: 9000 + i, comboMin: '' }, [webhook, keys]);
    case 1: return rule(id, 'gift', { mode: 'minimum', minimumCoins: 5000, excludedGifts: [5655, 7934] }, [keys, sound(`gros-${i}`)]);
    case 2: return rule(id, 'message', { messageMode: 'keywords', keywords: ['!spin', '!roue'], exactMatch: false, delayPerUser: '30' },
      [reaction('tts', { text: '{nickname} lance la roue', lang: 'fr-FR', rate: 1, pitch: 0, volume: 100, delayGlobal: '2' })]);
    case 3: return rule(id, 'message', { messageMode: 'keywords', keywords: [`!cmd${i}`, `!alt${i}`], exactMatch: true }, [webhook]);
    case 4: return rule(id, 'like', { likeThreshold: 1000 }, [sound(`palier-${i}`)]);
    case 5: return rule(id, 'follow', { whitelist: ['@vip_1', 'VIP_2 '] }, [reaction('tts', { text: 'Bienvenue {nickname}' })]);
    case 6: return rule(id, 'share', { delayGlobal: '10' }, [sound(`partage-${i}`)]);
    case 7: return rule(id, 'gift', { mode: 'any' }, [webhook], false);
    case 8: return rule(id, 'gift', { mode: 'specific', giftId: 5655, delayPerUser: '5', onceParUser: true },
      [reaction('tts', { text: 'Merci {nickname} pour {giftCount} {giftName}', blacklist: ['@troll'] })]);
    default: return rule(id, 'manual', {}, [sound(`aa-${i}`, { alwaysActive: true, armOn: ['gift', 'share'], delayGlobal: '1' })]);
  }
}

function thumbnail(rng: Rng): string {
  const bytes = Buffer.alloc(THUMBNAIL_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(rng() * 256);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

const ACTIVE_SCENE = Math.floor(SCENES / 2);

export function buildSceneStore(rng: Rng = mulberry32(SEED)): Scene[] {
  const activeIndex = ACTIVE_SCENE;
  return Array.from({ length: SCENES }, (_, s) => {
    const prefix = `s${s}`;
    const counting = countingRules(prefix);
    // The rule the armed goals run at their milestones: a sound that no count looks at.
    const rules = [...counting, rule(`${prefix}_goal`, 'manual', {}, [sound('bench-goal')])];
    for (let i = 0; rules.length < RULES_PER_SCENE; i++) rules.splice(Math.min(rules.length, 1 + i * 2), 0, otherRule(prefix, i));
    return {
      id: `scene_bench_${s}`, name: `Scène ${s + 1}`, thumbnail: thumbnail(rng), createdAt: new Date(1_700_000_000_000 + s).toISOString(),
      rules, overlays: [], active: s === activeIndex,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// The event mix: 60 % likes, 25 % chat, 10 % gift ticks, 5 % follows and shares.

interface MixEvent { name: SimEventName; data: Record<string, unknown>; units: number }

const COMMENTS = ['salut', 'trop bien', 'GG', '!spin', 'tu joues à quoi ?', 'ahahahaha', 'bonne soirée 😄', 'la famille', 'encore !', 'premier'];
const STREAK_GIFTS = [
  { giftId: 5655, giftName: 'Rose', diamondCount: 1 },
  { giftId: 5487, giftName: 'Finger Heart', diamondCount: 5 },
  { giftId: 6064, giftName: 'GG', diamondCount: 1 },
  { giftId: 5827, giftName: 'Ice Cream Cone', diamondCount: 1 },
];
const SINGLE_GIFT = { giftId: 11046, giftName: 'Galaxy', diamondCount: 1000 };

class Mix {
  private totalLikes = 0;
  private readonly streaks: Array<{ viewer: string; gift: (typeof STREAK_GIFTS)[number]; count: number; ticksLeft: number }> = [];
  constructor(private readonly rng: Rng, private readonly viewers = MIX_VIEWERS) {}

  private viewer(n = Math.floor(this.rng() * this.viewers)): Record<string, unknown> {
    return { uniqueId: `viewer_${n}`, nickname: `Spectateur ${n}`, profilePictureUrl: `https://p16.example/avatar/${n}.jpg` };
  }

  /** A like from a viewer drawn at random, or from viewer `n`. */
  like(n?: number): MixEvent {
    const likeCount = 1 + Math.floor(this.rng() * 15);
    this.totalLikes += likeCount;
    return { name: 'like', units: 1, data: { ...this.viewer(n), likeCount, totalLikeCount: this.totalLikes } };
  }

  private gift(): MixEvent {
    const rng = this.rng;
    if (rng() < 0.1) {
      return { name: 'gift', units: 1, data: { ...this.viewer(), ...SINGLE_GIFT, giftPictureUrl: 'https://p16.example/galaxy.png', giftType: 2, repeatCount: 1, repeatEnd: false } };
    }
    if (this.streaks.length === 0 || (this.streaks.length < 6 && rng() < 0.35)) {
      const viewer = this.viewer();
      const gift = pick(rng, STREAK_GIFTS);
      if (!this.streaks.some((s) => s.viewer === viewer.uniqueId && s.gift === gift)) {
        this.streaks.push({ viewer: String(viewer.uniqueId), gift, count: 0, ticksLeft: 1 + Math.floor(rng() * 6) });
      }
    }
    const index = Math.floor(rng() * this.streaks.length);
    const streak = this.streaks[index];
    const final = streak.ticksLeft === 0;
    const added = final ? 0 : 1 + Math.floor(rng() * 3);
    streak.count += added;
    streak.ticksLeft--;
    if (final) this.streaks.splice(index, 1);
    const n = streak.viewer.slice('viewer_'.length);
    return {
      name: 'gift', units: added,
      data: {
        uniqueId: streak.viewer, nickname: `Spectateur ${n}`, profilePictureUrl: `https://p16.example/avatar/${n}.jpg`,
        ...streak.gift, giftPictureUrl: `https://p16.example/${streak.gift.giftId}.png`, giftType: 1, repeatCount: streak.count, repeatEnd: final,
      },
    };
  }

  next(): MixEvent {
    const r = this.rng();
    if (r < 0.6) return this.like();
    if (r < 0.85) return { name: 'chat', units: 1, data: { ...this.viewer(), comment: pick(this.rng, COMMENTS) } };
    if (r < 0.95) return this.gift();
    if (r < 0.975) return { name: 'follow', units: 1, data: this.viewer() };
    return { name: 'share', units: 1, data: this.viewer() };
  }
}

// ---------------------------------------------------------------------------------------------
// The back end and the page stand-in.


interface Backend { url: string; pid: number; output(): string; exited: Promise<void>; stop(): Promise<void> }

const STARTUP_ACTIVATION_LINE = '🎬 Activation globale';

async function startBackend(userData: string, env: Record<string, string>): Promise<Backend> {
  const port = await freePort();
  // Extra Node flags for the back end only, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof" to profile it.
  const nodeArgs = (process.env.BRIVANTO_BENCH_NODE_ARGS || '').split(' ').filter(Boolean);
  // The back end writes its console to a file: through a pipe, its log lines would wait on this
  // process, busy streaming the live, and a mode that logs more would be timed slower for it.
  const logPath = `${userData}-moteur.log`;
  const logFd = openSync(logPath, 'w');
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, join(ROOT, 'dist/main/main.js')], {
    cwd: ROOT,
    env: { ...process.env, BRIVANTO_CLOUD_URL: '', ...env, BRIVANTO_NO_WINDOW: '1', BRIVANTO_PORT: String(port), BRIVANTO_USER_DATA: userData },
    stdio: ['ignore', logFd, logFd],
  });
  closeSync(logFd);
  const tail = () => {
    const fd = openSync(logPath, 'r');
    try {
      const size = fstatSync(fd).size;
      const bytes = Buffer.alloc(Math.min(size, 20_000));
      readSync(fd, bytes, 0, bytes.length, size - bytes.length);
      return bytes.toString('utf8');
    } finally {
      closeSync(fd);
    }
  };
  let url = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => { clearInterval(poll); reject(new Error(`le moteur n'a pas démarré :\n${tail()}`)); }, 15_000);
    const poll = setInterval(() => {
      const text = tail();
      url ||= /\[Brivanto\] Page de contrôle : (\S+)/.exec(text)?.[1] ?? '';
      // The start-up's overlay activation, a moment after the start line, rebuilds the armed widget sets
      // from the scenes: what a mode arms before it (its goal bars) would be disarmed in the middle of the run.
      if (url && text.includes(STARTUP_ACTIVATION_LINE)) { clearTimeout(timer); clearInterval(poll); resolve(); }
    }, 20);
    child.once('exit', (code) => { clearTimeout(timer); clearInterval(poll); reject(new Error(`le moteur s'est arrêté (${code}) :\n${tail()}`)); });
  });
  return {
    url,
    pid: child.pid!,
    output: tail,
    exited,
    async stop() {
      await stopProcess(child, exited);
      rmSync(logPath, { force: true });
    },
  };
}

/** Counts notices as they arrive and wakes whoever waits for a total. */
class Counter {
  value = 0;
  /** When the last notice arrived (`performance.now()`). */
  lastAt = 0;
  private waiters: Array<{ target: number; resolve: () => void }> = [];
  add(): void {
    this.value++;
    this.lastAt = performance.now();
    if (this.waiters.length === 0) return;
    this.waiters = this.waiters.filter((w) => (this.value >= w.target ? (w.resolve(), false) : true));
  }
  /** Resolves true when the total is reached, false when nothing new came for `idleMs`. */
  reach(target: number, idleMs: number): Promise<boolean> {
    if (this.value >= target) return Promise.resolve(true);
    return new Promise((resolve) => {
      let last = this.value;
      const idle = setInterval(() => {
        if (this.value === last) { clearInterval(idle); resolve(this.value >= target); }
        last = this.value;
      }, idleMs);
      this.waiters.push({ target, resolve: () => { clearInterval(idle); resolve(true); } });
    });
  }
}

interface RunResult { eventsPerSecond: number; events: number; units: number; lostEvents: number; lostUnits: number; tickMs: number; tickRuns: number }

/**
 * 50 goal bars over the six counters and 20 gift goals over the mix's gifts, armed as the overlay
 * editor would: every live event raises a counter and checks each goal on it; half of them run the
 * active scene's goal rule at their milestones.
 */
async function armGoals(bridge: BridgeClient): Promise<void> {
  const kinds = ['likes', 'commentaires', 'cadeaux', 'pieces', 'followers', 'partages'];
  const bars = Array.from({ length: GOAL_BARS }, (_, i) => ({
    id: `bench_bar_${i}`, eventType: kinds[i % kinds.length], targetValue: 100 * (1 + (i % 7)), incrementMode: i % 3 === 0 ? 'none' : 'fixed',
    incrementValue: 50 * (1 + (i % 5)), ruleId: i % 2 === 0 ? `s${ACTIVE_SCENE}_goal` : null,
  }));
  const gifts = [...STREAK_GIFTS, SINGLE_GIFT];
  const giftGoals = Array.from({ length: GIFT_GOALS }, (_, i) => ({
    id: `bench_gift_${i}`, giftId: gifts[i % gifts.length].giftId, giftName: gifts[i % gifts.length].giftName, targetValue: 10 * (1 + (i % 4)),
    incrementMode: 'fixed', incrementValue: i % 2 === 0 ? 0 : 5, ruleId: i % 2 === 0 ? `s${ACTIVE_SCENE}_goal` : null,
  }));
  const armed = [
    await bridge.request('objectifs:setActiveOverlays', bars),
    await bridge.request('objectifCadeau:setActiveOverlays', giftGoals),
  ] as Array<{ count?: number }>;
  if (armed[0]?.count !== GOAL_BARS || armed[1]?.count !== GIFT_GOALS) throw new Error(`objectifs non armés : ${JSON.stringify(armed)}`);
}

/**
 * Ten running timers with a ranking, armed as the overlay editor would: each ticks every second,
 * notifying the page and posting its state and ranking to the cloud; every finished gift enters all ten.
 */
async function armTimers(bridge: BridgeClient): Promise<void> {
  const timers = Array.from({ length: TIMERS }, (_, i) => ({
    id: `bench_timer_${i}`,
    config: {
      name: `Timer ${i + 1}`, _overlayType: 'timer-classement',
      behavior: { initialSec: 3600, warningSec: 30, autoStart: true, maxEntries: 5, endAction: 'restart' },
      minimum: { enabled: i % 2 === 0, value: 100 }, snipe: { enabled: true, durationSec: 20 },
    },
  }));
  const armed = await bridge.request('timer:setActiveOverlays', timers) as { count?: number };
  if (armed?.count !== TIMERS) throw new Error(`timers non armés : ${JSON.stringify(armed)}`);
}

interface RoundResult { elapsed: number; events: number; units: number; lostEvents: number; lostUnits: number }

/** A back end joined to its own simulated live, with the page stand-in counting what it is sent. */
interface Session {
  label: string;
  /** Streams `n` events of `next` and waits for their notices. */
  send(n: number, next: () => MixEvent): Promise<RoundResult>;
  /** The median time of `count` 500-unit gift ticks, from the push to the last rule pass. */
  ticks(count: number): Promise<{ tickMs: number; tickRuns: number }>;
  close(): Promise<void>;
}

/** The channels the control page subscribes to for a live. */
const PAGE_CHANNELS: NoticeChannel[] = ['tiktok:event', 'sound:play', 'tts:speak', 'engine:log', 'alerteCadeau:newEvent', 'fontaine:newEvent', 'bocal:newEvent'];

async function startSession(
  label: string, store: string, env: Record<string, string>, idleMs: number, arm?: (bridge: BridgeClient) => Promise<void>,
): Promise<Session> {
  const userData = mkdtempSync(join(tmpdir(), 'brivanto-bench-'));
  writeFileSync(join(userData, 'scenes.json'), store);
  let sim: LiveSimulator | null = null;
  let backend: Backend | null = null;
  let bridge: BridgeClient | null = null;
  const close = async () => {
    await bridge?.close().catch(() => {});
    await backend?.stop();
    await sim?.close();
    rmSync(userData, { recursive: true, force: true });
  };
  try {
    sim = await startLiveSimulator();
    backend = await startBackend(userData, { ...env, BRIVANTO_LIVE_SIMULATOR: sim.url });
    bridge = await connectBridge(backend.url, PAGE_CHANNELS);
    const pageEvents = new Counter();
    const units = new Counter();
    let tickNoticeAt = 0;
    bridge.on('tiktok:event', (event) => {
      pageEvents.add();
      if (event.type === 'gift' && event.repeatCount === TICK_UNITS) tickNoticeAt = performance.now();
    });
    bridge.on('sound:play', (notice) => { if (notice.name === COUNT_SOUND) units.add(); });

    const joined = sim.waitForConnection('bench');
    const answer = await bridge.request('tiktok:connect', 'bench') as { success?: boolean; error?: string };
    if (!answer?.success) throw new Error(`connexion au simulateur refusée : ${answer?.error ?? '?'}`);
    const live: SimLive = await joined;
    await arm?.(bridge);
    const shownBackend = backend;
    const fail = (error: unknown) => {
      console.error(shownBackend.output().slice(-4000));
      throw error;
    };

    const send = async (n: number, next: () => MixEvent): Promise<RoundResult> => {
      let expectedUnits = 0;
      const startEvents = pageEvents.value;
      const startUnits = units.value;
      const started = performance.now();
      await streamEvents(n, () => {
        const event = next();
        expectedUnits += event.units;
        live.push(event.name, event.data);
      });
      // The back end sends a platform event's notices once it has handled the chunk that brought it:
      // reading the store from disk, a chunk can take seconds.
      await pageEvents.reach(startEvents + n, idleMs);
      await units.reach(startUnits + expectedUnits, idleMs);
      // Up to the last notice received: the wait for notices that never came is not the back end's time.
      const lastAt = Math.max(pageEvents.lastAt, units.lastAt);
      return {
        elapsed: lastAt > started ? lastAt - started : NaN,
        events: n,
        units: expectedUnits,
        lostEvents: startEvents + n - pageEvents.value,
        lostUnits: startUnits + expectedUnits - units.value,
      };
    };

    const ticks = async (count: number) => {
      const tickTimes: number[] = [];
      for (let i = 0; i < count; i++) {
        const base = units.value;
        tickNoticeAt = 0;
        // Timed from the push: the page's notices of one platform event leave together once it is handled.
        const pushedAt = performance.now();
        live.push('gift', { uniqueId: `mega_${i}`, nickname: 'Méga', profilePictureUrl: null, ...SINGLE_GIFT, giftPictureUrl: 'https://p16.example/galaxy.png', giftType: 2, repeatCount: TICK_UNITS, repeatEnd: false });
        if (!(await units.reach(base + TICK_UNITS, 30_000)) || tickNoticeAt === 0) fail(new Error('tick de 500 unités incomplet'));
        tickTimes.push(performance.now() - pushedAt);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return { tickMs: median(tickTimes), tickRuns: tickTimes.length };
    };
    return {
      label,
      send: (n, next) => send(n, next).catch(fail),
      ticks: (count) => ticks(count).catch(fail),
      close,
    };
  } catch (error) {
    if (backend) console.error(backend.output().slice(-4000));
    await close();
    throw error;
  }
}

async function runMode(
  label: string, store: string, env: Record<string, string>, counts: { warmup: number; events: number; ticks: number; idleMs: number },
): Promise<RunResult> {
  const session = await startSession(label, store, env, counts.idleMs);
  try {
    const mix = new Mix(mulberry32(SEED));
    await session.send(counts.warmup, () => mix.next());
    const measured = await session.send(counts.events, () => mix.next());
    const { tickMs, tickRuns } = await session.ticks(counts.ticks);
    console.log(`[bench] ${label} : mesure terminée`);
    return {
      eventsPerSecond: measured.events / (measured.elapsed / 1000),
      events: measured.events,
      units: measured.units,
      lostEvents: measured.lostEvents,
      lostUnits: measured.lostUnits,
      tickMs,
      tickRuns,
    };
  } finally {
    await session.close();
  }
}

/** One side of an alternated measure: the session, what it is fed, and its rounds. */
interface Side { session: Session; next: () => MixEvent; rounds: RoundResult[] }

interface SideResult {
  /** Median over the rounds. */
  eventsPerSecond: number;
  /** Median time of one event, in microseconds. */
  microsPerEvent: number;
  events: number;
  units: number;
  lostEvents: number;
  lostUnits: number;
}

function sideResult(side: Side): SideResult {
  const sum = (key: keyof RoundResult) => side.rounds.reduce((n, r) => n + r[key], 0);
  const micros = median(side.rounds.map((r) => (r.elapsed * 1000) / r.events));
  return {
    eventsPerSecond: 1_000_000 / micros, microsPerEvent: micros,
    events: sum('events'), units: sum('units'), lostEvents: sum('lostEvents'), lostUnits: sum('lostUnits'),
  };
}

/**
 * How much slower `measured` ran than `reference`: per round, the ratio of their times for one event,
 * measured one right after the other; the median of those ratios.
 */
function slowdown(measured: Side, reference: Side): number {
  const perEvent = (r: RoundResult) => r.elapsed / r.events;
  return median(measured.rounds.map((r, i) => perEvent(r) / perEvent(reference.rounds[i])));
}

/**
 * Feeds the sides short rounds in turn, the order turning at each round so that none is always
 * measured first: a load that comes and goes on the machine falls on every side alike.
 */
async function alternate(sides: Side[], rounds: number, eventsPerRound: number): Promise<SideResult[]> {
  // A first round each, not counted: the back ends' compiled code settles.
  for (const side of sides) await side.session.send(eventsPerRound, side.next);
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < sides.length; k++) {
      const side = sides[(round + k) % sides.length];
      side.rounds.push(await side.session.send(eventsPerRound, side.next));
    }
  }
  return sides.map(sideResult);
}

// ---------------------------------------------------------------------------------------------
// The control page in Chromium during a busy live: its own requests' round trip, and the back end's memory.

const PAGE_RATE = 3000;
const TARGET_RTT_P95_MS = 100;
const TARGET_PEAK_RSS_MB = 200;
const HUGE_COMBO = 100_000_000;

/** The back end's resident memory, current and highest so far, in MB (Linux), else the current one from `ps`. */
function residentMemory(pid: number): { currentMb: number; peakMb: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
    return { currentMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
  } catch {
    const kb = Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) || 0;
    return { currentMb: kb / 1024, peakMb: kb / 1024 };
  }
}

/** Pushes the mix's events at `rate` a second for `seconds`, as they come due; resolves with how many were pushed. */
async function pushAtRate(live: SimLive, mix: Mix, rate: number, seconds: number): Promise<number> {
  const started = performance.now();
  let sent = 0;
  await new Promise<void>((resolve) => {
    const pump = setInterval(() => {
      const elapsed = performance.now() - started;
      const due = Math.min(rate * seconds, Math.floor((elapsed / 1000) * rate));
      for (; sent < due; sent++) {
        const event = mix.next();
        live.push(event.name, event.data);
      }
      if (sent >= rate * seconds) { clearInterval(pump); resolve(); }
    }, 5);
  });
  return sent;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;

interface PageResult {
  seconds: number; sent: number; shown: number; rttCount: number; rttP50: number; rttP95: number; peakRssMb: number;
  comboTestMs: number; comboAnswer: unknown; comboPeakRssMb: number;
}

async function runPageMode(store: string, seconds: number, viewers = MIX_VIEWERS): Promise<PageResult> {
  const userData = mkdtempSync(join(tmpdir(), 'brivanto-bench-page-'));
  writeFileSync(join(userData, 'scenes.json'), store);
  let sim: LiveSimulator | null = null;
  let backend: Backend | null = null;
  let browser: Browser | null = null;
  let peakMb = 0;
  const sampler = setInterval(() => { if (backend) peakMb = Math.max(peakMb, residentMemory(backend.pid).peakMb); }, 100);
  try {
    sim = await startLiveSimulator();
    backend = await startBackend(userData, { BRIVANTO_LIVE_SIMULATOR: sim.url });
    browser = await launchChromium();
    const page = await browser.newPage();
    await page.goto(backend.url);
    await page.waitForFunction(() => typeof (window as any).brivanto === 'object');
    const joined = sim.waitForConnection('bench');
    const answer = await page.evaluate(() => (window as any).brivanto.connect('bench'));
    if (!answer?.success) throw new Error(`connexion au simulateur refusée : ${answer?.error ?? '?'}`);
    const live = await joined;

    // The page counts the live events it is shown and times its own requests, as a streamer's clicks would wait.
    await page.evaluate(() => {
      const w = window as any;
      w.__shown = 0;
      w.__rtt = [];
      w.__timing = true;
      w.brivanto.onEvent(() => { w.__shown++; });
      void (async () => {
        while (w.__timing) {
          const started = performance.now();
          await w.brivanto.live.getStats();
          w.__rtt.push(performance.now() - started);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      })();
    });

    const sent = await pushAtRate(live, new Mix(mulberry32(SEED + 1), viewers), PAGE_RATE, seconds);
    const rtt = await page.evaluate(() => { (window as any).__timing = false; return (window as any).__rtt as number[]; });
    // What the page was shown once the back end has handled the last pushes.
    let shown = 0;
    for (let idle = 0, last = -1; idle < 20; idle++) {
      shown = await page.evaluate(() => (window as any).__shown as number);
      if (shown >= sent) break;
      if (shown !== last) idle = 0;
      last = shown;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const livePeakMb = Math.max(peakMb, residentMemory(backend.pid).peakMb);

    // A rule test with a minimum combo of 1e8 and sound and key reactions, from the page.
    const combo = await page.evaluate(async (comboMin) => {
      const b = (window as any).brivanto;
      const scene = await b.scenes.create({ name: 'Méga combo' });
      const reactions = [
        { id: 'rea_combo_son', type: 'son', config: { source: 'url', soundUrl: 'https://sons.example/combo.mp3', name: 'combo', multiplyByCombo: true } },
        { id: 'rea_combo_keys', type: 'keystroke', config: { sequence: 'a', multiplyByCombo: true } },
      ];
      await b.scenes.update(scene.id, { rules: [{ id: 'rule_combo', name: 'Méga', enabled: true, trigger: { type: 'gift', config: { mode: 'specific', giftId: 5655, comboMin } }, reactions }] });
      const startedAt = performance.now();
      const answer = await b.rules.test(scene.id, 'rule_combo');
      return { ms: performance.now() - startedAt, answer };
    }, HUGE_COMBO);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const comboPeakMb = Math.max(peakMb, residentMemory(backend.pid).peakMb);

    const sorted = [...rtt].sort((a, b) => a - b);
    console.log('[bench] Page : mesure terminée');
    return {
      seconds, sent, shown, rttCount: sorted.length, rttP50: percentile(sorted, 50), rttP95: percentile(sorted, 95), peakRssMb: livePeakMb,
      comboTestMs: combo.ms, comboAnswer: combo.answer, comboPeakRssMb: comboPeakMb,
    };
  } catch (error) {
    if (backend) console.error(backend.output().slice(-4000));
    throw error;
  } finally {
    clearInterval(sampler);
    await browser?.close();
    await backend?.stop();
    await sim?.close();
    rmSync(userData, { recursive: true, force: true });
  }
}


// ---------------------------------------------------------------------------------------------
// A page that stops reading during a busy live, then closes, while the control page stays open:
// what the back end holds for the page that stopped, and that the one that reads loses nothing.

const STALLED_RATE = 10_000;
const STALLED_SECONDS = 30;
/** The back end's memory is read every second for this long once the page has closed. */
const AFTER_CLOSE_SECONDS = 10;
const TARGET_AFTER_CLOSE_MB = 200;

interface StalledPageResult {
  seconds: number; sent: number; beforeMb: number; peakMb: number; atCloseMb: number;
  /** The back end's memory one, two, … seconds after the page closed. */
  afterCloseMb: number[];
  /** Live events the control page that kept reading was not shown. */
  lostEvents: number;
}

async function runStalledPage(store: string, seconds: number): Promise<StalledPageResult> {
  const userData = mkdtempSync(join(tmpdir(), 'brivanto-bench-stalled-'));
  writeFileSync(join(userData, 'scenes.json'), store);
  let sim: LiveSimulator | null = null;
  let backend: Backend | null = null;
  let reader: BridgeClient | null = null;
  let stalled: BridgeClient | null = null;
  let peakMb = 0;
  let exited = false;
  const sampler = setInterval(() => {
    if (backend && !exited) peakMb = Math.max(peakMb, residentMemory(backend.pid).currentMb);
  }, 100);
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  try {
    sim = await startLiveSimulator();
    backend = await startBackend(userData, { BRIVANTO_LIVE_SIMULATOR: sim.url });
    void backend.exited.then(() => { exited = true; });
    // The control page reads throughout: closing the last page would end the back end.
    reader = await connectBridge(backend.url, PAGE_CHANNELS);
    const shown = new Counter();
    reader.on('tiktok:event', () => shown.add());
    stalled = await connectBridge(backend.url, PAGE_CHANNELS);
    const joined = sim.waitForConnection('bench');
    const answer = await reader.request('tiktok:connect', 'bench') as { success?: boolean; error?: string };
    if (!answer?.success) throw new Error(`connexion au simulateur refusée : ${answer?.error ?? '?'}`);
    const live = await joined;
    const mix = new Mix(mulberry32(SEED + 3));
    // A second of the live that both pages read: the back end's code and live state are warm.
    const warm = await pushAtRate(live, mix, STALLED_RATE, 1);
    await shown.reach(warm, 2000);
    await pause(1000);
    const beforeMb = residentMemory(backend.pid).currentMb;

    stalled.stopReading();
    const base = shown.value;
    const sent = await pushAtRate(live, mix, STALLED_RATE, seconds);
    await shown.reach(base + sent, 2000);
    const atCloseMb = residentMemory(backend.pid).currentMb;
    await stalled.close();
    stalled = null;
    const afterCloseMb: number[] = [];
    for (let s = 0; s < AFTER_CLOSE_SECONDS; s++) {
      await pause(1000);
      afterCloseMb.push(residentMemory(backend.pid).currentMb);
    }
    peakMb = Math.max(peakMb, atCloseMb, ...afterCloseMb);
    console.log('[bench] Page qui ne lit plus : mesure terminée');
    return { seconds, sent, beforeMb, peakMb, atCloseMb, afterCloseMb, lostEvents: base + sent - shown.value };
  } catch (error) {
    if (backend) console.error(backend.output().slice(-4000));
    throw error;
  } finally {
    clearInterval(sampler);
    await stalled?.close().catch(() => {});
    await reader?.close().catch(() => {});
    await backend?.stop();
    await sim?.close();
    rmSync(userData, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------

function option(argv: string[], name: string, fallback: number): number {
  const i = argv.indexOf(name);
  const value = i >= 0 ? Number(argv[i + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** Armed goals and running timers against a plain back end, fed in turn. */
async function runRatios(store: string): Promise<{
  reference: SideResult; goals: SideResult; timers: SideResult; timerPosts: number; goalsSlowdown: number; timersSlowdown: number;
}> {
  // The timers post every second: to a recording stand-in of the cloud service on loopback.
  const timerCloud = await startFakeCloud();
  const sessions: Session[] = [];
  try {
    sessions.push(await startSession('Référence', store, {}, 2000));
    sessions.push(await startSession('Objectifs', store, {}, 2000, armGoals));
    sessions.push(await startSession('Timers', store, { BRIVANTO_CLOUD_URL: timerCloud.url }, 2000, armTimers));
    // Each side gets the same events in the same order.
    const sides: Side[] = sessions.map((session) => {
      const mix = new Mix(mulberry32(SEED));
      return { session, next: () => mix.next(), rounds: [] };
    });
    const [reference, goals, timers] = await alternate(sides, ROUNDS, ROUND_EVENTS);
    console.log('[bench] Objectifs et timers en alternance : mesure terminée');
    return {
      reference, goals, timers, timerPosts: timerCloud.received('POST /widget/*').length,
      goalsSlowdown: slowdown(sides[1], sides[0]), timersSlowdown: slowdown(sides[2], sides[0]),
    };
  } finally {
    for (const session of sessions) await session.close();
    await timerCloud.close();
  }
}

/** The likes of a live of 20,000 distinct viewers against those of a live of 300, fed in turn. */
async function runManyViewers(store: string): Promise<{ few: SideResult; many: SideResult; cost: number }> {
  const sessions: Session[] = [];
  try {
    sessions.push(await startSession(`${MIX_VIEWERS} spectateurs`, store, {}, 2000));
    sessions.push(await startSession(`${MANY_VIEWERS} spectateurs`, store, {}, 2000));
    const sides: Side[] = [];
    for (const [i, viewers] of [MIX_VIEWERS, MANY_VIEWERS].entries()) {
      const mix = new Mix(mulberry32(SEED + 2), viewers);
      // Every viewer of the live likes once first: the like ranking holds them all.
      let n = 0;
      await sessions[i].send(Math.max(viewers, ROUND_EVENTS), () => mix.like(n++ % viewers));
      sides.push({ session: sessions[i], next: () => mix.like(), rounds: [] });
    }
    const [few, many] = await alternate(sides, ROUNDS, ROUND_EVENTS);
    console.log(`[bench] ${fmt(MANY_VIEWERS)} spectateurs en alternance : mesure terminée`);
    return { few, many, cost: slowdown(sides[1], sides[0]) };
  } finally {
    for (const session of sessions) await session.close();
  }
}

const MODES = ['memoire', 'disque', 'ratios', 'spectateurs', 'page', 'lecteur'] as const;

export async function runBenchmark(argv: string[]): Promise<number> {
  const events = option(argv, '--events', 30_000);
  const diskEvents = option(argv, '--disk-events', 1_000);
  // `--only ratios,page` runs those modes alone (while working on one of them).
  const onlyAt = argv.indexOf('--only');
  const only = onlyAt >= 0 ? new Set((argv[onlyAt + 1] ?? '').split(',')) : null;
  const runs = (mode: (typeof MODES)[number]) => !only || only.has(mode);
  const store = JSON.stringify(buildSceneStore(mulberry32(SEED)), null, 2);
  console.log(`[bench] Magasin de scènes : ${SCENES} scènes × ${RULES_PER_SCENE} règles avec vignettes, ${fmt(Buffer.byteLength(store) / 1_000_000, 2)} Mo`);
  console.log('[bench] Mélange fixe (graine ' + SEED + ') : 60 % likes, 25 % chat, 10 % cadeaux avec ticks de combo, 5 % follows et partages');

  // Every target printed counts in the exit code, and so does any loss.
  let missed = 0;
  const verdict = (met: boolean) => {
    if (!met) missed++;
    return met ? 'atteint' : 'NON atteint';
  };
  type Losses = Pick<RunResult, 'lostEvents' | 'lostUnits'>;
  const lostOf = (r: Losses) => r.lostEvents + r.lostUnits;
  const losses = (r: Losses) => {
    if (lostOf(r) !== 0) missed++;
    return lostOf(r) === 0 ? 'aucun perdu' : `${fmt(r.lostEvents)} événement(s) et ${fmt(r.lostUnits)} passage(s) perdus`;
  };
  const line = (label: string, r: RunResult) => {
    console.log(`[bench] ${label} : ${fmt(r.eventsPerSecond)} événements/s (${fmt(r.events)} événements, ${fmt(r.units)} passages des règles, ${losses(r)})`);
    console.log(`[bench] ${label} : tick de ${TICK_UNITS} unités traité en ${fmt(r.tickMs, 1)} ms (médiane de ${r.tickRuns})`);
  };
  const sideLine = (label: string, r: SideResult) =>
    console.log(`[bench] ${label} : ${fmt(r.eventsPerSecond)} événements/s, médiane de ${ROUNDS} tours de ${fmt(ROUND_EVENTS)} (${fmt(r.events)} événements, ${fmt(r.units)} passages des règles, ${losses(r)})`);

  const memory = runs('memoire') ? await runMode('Mémoire', store, {}, { warmup: 3000, events, ticks: 7, idleMs: 2000 }) : null;
  const disk = runs('disque') ? await runMode('Disque', store, { [READ_FROM_DISK_ENV]: '1' }, { warmup: 100, events: diskEvents, ticks: 2, idleMs: 15_000 }) : null;
  if (memory) line('Magasin en mémoire', memory);
  if (disk) line('Magasin relu depuis le disque à chaque utilisation', disk);
  if (memory && disk) {
    console.log(`[bench] Rapport mémoire / disque : ×${fmt(memory.eventsPerSecond / disk.eventsPerSecond, 1)} en débit, ×${fmt(disk.tickMs / memory.tickMs, 1)} sur le tick de ${TICK_UNITS}`);
  }

  if (runs('ratios')) {
    const { reference, goals, timers, timerPosts, goalsSlowdown, timersSlowdown } = await runRatios(store);
    sideLine('Magasin en mémoire, en alternance avec les deux suivants', reference);
    sideLine(`Magasin en mémoire, ${GOAL_BARS} barres d'objectif et ${GIFT_GOALS} objectifs cadeau armés`, goals);
    const goalsRatio = 1 / goalsSlowdown;
    console.log(`[bench] Objectifs armés : ${fmt(goalsRatio * 100, 1)} % du débit sans eux (médiane des rapports tour par tour) ; écart ≤ ${GOALS_MAX_SLOWDOWN_PERCENT} % ${verdict(goalsRatio >= 1 - GOALS_MAX_SLOWDOWN_PERCENT / 100)}`);
    sideLine(`Magasin en mémoire, ${TIMERS} timers avec classement armés et en marche`, timers);
    const timersRatio = 1 / timersSlowdown;
    console.log(`[bench] Timers en marche : ${fmt(timersRatio * 100, 1)} % du débit sans eux (médiane des rapports tour par tour, ${fmt(timerPosts)} envois aux widgets) ; écart ≤ ${TIMERS_MAX_SLOWDOWN_PERCENT} % ${verdict(timersRatio >= 1 - TIMERS_MAX_SLOWDOWN_PERCENT / 100)}`);
  }

  if (runs('spectateurs')) {
    const { few, many, cost } = await runManyViewers(store);
    sideLine(`Likes seuls, ${MIX_VIEWERS} spectateurs distincts`, few);
    sideLine(`Likes seuls, ${fmt(MANY_VIEWERS)} spectateurs distincts`, many);
    console.log(`[bench] Coût d'un like avec ${fmt(MANY_VIEWERS)} spectateurs : ${fmt(many.microsPerEvent, 1)} µs contre ${fmt(few.microsPerEvent, 1)} µs avec ${MIX_VIEWERS}, ×${fmt(cost, 2)} (médiane des rapports tour par tour) ; ≤ ×${fmt(MANY_VIEWERS_MAX_LIKE_COST, 1)} ${verdict(cost <= MANY_VIEWERS_MAX_LIKE_COST)}`);
  }

  if (runs('page')) {
    const seconds = option(argv, '--page-seconds', 10);
    const page = await runPageMode(store, seconds);
    console.log(`[bench] Page ouverte dans Chromium, ${fmt(PAGE_RATE)} événements/s pendant ${page.seconds} s : ${fmt(page.shown)} événements affichés sur ${fmt(page.sent)}`);
    console.log(`[bench] Page : aller-retour d'une requête p95 ${fmt(page.rttP95, 1)} ms (médiane ${fmt(page.rttP50, 1)} ms, ${page.rttCount} requêtes) ; mémoire du moteur au plus haut ${fmt(page.peakRssMb)} Mo`);
    console.log(`[bench] Page : test d'une règle à combo minimum ${fmt(HUGE_COMBO)} (son et touche) répondu en ${fmt(page.comboTestMs)} ms (${JSON.stringify(page.comboAnswer)}), mémoire au plus haut ${fmt(page.comboPeakRssMb)} Mo`);
    console.log(`[bench] Objectifs page : p95 ≤ ${TARGET_RTT_P95_MS} ms ${verdict(page.rttP95 <= TARGET_RTT_P95_MS)} ; mémoire ≤ ${TARGET_PEAK_RSS_MB} Mo ${verdict(page.peakRssMb <= TARGET_PEAK_RSS_MB)} ; test du combo < 1 s ${verdict(page.comboTestMs < 1000 && page.comboPeakRssMb <= TARGET_PEAK_RSS_MB)}`);
    // The same live from 20,000 distinct viewers: the rankings hold them all.
    const crowd = await runPageMode(store, seconds, MANY_VIEWERS);
    console.log(`[bench] Page, ${fmt(MANY_VIEWERS)} spectateurs distincts, ${fmt(PAGE_RATE)} événements/s pendant ${crowd.seconds} s : ${fmt(crowd.shown)} événements affichés sur ${fmt(crowd.sent)} ; aller-retour p95 ${fmt(crowd.rttP95, 1)} ms (médiane ${fmt(crowd.rttP50, 1)} ms, ${crowd.rttCount} requêtes) ; mémoire au plus haut ${fmt(crowd.peakRssMb)} Mo`);
    console.log(`[bench] Objectifs page, ${fmt(MANY_VIEWERS)} spectateurs : p95 ≤ ${TARGET_RTT_P95_MS} ms ${verdict(crowd.rttP95 <= TARGET_RTT_P95_MS)} ; mémoire ≤ ${TARGET_PEAK_RSS_MB} Mo ${verdict(crowd.peakRssMb <= TARGET_PEAK_RSS_MB)}`);
  }
  if (runs('lecteur')) {
    const stalled = await runStalledPage(store, option(argv, '--stalled-seconds', STALLED_SECONDS));
    const afterClose = stalled.afterCloseMb[stalled.afterCloseMb.length - 1];
    console.log(`[bench] Page qui ne lit plus pendant ${stalled.seconds} s à ${fmt(STALLED_RATE)} événements/s (${fmt(stalled.sent)} événements), page de contrôle ouverte à côté : mémoire du moteur ${fmt(stalled.beforeMb)} Mo avant, ${fmt(stalled.atCloseMb)} Mo à la fermeture de la page, au plus haut ${fmt(stalled.peakMb)} Mo ; page de contrôle : ${losses({ lostEvents: stalled.lostEvents, lostUnits: 0 })}`);
    console.log(`[bench] Page fermée : mémoire du moteur ${stalled.afterCloseMb.map((mb) => fmt(mb)).join(' → ')} Mo, seconde après seconde`);
    console.log(`[bench] Objectif : mémoire ${AFTER_CLOSE_SECONDS} s après la fermeture ≤ ${TARGET_AFTER_CLOSE_MB} Mo ${verdict(afterClose <= TARGET_AFTER_CLOSE_MB)}`);
  }
  if (memory) {
    console.log(`[bench] Objectifs : ≥ ${fmt(TARGET_EVENTS_PER_SECOND)} événements/s sans perte ${verdict(memory.eventsPerSecond >= TARGET_EVENTS_PER_SECOND && lostOf(memory) === 0)} ; tick de ${TICK_UNITS} < ${TARGET_TICK_MS} ms ${verdict(memory.tickMs < TARGET_TICK_MS)}`);
  }
  return missed === 0 ? 0 : 1;
}
