// The whole test suite: the bundle first (the browser tests start it), then side by side the type
// check, every test in file order, and the unit tests once more with files and tests shuffled, so
// that a test leaning on the state another one left behind fails here.
// BRIVANTO_TEST_SEED=<n> replays one shuffled order.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
const seed = process.env.BRIVANTO_TEST_SEED || String(Date.now() % 1_000_000);

/** Runs a command; `quiet` keeps its output to print once it is over. Answers its exit code and output. */
function run(command, args, { quiet = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      shell: process.platform === 'win32',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => { output += chunk; });
    child.stderr?.on('data', (chunk) => { output += chunk; });
    child.on('error', (error) => resolve({ code: 1, output: `${output}${error.message}\n` }));
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

const build = await run(process.execPath, [join(root, 'tools', 'build.mjs')]);
if (build.code !== 0) process.exit(build.code);

const [typecheck, ordered, shuffled] = await Promise.all([
  run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'], { quiet: true }),
  run(bin('vitest'), ['run']),
  run(bin('vitest'), ['run', '--project', 'unit', '--sequence.shuffle.files', '--sequence.shuffle.tests', `--sequence.seed=${seed}`], { quiet: true }),
]);

console.log(`\n── Tests unitaires dans un ordre mélangé (graine ${seed}) ──`);
process.stdout.write(shuffled.output);
if (shuffled.code !== 0) console.log(`Pour rejouer cet ordre : BRIVANTO_TEST_SEED=${seed} npm test`);
console.log('\n── Vérification des types ──');
process.stdout.write(typecheck.output || (typecheck.code === 0 ? 'Aucune erreur.\n' : ''));

const failed = [['types', typecheck], ['ordre des fichiers', ordered], ['ordre mélangé', shuffled]].filter(([, r]) => r.code !== 0);
if (failed.length > 0) {
  console.error(`\nÉchec : ${failed.map(([name]) => name).join(', ')}`);
  process.exit(1);
}
