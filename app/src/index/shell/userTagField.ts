// A text input turned into a list of viewer names shown as "@name" tags, with suggestions taken
// from the donor points ranking. It edits the allow and deny lists of chat keywords.
import { h } from './dom';

export interface UserTagFieldOptions {
  wrap?: HTMLElement | null;
  input?: HTMLInputElement | null;
  auto?: HTMLElement | null;
  getList: () => string[];
  setList: (names: string[]) => void;
  /** Attribute that marks a tag's remove button and holds the tag's name. */
  removeAttr: string;
}

export interface UserSuggestion {
  username: string;
  displayName: string;
  points: number;
}

export const MAX_SUGGESTIONS = 8;
export const HIDE_DELAY_MS = 150;
export const POINTS_QUERY = { offset: 0, limit: 1000, sortBy: 'points', sortDir: 'desc' } as const;
export const USER_TAG_CLASS = 'kw-user-tag';

const EMPTY_CACHE_TEXT = "Aucun utilisateur dans Points pour l'instant";
const NO_MATCH_TEXT = 'Aucun résultat';

/** A name as stored: trimmed, one leading "@" removed, case kept. */
export function cleanUserName(text: string): string {
  return text.trim().replace(/^@/, '').trim();
}

/** Suggestion rows from a points ranking answer; rows without a user name are dropped. */
export function suggestionsFromRanking(answer: unknown): UserSuggestion[] {
  const items = (answer as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  const out: UserSuggestion[] = [];
  for (const item of items) {
    const user = item?.user;
    if (typeof user !== 'string' || user === '') continue;
    const display = typeof item.displayName === 'string' && item.displayName ? item.displayName : user;
    const points = Number(item.coinsTotal);
    out.push({ username: user, displayName: display, points: Number.isFinite(points) ? points : 0 });
  }
  return out;
}

/** The suggestions for a typed text: the users matching it, minus those already listed, at most 8. */
export function matchSuggestions(cache: readonly UserSuggestion[], text: string, listed: readonly string[]): UserSuggestion[] {
  const query = text.replace(/^@/, '').toLowerCase().trim();
  const taken = new Set(listed);
  return cache
    .filter((s) => !query || s.username.toLowerCase().includes(query) || s.displayName.toLowerCase().includes(query))
    .filter((s) => !taken.has(s.username))
    .slice(0, MAX_SUGGESTIONS);
}

/** One tag as the field draws it; callers draw the initial tags with it too. */
export function renderUserTag(name: string, removeAttr: string): HTMLElement {
  return h(`span.${USER_TAG_CLASS}`, [
    h('span.kw-user-name', { text: `@${name}` }),
    h('button.kw-user-remove', { type: 'button', [removeAttr]: name, title: 'Retirer', 'aria-label': `Retirer @${name}`, text: '×' }),
  ]).root;
}

export interface UserTagBoxOptions {
  removeAttr: string;
  placeholder: string;
  /** The entry's accessible name. */
  label: string;
}

/** A tag field's elements for `_attachKeywordUserList`: the tags of `names`, the entry and the hidden suggestion list. */
export function userTagBox(names: readonly string[], options: UserTagBoxOptions): { wrap: HTMLElement; input: HTMLInputElement; auto: HTMLElement } {
  const { root, input, auto } = h('div.kw-user-wrap', [
    ...names.map((name) => renderUserTag(name, options.removeAttr)),
    h('input@input', { type: 'text', placeholder: options.placeholder, autocomplete: 'off', 'aria-label': options.label }),
    h('div.kw-user-auto@auto', { hidden: true, role: 'listbox' }),
  ]);
  return { wrap: root, input: input as HTMLInputElement, auto };
}

/** One suggestion row: initial, "@handle", the display name when it differs, the points. Text only. */
export function renderSuggestion(s: UserSuggestion, active: boolean): HTMLElement {
  return h(`div.kw-suggestion${active ? '.active' : ''}`, { role: 'option' }, [
    h('span.kw-avatar', { text: (s.displayName.charAt(0) || '?').toUpperCase() }),
    h('span.kw-suggestion-user', { text: `@${s.username}` }),
    s.displayName !== s.username ? h('span.kw-suggestion-display', { text: `(${s.displayName})` }) : null,
    h('span.kw-suggestion-points', { text: `${s.points} pts` }),
  ]).root;
}

/** The first 1000 rows of the donor ranking; null when the bridge has no such request, [] when it fails. */
export async function fetchRanking(): Promise<UserSuggestion[] | null> {
  const points = window.brivanto?.userPoints;
  if (typeof points?.list !== 'function') return null;
  try {
    return suggestionsFromRanking(await points.list(POINTS_QUERY));
  } catch (error) {
    console.warn('[Brivanto] Classement des points indisponible :', error instanceof Error ? error.message : error);
    return [];
  }
}

export function _attachKeywordUserList(options: UserTagFieldOptions): void {
  const { wrap, input, auto, getList, setList, removeAttr } = options;
  if (!wrap || !input || !auto) return;
  let cache: UserSuggestion[] = [];
  let shown: UserSuggestion[] = [];
  let highlighted = -1;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;

  const hideSuggestions = () => {
    auto.hidden = true;
    auto.replaceChildren();
  };

  const drawTags = () => {
    for (const tag of wrap.querySelectorAll(`.${USER_TAG_CLASS}`)) tag.remove();
    for (const name of getList()) input.before(renderUserTag(name, removeAttr));
  };

  const addName = (raw: string) => {
    const name = cleanUserName(raw);
    const list = getList();
    if (!name || list.includes(name)) return;
    setList([...list, name]);
    input.value = '';
    drawTags();
    hideSuggestions();
    input.focus();
  };

  const showSuggestions = () => {
    shown = matchSuggestions(cache, input.value, getList());
    if (highlighted >= shown.length) highlighted = shown.length - 1;
    const rows = shown.map((s, i) => {
      const root = renderSuggestion(s, i === highlighted);
      // Handled on press, before the input loses the focus.
      root.addEventListener('mousedown', (event) => {
        event.preventDefault();
        addName(s.username);
      });
      return root;
    });
    if (rows.length === 0) rows.push(h('div.kw-suggestion-empty', { text: cache.length === 0 ? EMPTY_CACHE_TEXT : NO_MATCH_TEXT }).root);
    auto.replaceChildren(...rows);
    auto.hidden = false;
  };

  input.addEventListener('focus', async () => {
    if (hideTimer) { clearTimeout(hideTimer); hideTimer = null; }
    const fresh = await fetchRanking();
    if (fresh) cache = fresh;
    if (document.activeElement === input) showSuggestions();
  });

  input.addEventListener('input', () => {
    highlighted = -1;
    showSuggestions();
  });

  input.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      highlighted = Math.min(highlighted + 1, shown.length - 1);
      showSuggestions();
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      highlighted = highlighted < 0 ? Math.min(0, shown.length - 1) : Math.max(highlighted - 1, 0);
      showSuggestions();
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const chosen = highlighted >= 0 ? shown[highlighted] : undefined;
      if (chosen) addName(chosen.username);
      else if (input.value.trim()) addName(input.value);
    } else if (event.key === 'Backspace' && input.value === '') {
      const list = getList();
      if (list.length === 0) return;
      setList(list.slice(0, -1));
      drawTags();
    } else if (event.key === 'Escape') {
      hideSuggestions();
    }
  });

  input.addEventListener('blur', () => {
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => { hideTimer = null; hideSuggestions(); }, HIDE_DELAY_MS);
  });

  wrap.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const remove = target?.closest<HTMLElement>(`[${removeAttr}]`);
    if (remove && wrap.contains(remove)) {
      const name = remove.getAttribute(removeAttr) ?? '';
      setList(getList().filter((entry) => entry !== name));
      drawTags();
      return;
    }
    if (target === wrap) input.focus();
  });
}
