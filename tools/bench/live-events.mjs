// `npm run bench`: bundles the live-event benchmark (TypeScript) next to the built back end and runs it.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outfile = join(root, 'dist', 'tools', 'bench-live-events.js');

await build({
  entryPoints: [join(root, 'tools/bench/liveEvents.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  absWorkingDir: root,
});

const { runBenchmark } = await import(pathToFileURL(outfile).href);
process.exitCode = await runBenchmark(process.argv.slice(2));
