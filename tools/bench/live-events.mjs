// `npm run bench`: bundles the benchmarks (TypeScript) next to the built back end and runs them: the
// sound search's page reader, the lifetime user-score lookups, the donor points requests, the live history's
// monthly figures, the gift ranking tops, the chat keyword scans, the media and jumpscare triggers, the media and jumpscare record updates of the editor tabs, a 500-gift tick spinning a wheel, the widget previews
// in the built page, the editor preview's notice listeners, an editor keystroke's way into a scene store holding a large
// wheel picture, then the live events.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// The benchmarks run here, in this process, open no window: a jumpscare that a keyword scan fires would
// start a browser in the middle of the next measure. The back ends they start are told the same.
process.env.BRIVANTO_NO_WINDOW = '1';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outfile = join(root, 'dist', 'tools', 'bench-live-events.js');

const parseOutfile = join(root, 'dist', 'tools', 'bench-sound-parse.js');
const scoreOutfile = join(root, 'dist', 'tools', 'bench-user-score.js');
const wheelOutfile = join(root, 'dist', 'tools', 'bench-wheel-tick.js');
const pointsOutfile = join(root, 'dist', 'tools', 'bench-user-points.js');
const historyOutfile = join(root, 'dist', 'tools', 'bench-live-history.js');
const rankingOutfile = join(root, 'dist', 'tools', 'bench-gift-rankings.js');
const keywordOutfile = join(root, 'dist', 'tools', 'bench-keyword-scan.js');
const triggerOutfile = join(root, 'dist', 'tools', 'bench-media-triggers.js');
const previewsOutfile = join(root, 'dist', 'tools', 'bench-previews.js');
const editorPreviewOutfile = join(root, 'dist', 'tools', 'bench-editor-preview.js');
const mediaUpdatesOutfile = join(root, 'dist', 'tools', 'bench-media-updates.js');
const editorSaveOutfile = join(root, 'dist', 'tools', 'bench-editor-save.js');
const bundleOptions = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  absWorkingDir: root,
};

await Promise.all([
  build({ ...bundleOptions, entryPoints: [join(root, 'tools/bench/liveEvents.ts')], outfile }),
  build({ ...bundleOptions, entryPoints: [join(root, 'tools/bench/soundParse.ts')], outfile: parseOutfile }),
  build({ ...bundleOptions, entryPoints: [join(root, 'tools/bench/userScore.ts')], outfile: scoreOutfile }),
  build({ ...bundleOptions, entryPoints: [join(root, 'tools/bench/wheelTick.ts')], outfile: wheelOutfile }),
  build({ ...bundleOptions, entryPoints: [join(root, 'tools/bench/userPoints.ts')], outfile: pointsOutfile }),
  build({ ...bundleOptions, entryPoints: [join(root, 'tools/bench/liveHistory.ts')], outfile: historyOutfile }),
  build({ ...bundleOptions, entryPoints: [join(root, 'tools/bench/giftRankings.ts')], outfile: rankingOutfile }),
  build({ ...bundleOptions, entryPoints: [join(root, 'tools/bench/keywordScan.ts')], outfile: keywordOutfile }),
  build({ ...bundleOptions, entryPoints: [join(root, 'tools/bench/mediaTriggers.ts')], outfile: triggerOutfile }),
  build({ ...bundleOptions, entryPoints: [join(root, 'tools/bench/previews.ts')], outfile: previewsOutfile }),
  build({ ...bundleOptions, entryPoints: [join(root, 'tools/bench/editorPreview.ts')], outfile: editorPreviewOutfile }),
  build({ ...bundleOptions, entryPoints: [join(root, 'tools/bench/mediaUpdates.ts')], outfile: mediaUpdatesOutfile }),
  build({ ...bundleOptions, entryPoints: [join(root, 'tools/bench/editorSave.ts')], outfile: editorSaveOutfile }),
]);

const { runParseBenchmark } = await import(pathToFileURL(parseOutfile).href);
const parseCode = runParseBenchmark();
const { runUserScoreBenchmark } = await import(pathToFileURL(scoreOutfile).href);
const scoreCode = runUserScoreBenchmark();
const { runUserPointsBenchmark } = await import(pathToFileURL(pointsOutfile).href);
const pointsCode = await runUserPointsBenchmark();
const { runLiveHistoryBenchmark } = await import(pathToFileURL(historyOutfile).href);
const historyCode = await runLiveHistoryBenchmark();
const { runGiftRankingBenchmark } = await import(pathToFileURL(rankingOutfile).href);
const rankingCode = runGiftRankingBenchmark();
const { runKeywordScanBenchmark } = await import(pathToFileURL(keywordOutfile).href);
const keywordCode = await runKeywordScanBenchmark();
const { runMediaTriggerBenchmark } = await import(pathToFileURL(triggerOutfile).href);
const triggerCode = await runMediaTriggerBenchmark();
const { runMediaUpdateBenchmark } = await import(pathToFileURL(mediaUpdatesOutfile).href);
const mediaUpdatesCode = await runMediaUpdateBenchmark();
const { runWheelTickBenchmark } = await import(pathToFileURL(wheelOutfile).href);
const wheelCode = await runWheelTickBenchmark();
const { runPreviewBenchmark } = await import(pathToFileURL(previewsOutfile).href);
const previewsCode = await runPreviewBenchmark();
const { runEditorPreviewBenchmark } = await import(pathToFileURL(editorPreviewOutfile).href);
const editorPreviewCode = await runEditorPreviewBenchmark();
const { runEditorSaveBenchmark } = await import(pathToFileURL(editorSaveOutfile).href);
const editorSaveCode = await runEditorSaveBenchmark();
const { runBenchmark } = await import(pathToFileURL(outfile).href);
process.exitCode = (await runBenchmark(process.argv.slice(2))) || parseCode || scoreCode || pointsCode || historyCode || rankingCode || wheelCode || keywordCode || triggerCode || mediaUpdatesCode || previewsCode || editorPreviewCode || editorSaveCode;
