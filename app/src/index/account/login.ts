// The account script: the sidebar user card, the login dialog with its four actions, the start-up
// session check, and two page-ready duties (the gift list refresh and the version label). The
// account lives in the cloud service, reached only through the control server's forwarding route;
// the token and the passwords are never written to the console.
import { homeElements } from '../home/markup';
import { CloudOffError, cloudRequest, type CloudAnswer } from '../shell/cloudRoute';
import { pageConfig } from '../shell/config';
import { byId } from '../shell/dom';
import { closeOnEscape } from '../shell/modal';
import { publish } from '../shell/publish';
import { toast } from '../shell/toast';
import type { RawGift } from '../gifts/list';
import { AUTH_VIEW_DEFS, AUTH_VIEWS, buildLoginDialog, type AuthView, type AuthViewElements, type LoginDialog } from './markup';
import {
  clearAuthLocal, clearToken, getSavedEmail, getSavedToken, normaliseEmail, saveEmail, saveToken,
} from './storage';
import { ACCOUNT_TOKEN_HEADER } from '../../bridge/forwarding';

export const MIN_PASSWORD_LENGTH = 8;
export const CLOSE_AFTER_SUCCESS_MS = 800;
export const VIEW_SWITCH_MS = 1500;
export const STARTUP_OPEN_MS = 1000;
export const FOCUS_DELAY_MS = 100;
export const REOPEN_AFTER_LOGOUT_MS = 100;
export const GIFTS_REFRESH_DELAY_MS = 1500;

export const FORGOT_SENT_TEXT =
  'Si un compte existe avec cet email, un lien de réinitialisation a été envoyé. Vérifie ta boîte mail (et les spams).';

let dialog: LoginDialog | null = null;

function ui(): LoginDialog {
  return (dialog ??= buildLoginDialog());
}

function isAuthView(value: unknown): value is AuthView {
  return typeof value === 'string' && (AUTH_VIEWS as readonly string[]).includes(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// ---------------------------------------------------------------------------
// Input rules

/** The error of an e-mail already trimmed and lower-cased, or null when it is valid. */
export function emailError(email: string): string | null {
  return email !== '' && email.includes('@') ? null : 'Email invalide';
}

/** The error of a password: any non-empty one logs in; a new one has 8 UTF-16 units or more. */
export function passwordError(password: string, purpose: 'login' | 'new'): string | null {
  if (purpose === 'login') return password === '' ? 'Mot de passe requis' : null;
  return password.length < MIN_PASSWORD_LENGTH ? `Mot de passe trop court (min ${MIN_PASSWORD_LENGTH} caractères)` : null;
}

// ---------------------------------------------------------------------------
// The user card and the home greeting

/** Fills the user card and the home greeting with an account e-mail, or the anonymous look without one. */
export function updateUserUI(email?: string): void {
  const value = text(email);
  const avatar = byId('user-avatar');
  const name = byId('user-name');
  const line = byId('user-email');
  const greeting = homeElements().title;
  if (!value) {
    avatar.textContent = '?';
    name.textContent = 'Non connecté';
    line.textContent = 'Clique pour te connecter';
    greeting.textContent = 'Bonjour !';
    return;
  }
  const user = value.split('@')[0];
  avatar.textContent = value.charAt(0).toUpperCase();
  name.textContent = user;
  line.textContent = value;
  greeting.textContent = `Bonjour, ${user} !`;
}

// ---------------------------------------------------------------------------
// The dialog

function hideLine(line: HTMLElement | null): void {
  if (!line) return;
  line.hidden = true;
  line.textContent = '';
}

function showLine(line: HTMLElement | null, message: string): void {
  if (!line) return;
  line.textContent = message;
  line.hidden = false;
}

export function authShowError(view: AuthView, message: string): void {
  showLine(ui().views[view].error, message);
}

export function authShowSuccess(view: AuthView, message: string): void {
  showLine(ui().views[view].success, message);
}

/** Shows one view, hides the others and every error and success line. */
export function authShowView(view: string): void {
  if (!isAuthView(view)) return;
  ui().account.root.hidden = true;
  for (const name of AUTH_VIEWS) {
    const elements = ui().views[name];
    elements.root.hidden = name !== view;
    hideLine(elements.error);
    hideLine(elements.success);
  }
}

function shownView(): AuthView {
  return AUTH_VIEWS.find((name) => !ui().views[name].root.hidden) ?? 'login';
}

export function closeLoginModal(): void {
  ui().backdrop.hidden = true;
}

function firstEditableField(elements: AuthViewElements): HTMLInputElement | null {
  return [elements.email, elements.password].find((field) => field && !field.readOnly) ?? null;
}

/** Shows the logged-in account `email`, in place of the forms. */
function showAccountView(email: string): void {
  for (const name of AUTH_VIEWS) ui().views[name].root.hidden = true;
  const { account, backdrop } = ui();
  account.email.textContent = email;
  account.root.hidden = false;
  backdrop.hidden = false;
  setTimeout(() => account.close.focus(), FOCUS_DELAY_MS);
}

/**
 * Opens the dialog: on the account itself while it holds a session, else on the view the stored
 * account calls for, once its check has answered.
 */
export async function openUserModal(): Promise<void> {
  const email = getSavedEmail();
  if (email && getSavedToken()) {
    showAccountView(email);
    return;
  }
  let view: AuthView = 'login';
  let showLogout = false;
  if (email) {
    showLogout = true;
    try {
      const { data } = await post('/auth/has-password', { email });
      if (data?.hasAccount && !data?.hasPassword) {
        view = 'migrate';
        showLogout = false;
      }
    } catch {
      // No answer: the login view, as for an account with a password.
    }
    ui().views[view].email.value = email;
  }
  authShowView(view);
  ui().logoutLink.hidden = !showLogout;
  ui().backdrop.hidden = false;
  setTimeout(() => firstEditableField(ui().views[shownView()])?.focus(), FOCUS_DELAY_MS);
}

// ---------------------------------------------------------------------------
// The actions

function post(path: string, body: Record<string, unknown>): Promise<CloudAnswer> {
  return cloudRequest(path, { method: 'POST', body });
}

function succeeded(answer: CloudAnswer): boolean {
  return answer.ok && Boolean(answer.data?.success);
}

function answerError(answer: CloudAnswer, fallback: string): string {
  return text(answer.data?.error) || fallback;
}

function networkError(error: unknown): string {
  // Without a cloud service nothing went out: no network failed.
  if (error instanceof CloudOffError) return error.message;
  return `Erreur réseau : ${errorText(error)}`;
}

/**
 * Runs one view's action: its lines hidden, its button disabled with the busy label meanwhile, and
 * enabled again with its own label however the action ends.
 */
async function runAction(view: AuthView, work: (elements: AuthViewElements) => Promise<void>): Promise<void> {
  const elements = ui().views[view];
  const def = AUTH_VIEW_DEFS[view];
  hideLine(elements.error);
  hideLine(elements.success);
  elements.button.disabled = true;
  elements.button.textContent = def.busy;
  try {
    await work(elements);
  } finally {
    elements.button.disabled = false;
    elements.button.textContent = def.button;
  }
}

/** The ending shared by a login, a signup and a password setting that succeeded. */
function signedIn(answer: CloudAnswer, sentEmail: string, notice: string): void {
  const token = text(answer.data?.sessionToken);
  if (token) saveToken(token);
  else clearToken();
  const email = normaliseEmail(text(answer.data?.email) || sentEmail);
  saveEmail(email);
  updateUserUI(email);
  toast(notice, 'success');
  setTimeout(closeLoginModal, CLOSE_AFTER_SUCCESS_MS);
}

/** Checks the e-mail and, when given, the password; shows the first error. Answers whether both hold. */
function inputsValid(view: AuthView, email: string, password: string | null, purpose: 'login' | 'new'): boolean {
  const error = emailError(email) ?? (password === null ? null : passwordError(password, purpose));
  if (error) authShowError(view, error);
  return error === null;
}

/** Sends an account request whose success signs in; shows its refusal or failure in the view. */
async function signInRequest(view: AuthView, path: string, email: string, password: string, refused: string, notice: string): Promise<void> {
  let answer: CloudAnswer;
  try {
    answer = await post(path, { email, password });
  } catch (error) {
    authShowError(view, networkError(error));
    return;
  }
  if (succeeded(answer)) signedIn(answer, email, notice);
  else authShowError(view, answerError(answer, refused));
}

export function authDoLogin(): Promise<void> {
  return runAction('login', async (el) => {
    const email = normaliseEmail(el.email.value);
    const password = el.password!.value;
    if (!inputsValid('login', email, password, 'login')) return;
    await signInRequest('login', '/auth/login', email, password, 'Connexion impossible', 'Connecté à Brivanto');
  });
}

export function authDoSignup(): Promise<void> {
  return runAction('signup', async (el) => {
    const email = normaliseEmail(el.email.value);
    const password = el.password!.value;
    if (!inputsValid('signup', email, password, 'new')) return;
    let known: CloudAnswer;
    try {
      known = await post('/auth/has-password', { email });
    } catch (error) {
      authShowError('signup', networkError(error));
      return;
    }
    if (known.data?.hasPassword) {
      authShowError('signup', 'Un compte existe déjà avec cet email. Connecte-toi à la place.');
      setTimeout(() => {
        authShowView('login');
        ui().views.login.email.value = email;
      }, VIEW_SWITCH_MS);
      return;
    }
    if (known.data?.hasAccount) {
      authShowError('signup', 'Ce compte existe déjà mais sans mot de passe. Redirection vers la migration...');
      setTimeout(() => {
        authShowView('migrate');
        ui().views.migrate.email.value = email;
        ui().views.migrate.password!.value = password;
      }, VIEW_SWITCH_MS);
      return;
    }
    await signInRequest('signup', '/auth/signup', email, password, 'Création impossible', 'Compte créé ! Bienvenue sur Brivanto 🎉');
  });
}

export function authDoMigrate(): Promise<void> {
  return runAction('migrate', async (el) => {
    const email = normaliseEmail(el.email.value);
    const password = el.password!.value;
    if (!inputsValid('migrate', email, password, 'new')) return;
    await signInRequest('migrate', '/auth/signup', email, password, 'Migration impossible', 'Mot de passe créé — compte sécurisé ✅');
  });
}

export function authDoForgot(): Promise<void> {
  return runAction('forgot', async (el) => {
    const email = normaliseEmail(el.email.value);
    if (!inputsValid('forgot', email, null, 'new')) return;
    let answer: CloudAnswer;
    try {
      answer = await post('/auth/forgot', { email });
    } catch (error) {
      authShowError('forgot', networkError(error));
      return;
    }
    const message = text(answer.data?.message);
    // A refusal without a message is not a sent link: its error is shown instead.
    if (!message && !answer.ok) authShowError('forgot', answerError(answer, 'Envoi impossible'));
    else authShowSuccess('forgot', message || FORGOT_SENT_TEXT);
  });
}

export async function logoutUser(): Promise<void> {
  const token = getSavedToken();
  if (token) {
    try {
      await post('/auth/logout', { sessionToken: token });
    } catch {
      // The local logout goes on.
    }
  }
  // The login form reopens on the e-mail just logged out, ready for another login.
  const email = getSavedEmail();
  if (email) ui().views.login.email.value = email;
  clearAuthLocal();
  updateUserUI();
  closeLoginModal();
  setTimeout(() => void openUserModal(), REOPEN_AFTER_LOGOUT_MS);
}

// ---------------------------------------------------------------------------
// Start-up

/** Whether the stored session token is still valid: true, false, or null when the service gave no answer. */
async function sessionValid(token: string): Promise<{ valid: boolean; email?: string } | null> {
  try {
    // The token travels in a header to the route, which puts it into the service's query.
    const answer = await cloudRequest('/auth/me', { headers: { [ACCOUNT_TOKEN_HEADER]: token } });
    if (answer.fromRoute) return null;
    return answer.ok && answer.data?.authenticated ? { valid: true, email: text(answer.data.email) } : { valid: false };
  } catch {
    return null;
  }
}

/** The start-up check of the stored account; opens the dialog where the account needs a login. */
export async function initUserSystem(): Promise<void> {
  const email = getSavedEmail();
  // Without a cloud service no account can exist: the dialog opens only when asked for.
  if (!pageConfig().cloudUrl) {
    updateUserUI(email || undefined);
    return;
  }
  if (!email) {
    updateUserUI();
    setTimeout(() => void openUserModal(), STARTUP_OPEN_MS);
    return;
  }
  updateUserUI(email);
  const token = getSavedToken();
  if (token) {
    const session = await sessionValid(token);
    if (session === null) return;
    if (session.valid) {
      updateUserUI(session.email || email);
      return;
    }
    clearToken();
  }
  try {
    const { data } = await post('/auth/has-password', { email });
    if (data?.hasPassword || data?.hasAccount) setTimeout(() => void openUserModal(), STARTUP_OPEN_MS);
  } catch {
    // Nothing more: the card keeps the stored e-mail.
  }
}

async function refreshGiftList(): Promise<void> {
  const refresh = window.brivanto?.gifts?.refresh;
  if (typeof refresh !== 'function') return;
  try {
    const answer = await refresh();
    if (answer?.success && Array.isArray(answer.gifts)) {
      publish('learnedGiftsCache', answer.gifts as unknown as RawGift[]);
      console.log('[Brivanto] 🎁 Liste cadeaux rafraîchie depuis cloud :', answer.gifts.length, 'cadeaux');
    } else if (answer && !answer.success) {
      console.warn('[Brivanto] gifts.refresh failed :', answer.error);
    }
  } catch (error) {
    console.warn('[Brivanto] gifts.refresh failed :', errorText(error));
  }
}

/** Each view's action, and the fields whose Enter key runs it. */
const ACTIONS: Record<AuthView, { run: () => Promise<void>; enter: ReadonlyArray<'email' | 'password'> }> = {
  login: { run: authDoLogin, enter: ['email', 'password'] },
  signup: { run: authDoSignup, enter: ['email', 'password'] },
  migrate: { run: authDoMigrate, enter: ['password'] },
  forgot: { run: authDoForgot, enter: ['email'] },
};

function bindKeysAndBackdrop(): void {
  for (const view of AUTH_VIEWS) {
    for (const field of ACTIONS[view].enter) {
      ui().views[view][field]?.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') void ACTIONS[view].run();
      });
    }
  }
  const { backdrop } = ui();
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) closeLoginModal();
  });
  closeOnEscape({ root: backdrop, close: closeLoginModal });
}

function showVersion(): void {
  const version = window.brivanto?.appVersion;
  if (typeof version === 'string' && version !== '') byId('app-version').textContent = `App v${version}`;
}

function whenParsed(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/**
 * Builds the dialog, binds its buttons and links and the user card, and publishes the account's
 * page globals; once the page is parsed, runs the start-up check and the page-ready duties. The
 * dialog shows over every page, so nothing here belongs to a page's scope.
 */
export function startAccountScript(): void {
  const { views, links } = ui();
  for (const view of AUTH_VIEWS) views[view].button.addEventListener('click', () => void ACTIONS[view].run());
  for (const { element, link } of links) {
    element.addEventListener('click', () => {
      if ('to' in link) authShowView(link.to);
      else if (link.action === 'logout') void logoutUser();
      else closeLoginModal();
    });
  }
  ui().account.logout.addEventListener('click', () => void logoutUser());
  ui().account.close.addEventListener('click', closeLoginModal);
  byId('user-card').addEventListener('click', () => void openUserModal());

  publish('updateUserUI', updateUserUI);
  publish('authShowView', authShowView);
  publish('authDoLogin', authDoLogin);
  publish('authDoSignup', authDoSignup);
  publish('authDoMigrate', authDoMigrate);
  publish('authDoForgot', authDoForgot);
  publish('openUserModal', openUserModal);
  publish('closeLoginModal', closeLoginModal);
  publish('logoutUser', logoutUser);
  publish('getSavedEmail', getSavedEmail);
  publish('getSavedToken', getSavedToken);

  whenParsed(() => {
    void initUserSystem();
    setTimeout(() => void refreshGiftList(), GIFTS_REFRESH_DELAY_MS);
    bindKeysAndBackdrop();
    showVersion();
  });
}
