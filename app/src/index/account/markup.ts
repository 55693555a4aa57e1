// The login dialog: its own dimmed backdrop and four views, one shown at a time, built once from
// the table below, and the view of a logged-in account. Every text put in later (messages, e-mails)
// goes in as text.
import { h, type Child } from '../shell/dom';

/**
 * The order here is the order in which the dialog builds the views. The `as const` keeps the four
 * literal names, so `AuthView` is their union and the account script can test a name received at
 * run time against the same list.
 */
export const AUTH_VIEWS = ['login', 'signup', 'migrate', 'forgot'] as const;
export type AuthView = (typeof AUTH_VIEWS)[number];

/**
 * The two shapes share no key, so callers tell them apart with `in`: `to` switches views, `action`
 * ends the session or closes the dialog.
 */
export type AuthLinkAction = { to: AuthView } | { action: 'logout' | 'close' };

/**
 * One row of the table. Its optional fields decide which elements exist at all, so code that uses
 * a view must allow for the ones its row leaves out.
 */
interface AuthViewDef {
  readonly title: string;
  readonly text: string;
  readonly button: string;
  /**
   * Replaces the button's label while the view's action runs; `button` is put back when it ends,
   * whether it succeeded or threw.
   */
  readonly busy: string;
  /** The e-mail is filled by the system and cannot be edited. */
  readonly emailReadOnly?: boolean;
  /**
   * Without it the view has no password field and its `password` element is null, as for `forgot`.
   */
  readonly password?: { readonly placeholder: string; readonly hint?: string };
  /**
   * Only a view with this set can show a success message; elsewhere the element is null and the
   * message is dropped silently.
   */
  readonly successLine?: boolean;
  readonly links: ReadonlyArray<{ readonly text: string } & AuthLinkAction>;
}

export const EMAIL_PLACEHOLDER = 'ton.email@exemple.fr';
/**
 * The 8 is plain text here and in the signup placeholder, while the check itself uses
 * `MIN_PASSWORD_LENGTH` in the account script; a change of the minimum must reach all of them.
 */
const PASSWORD_HINT = '8 caractères minimum';

/**
 * The `Record` type makes a view without a row a compile error. The login row must keep its logout
 * link, because `buildLoginDialog` looks it up and keeps it as `logoutLink`.
 */
export const AUTH_VIEW_DEFS: Readonly<Record<AuthView, AuthViewDef>> = {
  login: {
    title: 'Connecte-toi',
    text: 'Entre ton email et ton mot de passe pour accéder à Brivanto.',
    button: 'Se connecter',
    busy: 'Connexion...',
    password: { placeholder: 'Mot de passe' },
    links: [
      { text: 'Mot de passe oublié ?', to: 'forgot' },
      { text: 'Pas de compte ? Créer un compte', to: 'signup' },
      { text: 'Se déconnecter de ce compte', action: 'logout' },
      { text: 'Continuer sans se connecter', action: 'close' },
    ],
  },
  signup: {
    title: 'Créer un compte',
    text: 'Choisis un email et un mot de passe pour ton compte Brivanto.',
    button: 'Créer mon compte',
    busy: 'Création...',
    password: { placeholder: 'Mot de passe (8 caractères min)', hint: PASSWORD_HINT },
    links: [{ text: '← Retour à la connexion', to: 'login' }],
  },
  migrate: {
    title: 'Sécurise ton compte 🔒',
    text: "Ton compte Brivanto existe déjà mais n'a pas encore de mot de passe. Choisis-en un maintenant pour sécuriser ton accès.",
    button: 'Créer le mot de passe',
    busy: 'Migration...',
    emailReadOnly: true,
    password: { placeholder: 'Choisis un mot de passe', hint: PASSWORD_HINT },
    links: [{ text: 'Annuler', to: 'login' }],
  },
  forgot: {
    title: 'Mot de passe oublié ?',
    text: "Entre ton email, on t'envoie un lien pour réinitialiser ton mot de passe.",
    button: 'Envoyer le lien de réinitialisation',
    busy: 'Envoi...',
    successLine: true,
    links: [{ text: '← Retour à la connexion', to: 'login' }],
  },
};

export interface AuthViewElements {
  root: HTMLElement;
  email: HTMLInputElement;
  password: HTMLInputElement | null;
  error: HTMLElement;
  success: HTMLElement | null;
  button: HTMLButtonElement;
}

/** The logged-in account: its e-mail, the logout and a way to close, no form. */
export interface AccountViewElements {
  root: HTMLElement;
  email: HTMLElement;
  logout: HTMLButtonElement;
  close: HTMLButtonElement;
}

export interface LoginDialog {
  backdrop: HTMLElement;
  dialog: HTMLElement;
  views: Record<AuthView, AuthViewElements>;
  account: AccountViewElements;
  /**
   * Held apart from `links` because opening the dialog hides or shows it: for example it stays
   * hidden when no e-mail is stored.
   */
  logoutLink: HTMLElement;
  /** Links with their action, bound by the account script. */
  links: Array<{ element: HTMLElement; link: AuthLinkAction }>;
}

/**
 * Builds one view from its row and, as a side effect, appends its links to the caller's `links`,
 * so that one list covers the four views.
 */
function buildView(view: AuthView, links: LoginDialog['links']): AuthViewElements {
  const def = AUTH_VIEW_DEFS[view];
  const linkButtons: Child[] = def.links.map((link) => {
    const { root } = h('button.login-link', { type: 'button', text: link.text });
    // The id is fixed, so just one row may carry a logout link; a second would put a duplicate id
    // in the page.
    if ('action' in link && link.action === 'logout') root.id = 'auth-logout-link';
    links.push({ element: root, link });
    return root;
  });
  // Starts hidden, like its siblings; the account script reveals one when the dialog opens.
  const built = h(`div.login-view#auth-view-${view}`, { 'data-view': view, hidden: true }, [
    h('h2.login-title', { text: def.title }),
    h('p.login-text', { text: def.text }),
    h(`input.input.login-input#auth-${view}-email@email`, {
      type: 'email', placeholder: EMAIL_PLACEHOLDER, autocomplete: 'email', spellcheck: 'false',
      readonly: def.emailReadOnly === true, 'aria-label': 'Email',
    }),
    def.password
      ? h(`input.input.login-input#auth-${view}-password@password`, {
        type: 'password', placeholder: def.password.placeholder, 'aria-label': 'Mot de passe',
        autocomplete: view === 'login' ? 'current-password' : 'new-password',
      })
      : null,
    def.password?.hint ? h('div.login-hint', { text: def.password.hint }) : null,
    h(`div.login-error#auth-${view}-error@error`, { role: 'alert', hidden: true }),
    def.successLine ? h(`div.login-success#auth-${view}-success@success`, { role: 'status', hidden: true }) : null,
    h(`button.btn.login-submit#auth-${view}-btn@button`, { type: 'button', text: def.button }),
    h('div.login-links', linkButtons),
  ]);
  return {
    root: built.root,
    email: built.email as HTMLInputElement,
    password: (built.password as HTMLInputElement | undefined) ?? null,
    error: built.error,
    success: built.success ?? null,
    button: built.button as HTMLButtonElement,
  };
}

/**
 * Not one of `AUTH_VIEWS`: `authShowView` refuses the name `account` and hides this root
 * separately. Its two buttons stay out of `links` and are bound one by one.
 */
function buildAccountView(): AccountViewElements {
  const built = h('div.login-view#auth-view-account', { 'data-view': 'account', hidden: true }, [
    h('h2.login-title', { text: 'Ton compte' }),
    h('p.login-text', { text: 'Tu es connecté à Brivanto avec cet email :' }),
    h('div.login-account-email#auth-account-email@email'),
    h('button.btn.login-submit#auth-account-close@close', { type: 'button', text: 'Fermer' }),
    h('div.login-links', [h('button.login-link#auth-account-logout@logout', { type: 'button', text: 'Se déconnecter de ce compte' })]),
  ]);
  return { root: built.root, email: built.email, logout: built.logout as HTMLButtonElement, close: built.close as HTMLButtonElement };
}

/** Builds the dialog into the page's login container (or the body when the page has none). */
export function buildLoginDialog(): LoginDialog {
  // Filled by the `buildView` calls on the next line, so the logout lookup must come after them.
  const links: LoginDialog['links'] = [];
  const views = Object.fromEntries(AUTH_VIEWS.map((view) => [view, buildView(view, links)])) as Record<AuthView, AuthViewElements>;
  // The `!` rests on the login row's logout link; without that link, reading `element` would throw
  // while the dialog is being built.
  const logoutLink = links.find(({ link }) => 'action' in link && link.action === 'logout')!.element;
  const account = buildAccountView();
  const built = h('div.login-backdrop#login-modal@backdrop', { hidden: true }, [
    h('div.login-dialog@dialog', { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'login-head' }, [
      h('div.login-head#login-head', { text: '⚡ Brivanto' }),
      ...AUTH_VIEWS.map((view) => views[view].root),
      account.root,
    ]),
  ]);
  // `replaceChildren` discards whatever the container held before, whereas the fallback adds to
  // the end of the body and leaves the rest alone.
  const container = document.getElementById('login-root');
  if (container) container.replaceChildren(built.root);
  else document.body.append(built.root);
  return { backdrop: built.backdrop, dialog: built.dialog, views, account, logoutLink, links };
}
