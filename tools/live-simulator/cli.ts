// The live simulator for a person: starts it on a port and reads commands from the keyboard or a
// piped script, one per line. Start Brivanto with BRIVANTO_LIVE_SIMULATOR set to the printed address.
import { createInterface } from 'node:readline';
import { DEFAULT_GIFTS, startLiveSimulator, type LiveSimulator } from './simulator';

const HELP = `Commandes (un spectateur est un nom d'utilisateur, sans @) :
  gift <spectateur> <giftId> [nombre]   un cadeau (les cadeaux à combo arrivent tick par tick)
  chat <spectateur> <message…>          un message du chat
  like <spectateur> [nombre]            des likes (le total du live est tenu ici)
  follow <spectateur>                   un nouvel abonné
  share <spectateur>                    un partage du live
  viewers <nombre>                      le nombre de spectateurs
  refuse <streamer> <message…>          les prochaines connexions à ce live échouent avec ce message
  accept <streamer>                     les connexions à ce live réussissent de nouveau
  end                                   termine les lives ouverts
  status                                les lives ouverts
  gifts                                 la liste des cadeaux
  wait <ms>                             attend (pour les scripts)
  help, quit`;

/**
 * `--port` wins over the environment variable, even when its value is unusable: `--port abc` gives
 * NaN and so 9100, without a look at the variable. Whole numbers from 0 to 65535 are accepted.
 */
function parsePort(argv: string[]): number {
  const index = argv.indexOf('--port');
  const value = index >= 0 ? Number(argv[index + 1]) : Number(process.env.LIVE_SIMULATOR_PORT || 9100);
  return Number.isInteger(value) && value >= 0 && value < 65536 ? value : 9100;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One running total for the whole process, whichever viewer likes and whichever live is open:
 * "like a 5" then "like b 3" sends totals of 5 and 8. Ending the lives does not reset it.
 */
let totalLikes = 0;

function viewer(name: string) {
  return { uniqueId: name, nickname: name, profilePictureUrl: undefined };
}

/**
 * Plays a gift as a live would and returns how many lives it reached, 0 when none was open. An id
 * absent from DEFAULT_GIFTS still goes out, under a made-up name, worth one diamond and as a combo
 * gift.
 */
async function sendGift(sim: LiveSimulator, name: string, giftId: string, count: number): Promise<number> {
  const gift = DEFAULT_GIFTS.find((g) => String(g.id) === giftId);
  const base = {
    ...viewer(name),
    giftId,
    giftName: gift?.name ?? `Cadeau ${giftId}`,
    giftPictureUrl: gift?.image?.url_list[0] ?? gift?.icon?.url_list[0],
    diamondCount: gift?.diamond_count ?? 1,
    giftType: gift?.type ?? 1,
  };
  // Gifts of other types go out as one event that carries the full count and is already final.
  if (base.giftType !== 1) return sim.push('gift', { ...base, repeatCount: count, repeatEnd: true });
  let reached = 0;
  // A count of 3 sends repeatCount 1, 2 and 3 about 150 ms apart, then 3 again with repeatEnd
  // true: four events in about 450 ms. The counts are running totals, not additions.
  for (let n = 1; n <= count; n++) {
    reached = sim.push('gift', { ...base, repeatCount: n, repeatEnd: false });
    await sleep(150);
  }
  // The larger of the last tick's reach and the closing event's, so a live that closes in between
  // is not reported as nothing sent.
  return Math.max(reached, sim.push('gift', { ...base, repeatCount: count, repeatEnd: true }));
}

/**
 * Carries out one command line and resolves to 'quit' for quit or exit, to undefined otherwise.
 * Wrong usage prints a hint instead of throwing.
 */
async function run(sim: LiveSimulator, line: string): Promise<'quit' | void> {
  // A blank line splits into one empty string, which the '' case ignores. Runs of spaces inside a
  // chat message come out as single spaces.
  const [command, ...args] = line.trim().split(/\s+/);
  const rest = (from: number) => args.slice(from).join(' ');
  const report = (reached: number) => {
    if (reached === 0) console.log('  (aucun live ouvert : rien envoyé)');
  };
  switch ((command || '').toLowerCase()) {
    case '':
      return;
    case 'gift':
      if (!args[0] || !args[1]) return void console.log('  usage : gift <spectateur> <giftId> [nombre]');
      // A missing, zero or non-numeric count becomes 1, and so does a negative one through
      // Math.max.
      return report(await sendGift(sim, args[0], args[1], Math.max(1, Number(args[2]) || 1)));
    case 'chat':
      if (!args[0]) return void console.log('  usage : chat <spectateur> <message…>');
      return report(sim.push('chat', { ...viewer(args[0]), comment: rest(1) }));
    case 'like': {
      if (!args[0]) return void console.log('  usage : like <spectateur> [nombre]');
      const count = Math.max(1, Number(args[1]) || 1);
      totalLikes += count;
      return report(sim.push('like', { ...viewer(args[0]), likeCount: count, totalLikeCount: totalLikes }));
    }
    case 'follow':
      if (!args[0]) return void console.log('  usage : follow <spectateur>');
      return report(sim.push('follow', { ...viewer(args[0]), displayType: 'pm_main_follow_message_viewer_2' }));
    case 'share':
      if (!args[0]) return void console.log('  usage : share <spectateur>');
      return report(sim.push('share', { ...viewer(args[0]), displayType: 'pm_mt_guidance_share' }));
    case 'viewers':
      // Unlike the counts above, 0 is allowed here, and it is also what a missing or unreadable
      // number gives.
      return report(sim.push('roomUser', { viewerCount: Math.max(0, Number(args[0]) || 0) }));
    case 'refuse':
      if (!args[0]) return void console.log('  usage : refuse <streamer> <message…>');
      sim.setJoinAnswer(args[0].replace(/^@/, ''), { type: 'connectError', message: rest(1) || "The requested user isn't online :(" });
      return;
    case 'accept':
      if (!args[0]) return void console.log('  usage : accept <streamer>');
      sim.setJoinAnswer(args[0].replace(/^@/, ''), { type: 'connected' });
      return;
    case 'end':
      sim.disconnectAll();
      return;
    case 'status': {
      const open = sim.openLives();
      console.log(open.length ? open.map((l) => `  @${l.user} (room ${l.roomId})`).join('\n') : '  aucun live ouvert');
      return;
    }
    case 'gifts':
      console.log(DEFAULT_GIFTS.map((g) => `  ${g.id}  ${g.name}  ${g.diamond_count}💎${g.type === 1 ? '  (combo)' : ''}`).join('\n'));
      return;
    case 'wait':
      await sleep(Math.max(0, Number(args[0]) || 0));
      return;
    case 'help':
      console.log(HELP);
      return;
    case 'quit':
    case 'exit':
      return 'quit';
    default:
      console.log(`  commande inconnue : ${command} (tapez help)`);
  }
}

/**
 * Starts the simulator before reading input, so the first command of a piped script already has a
 * server to act on.
 */
async function main(): Promise<void> {
  const sim = await startLiveSimulator({ port: parsePort(process.argv.slice(2)) });
  console.log(`Simulateur de live prêt : ${sim.url}`);
  console.log(`Lancez Brivanto avec BRIVANTO_LIVE_SIMULATOR=${sim.url} puis connectez-vous à n'importe quel @nom.`);
  console.log("Tapez help pour la liste des commandes.");
  // Shared by the signals and the quit command: the simulator is closed before the process exits.
  const stop = async () => {
    await sim.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  // isTTY is undefined for a pipe, which turns off line editing and echo for scripts.
  const input = createInterface({ input: process.stdin, terminal: process.stdin.isTTY });
  // Lines run one after the other, so a piped script can `wait` between its events.
  for await (const line of input) {
    // Lets a script hold comment lines, indented or not.
    if (line.trim().startsWith('#')) continue;
    try {
      if ((await run(sim, line)) === 'quit') return stop();
    } catch (error) {
      // A failing command is printed and the loop goes on, so one error does not end the session
      // or the rest of a script.
      console.log(`  erreur : ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // Standard input ended (a piped script): the lives stay open until Ctrl+C.
}

// A start that fails, on a port already in use for instance, ends with exit code 1.
main().catch((error) => {
  console.error('Simulateur : démarrage impossible :', error);
  process.exit(1);
});
