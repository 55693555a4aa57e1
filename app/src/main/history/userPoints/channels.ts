// The `userPoints` requests. Arguments of another kind get the answers the requests give for what
// they cannot use: an unreadable listing is the default one, an unreadable position "Index invalide".
import { anyRecord, args, bool, either, num, optional, orAbsent, shape, text, type Guard } from '../../shell/guards';
import { handleCommand } from '../../shell/ipc';
import { addGift, adjust, deleteTransaction, deleteUser } from './edits';
import { importTik360Csv, importUtp, renameUser } from './imports';
import { failure, getUserDetail, listUserPoints } from './ranking';

const TAG = '[Brivanto Points]';

const numberOrText = orAbsent(either(num, text));
const maybeText = orAbsent(text);
/**
 * An amount as the page's field may give it, read once by the edit (which refuses what holds no
 * number or is too large); a value of another kind reads as the empty text.
 */
const amount: Guard<number | string> = (value) => (typeof value === 'number' || typeof value === 'string' ? value : '');

const listQuery = shape({ offset: numberOrText, limit: numberOrText, search: maybeText, sortBy: maybeText, sortDir: maybeText });
const transactionRef = either(num, shape({ txIndex: num, user: text, ts: optional(num) }));
const manualGift = shape({
  user: text, displayName: maybeText, avatar: maybeText, coins: amount, giftName: maybeText,
  giftId: orAbsent(either(text, num)), ts: orAbsent(num), note: maybeText,
});
const adjustment = shape({ user: text, displayName: maybeText, avatar: maybeText, delta: amount, reason: maybeText });
const importRequest = shape({ content: either(text, anyRecord), mode: maybeText, dryRun: orAbsent(bool) });
const renameRequest = shape({ oldUser: text, newUser: maybeText, newDisplayName: maybeText });

export function registerUserPointsChannels(): void {
  const noUser = () => failure('Pas de username');
  const noContent = () => failure('Pas de contenu');
  handleCommand('userPoints:list', args(optional(listQuery)), TAG, (options) => listUserPoints(options), { refused: () => listUserPoints() });
  handleCommand('userPoints:getUserDetail', args(text), TAG, (username) => getUserDetail(username), { refused: noUser });
  handleCommand('userPoints:deleteUser', args(text), TAG, (username) => deleteUser(username), { refused: noUser });
  handleCommand('userPoints:deleteTransaction', args(transactionRef), TAG, (ref) => deleteTransaction(ref), { refused: () => failure('Index invalide') });
  handleCommand('userPoints:addGift', args(manualGift), TAG, (gift) => addGift(gift), { refused: noUser });
  handleCommand('userPoints:adjust', args(adjustment), TAG, (entry) => adjust(entry), { refused: noUser });
  handleCommand('userPoints:importUtp', args(importRequest), TAG, (request) => importUtp(request), { refused: noContent });
  handleCommand('userPoints:importTik360Csv', args(importRequest), TAG, (request) => importTik360Csv(request), { refused: noContent });
  handleCommand('userPoints:renameUser', args(renameRequest), TAG, (request) => renameUser(request), { refused: () => failure("Pas d'utilisateur source") });
}
