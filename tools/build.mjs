// Bundles the back end, the bridge and the control page into dist/.
import { build } from 'esbuild';
import { cpSync, mkdirSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { filledIconStylesheet } from './iconStyles.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist');
// Files are overwritten in place: several test runs may build at once.

const common = { bundle: true, sourcemap: true, logLevel: 'warning', absWorkingDir: root };

/** A Node program: an ES module that loads its packages from node_modules. */
const nodeProgram = (entryPoints, folder) =>
  build({ ...common, entryPoints, outdir: join(out, folder), platform: 'node', format: 'esm', target: 'node20', packages: 'external' });

await Promise.all([
  nodeProgram({ main: 'app/src/main/main.ts', keyhook: 'app/src/main/shell/keyHookProcess.ts' }, 'main'),
  nodeProgram({ 'live-simulator': 'tools/live-simulator/cli.ts' }, 'tools'),
  build({
    ...common,
    entryPoints: { bridge: 'app/src/bridge/bridge.ts', app: 'app/src/index/app.ts' },
    outdir: join(out, 'page'),
    platform: 'browser',
    format: 'iife',
    target: 'chrome110',
    // Pictures the page carries in its script arrive as their base64 text.
    loader: { '.png': 'base64' },
  }),
  // The jumpscare window's script, served by the local media server.
  build({
    ...common,
    entryPoints: { 'jumpscare-window': 'app/src/jumpscare/page.ts' },
    outdir: join(out, 'media'),
    platform: 'browser',
    format: 'iife',
    target: 'chrome110',
  }),
]);

const page = join(out, 'page');
cpSync(join(root, 'app/src/index/index.html'), join(page, 'index.html'));
cpSync(join(root, 'app/src/index/styles'), join(page, 'styles'), { recursive: true });
if (existsSync(join(root, 'app/src/assets'))) cpSync(join(root, 'app/src/assets'), join(page, 'assets'), { recursive: true });
const icons = join(root, 'node_modules/@tabler/icons-webfont/dist');
mkdirSync(join(page, 'vendor/tabler'), { recursive: true });
cpSync(join(icons, 'tabler-icons.min.css'), join(page, 'vendor/tabler/tabler-icons.min.css'));
cpSync(join(icons, 'fonts'), join(page, 'vendor/tabler/fonts'), { recursive: true });
writeFileSync(join(page, 'vendor/tabler/tabler-icons-filled.css'), filledIconStylesheet(readFileSync(join(icons, 'tabler-icons-filled.min.css'), 'utf8')));
