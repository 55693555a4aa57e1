// The display list: each display's bounds and which one is primary, read from the system's own tool
// (xrandr on Linux, PowerShell on Windows, system_profiler on macOS) with an argument array and a time
// limit. Ids are numbers drawn from what the system names each display by, so they stay the same
// from one start to the next while the displays are plugged the same way.
import { execFile } from 'node:child_process';
import { registerStateReset } from '../../shared/state';

export interface Display {
  id: number;
  /** The system's name of the display ("HDMI-1", "\\.\DISPLAY2", "Color LCD"). */
  label: string;
  bounds: { x: number; y: number; width: number; height: number };
  primary: boolean;
}

const READ_TIMEOUT_MS = 4000;
const MAX_OUTPUT_BYTES = 1024 * 1024;

/** What a machine without a readable display list is taken to have. */
export const FALLBACK_DISPLAY: Readonly<Display> = Object.freeze({
  id: 0,
  label: 'Écran',
  bounds: Object.freeze({ x: 0, y: 0, width: 1920, height: 1080 }),
  primary: true,
});

/** A stable number for a display's system name (FNV-1a, 32 bits, kept positive and non-zero). */
export function displayIdOf(name: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    hash ^= name.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash & 0x7fffffff) || 1;
}

const positive = (n: number) => Number.isFinite(n) && n > 0;

/**
 * `xrandr --query`: one line per output; the connected outputs with a mode carry
 * "<width>x<height>+<x>+<y>", and "primary" for the primary one.
 */
export function parseXrandr(output: string): Display[] {
  const displays: Display[] = [];
  for (const line of output.split(/\r?\n/)) {
    const match = /^(\S+) connected( primary)? (\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line);
    if (!match) continue;
    const [, name, primary, width, height, x, y] = match;
    displays.push({
      id: displayIdOf(name),
      label: name,
      bounds: { x: Number(x), y: Number(y), width: Number(width), height: Number(height) },
      primary: !!primary,
    });
  }
  return displays;
}

/** The PowerShell script that prints every screen as JSON. */
export const POWERSHELL_SCREENS_SCRIPT = [
  'Add-Type -AssemblyName System.Windows.Forms;',
  '[System.Windows.Forms.Screen]::AllScreens | ForEach-Object {',
  '[pscustomobject]@{ name = $_.DeviceName; primary = $_.Primary; x = $_.Bounds.X; y = $_.Bounds.Y; width = $_.Bounds.Width; height = $_.Bounds.Height }',
  '} | ConvertTo-Json -Compress',
].join(' ');

/** The PowerShell script's JSON: one object for a single screen, a list for several. */
export function parsePowerShellScreens(output: string): Display[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(output.trim());
  } catch {
    return [];
  }
  const screens = Array.isArray(parsed) ? parsed : [parsed];
  const displays: Display[] = [];
  for (const screen of screens) {
    if (!screen || typeof screen !== 'object') continue;
    const s = screen as Record<string, unknown>;
    const [x, y, width, height] = [s.x, s.y, s.width, s.height].map(Number);
    if (typeof s.name !== 'string' || !positive(width) || !positive(height) || !Number.isFinite(x) || !Number.isFinite(y)) continue;
    displays.push({ id: displayIdOf(s.name), label: s.name, bounds: { x, y, width, height }, primary: s.primary === true });
  }
  return displays;
}

/** "1440 x 900 @ 60.00Hz", "2560 x 1600 Retina": the first two numbers. */
function sizeOf(text: unknown): { width: number; height: number } | null {
  const match = typeof text === 'string' ? /(\d+)\s*x\s*(\d+)/.exec(text) : null;
  return match ? { width: Number(match[1]), height: Number(match[2]) } : null;
}

/**
 * `system_profiler SPDisplaysDataType -json`: the displays of every graphics card, their size in points
 * (`_spdisplays_resolution`, else the pixels) and the main display flag. It gives no positions: the
 * displays are laid side by side from the main one, left to right.
 */
export function parseSystemProfiler(output: string): Display[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(output);
  } catch {
    return [];
  }
  const cards = (parsed as { SPDisplaysDataType?: unknown })?.SPDisplaysDataType;
  if (!Array.isArray(cards)) return [];
  const found: Display[] = [];
  for (const card of cards) {
    const screens = (card as { spdisplays_ndrvs?: unknown })?.spdisplays_ndrvs;
    if (!Array.isArray(screens)) continue;
    for (const screen of screens) {
      const s = (screen ?? {}) as Record<string, unknown>;
      const size = sizeOf(s._spdisplays_resolution) ?? sizeOf(s.spdisplays_resolution) ?? sizeOf(s._spdisplays_pixels);
      if (!size || !positive(size.width) || !positive(size.height)) continue;
      const name = typeof s._name === 'string' ? s._name : `Écran ${found.length + 1}`;
      const systemId = Number(s._spdisplays_displayID);
      found.push({
        id: Number.isInteger(systemId) && systemId > 0 ? systemId : displayIdOf(name),
        label: name,
        bounds: { x: 0, y: 0, ...size },
        primary: s.spdisplays_main === 'spdisplays_yes',
      });
    }
  }
  if (found.length > 0 && !found.some((d) => d.primary)) found[0].primary = true;
  const ordered = [...found.filter((d) => d.primary), ...found.filter((d) => !d.primary)];
  let x = 0;
  for (const display of ordered) {
    display.bounds.x = x;
    x += display.bounds.width;
  }
  return found;
}

/** The command that lists the displays on a platform, and its parser. */
const READERS: Partial<Record<NodeJS.Platform, { command: string; args: string[]; parse: (output: string) => Display[] }>> = {
  linux: { command: 'xrandr', args: ['--query'], parse: parseXrandr },
  win32: {
    command: 'powershell.exe',
    args: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', POWERSHELL_SCREENS_SCRIPT],
    parse: parsePowerShellScreens,
  },
  darwin: { command: 'system_profiler', args: ['SPDisplaysDataType', '-json'], parse: parseSystemProfiler },
};

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: READ_TIMEOUT_MS, maxBuffer: MAX_OUTPUT_BYTES, windowsHide: true, encoding: 'utf8' }, (error, stdout) => {
      if (error) reject(error);
      else resolve(stdout);
    });
  });
}

let displaysForTests: Display[] | null = null;
registerStateReset('shell:displays', () => {
  displaysForTests = null;
});

/** Answers these displays instead of the system's from now on (tests); null reads the system again. */
export function setDisplaysForTests(displays: Display[] | null): void {
  displaysForTests = displays && structuredClone(displays);
}

/**
 * Every display in the system's order; the fallback display when the list cannot be read (no tool,
 * no graphical session, a time-out) or holds none. A list without a primary display takes its first.
 */
export async function getAllDisplays(): Promise<Display[]> {
  if (displaysForTests) return structuredClone(displaysForTests);
  const reader = READERS[process.platform];
  let displays: Display[] = [];
  if (reader) {
    try {
      displays = reader.parse(await run(reader.command, reader.args));
    } catch {
      displays = [];
    }
  }
  if (displays.length === 0) return [structuredClone(FALLBACK_DISPLAY) as Display];
  if (!displays.some((d) => d.primary)) displays[0].primary = true;
  return displays;
}

export async function getPrimaryDisplay(): Promise<Display> {
  const displays = await getAllDisplays();
  return displays.find((d) => d.primary) ?? displays[0];
}
