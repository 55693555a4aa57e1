// The account dialog and the start-up session check in Chromium, against the real back end and its
// forwarding route to a recording fake cloud service.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../../../test/fakeCloud';
import { openPage, startApp } from '../../../test/harness';
import { useSimulatedApp } from '../../../test/simulatedApp';

/**
 * Everything the tests touch hangs off this one object: the fake cloud with its recorded requests,
 * the opened page with its console lines, the app process and the simulator address.
 */
const run = useSimulatedApp({ cloud: true, page: { account: null } });

/**
 * A function, not a constant, so that run.opened is read when a test runs and not while the file
 * is still being loaded.
 */
const page = () => run.opened.page;
/**
 * Reads the text of hidden elements too, and as plain text: markup in a message comes back as
 * literal characters, which the escaping checks below depend on.
 */
const text = (selector: string) => page().locator(selector).first().textContent();
/**
 * Matches on part of the text and waits until the toast is visible. Tests also use it as the
 * signal that a login or signup has finished, before they read storage or requests.
 */
const toastShown = (message: string) => page().locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 5000 });
/**
 * E-mail first, token second; a key that is not stored reads as null.
 */
const stored = () => page().evaluate(() => [localStorage.getItem('brivanto_user_email'), localStorage.getItem('brivanto_session_token')]);
const card = () => page().evaluate(() => ['user-avatar', 'user-name', 'user-email', 'home-title'].map((id) => document.getElementById(id)!.textContent));
/** The view the dialog shows, or null while it is closed. */
const shownView = () => page().evaluate(() => {
  // The dialog and its views each carry their own hidden flag. The dialog's flag comes first, so a
  // view left unhidden inside a closed dialog does not count as shown.
  if (document.getElementById('login-modal')!.hidden) return null;
  return document.querySelector<HTMLElement>('.login-view:not([hidden])')?.dataset.view ?? null;
});
/**
 * Keeps the order of arrival and leaves out the query string, so a check with a token in its query
 * is listed as plain "GET /auth/me". Requests outside /auth/ are dropped, because the page sends
 * others at start.
 */
const accountRequests = () => run.cloud.requests.filter((r) => r.path.startsWith('/auth/')).map((r) => `${r.method} ${r.path}`);
/**
 * May be called again in the middle of a test for the same route, to change what the next request
 * gets.
 */
const answer = (routes: Record<string, FakeAnswer>) => { for (const [route, reply] of Object.entries(routes)) run.cloud.answer(route, reply); };

/** A fresh start of the page with this account in its storage. */
async function startWith(account: { email?: string; token?: string }): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, hence the account
  // passed as an argument. A field left undefined stays out of storage, which is how "no token"
  // differs from an empty one.
  await page().evaluate(({ email, token }) => {
    localStorage.clear();
    if (email !== undefined) localStorage.setItem('brivanto_user_email', email);
    if (token !== undefined) localStorage.setItem('brivanto_session_token', token);
  }, account);
  // Both arrays are emptied in place, as the recorders hold on to them, and before the reload:
  // afterwards they contain what the new start produced, and pastStartupOpening cannot match a
  // line of an earlier start.
  run.cloud.requests.splice(0);
  run.opened.consoleLines.splice(0);
  // Returning as soon as the DOM is ready lets a test still see the page before the start-up
  // dialog opens.
  await page().reload({ waitUntil: 'domcontentloaded' });
}

/** The page-ready gift refresh runs 1500 ms after start: by then a dialog due at start has opened. */
async function pastStartupOpening(): Promise<void> {
  // Success and failure of the refresh both count, since only the moment matters here. Relies on
  // startWith having emptied consoleLines.
  await expect.poll(() => run.opened.consoleLines.some((l) => /Liste cadeaux rafraîchie|gifts\.refresh failed/.test(l)), { timeout: 8000 }).toBe(true);
}

async function openDialog(view: 'login' | 'signup' | 'migrate' | 'forgot'): Promise<void> {
  // A stored e-mail without a token, together with the "no such account" answer from beforeEach,
  // is a start that opens no dialog by itself. Waiting past the opening moment keeps the start-up
  // check from interfering with the view set below.
  await startWith({ email: 'dialogue@exemple.fr' });
  await pastStartupOpening();
  // Drops the start-up has-password request, so that accountRequests lists what the form under
  // test sends.
  run.cloud.requests.splice(0);
  // Shows the view directly instead of clicking the card, so the view is the test's choice and not
  // the result of an account check.
  await page().evaluate((v) => { document.getElementById('login-modal')!.hidden = false; window.authShowView!(v); }, view);
}

function secretsNowhere(...secrets: string[]): void {
  const logs = join(run.app.userData, 'logs');
  let fileLog = '';
  try {
    fileLog = readdirSync(logs).map((file) => readFileSync(join(logs, file), 'utf8')).join('\n');
  } catch {
    // No file log written.
  }
  // Looks in three places: the output of the app process, its log files and the browser console.
  // Without a log folder fileLog stays empty and the other two still count.
  for (const secret of secrets) {
    expect(run.app.output()).not.toContain(secret);
    expect(fileLog).not.toContain(secret);
    expect(run.opened.consoleLines.filter((line) => line.includes(secret))).toEqual([]);
  }
}

// The default is an unknown account: a stored e-mail opens no dialog at start, and a signup goes
// through to its own request. Tests that need a known account replace this answer, and set the
// other routes they use themselves.
beforeEach(() => {
  answer({ 'POST /auth/has-password': { body: { hasPassword: false, hasAccount: false } } });
});

describe('first start and login', () => {
  it('shows the anonymous card, opens the dialog on login, and logs in through the back end', async () => {
    await startWith({});
    expect(await card()).toEqual(['?', 'Non connecté', 'Clique pour te connecter', 'Bonjour !']);
    expect(await text('#app-version')).toMatch(/^App v\d+\.\d+\.\d+/);
    // Read at once, while the dialog is still closed; the poll on the next line then sees it open
    // by itself a moment later.
    expect(await shownView()).toBeNull();
    await expect.poll(shownView, { timeout: 5000 }).toBe('login');
    expect(await page().isHidden('#auth-logout-link')).toBe(true);
    await expect.poll(() => page().evaluate(() => document.activeElement?.id)).toBe('auth-login-email');

    // Input rules send nothing.
    await page().click('#auth-login-btn');
    // The e-mail is checked before the password: with both fields empty the e-mail message
    // appears. Below, the address with spaces and capitals passes, and the missing password is
    // reported next.
    expect(await text('#auth-login-error')).toBe('Email invalide');
    await page().fill('#auth-login-email', '  Alice@Exemple.FR ');
    await page().press('#auth-login-email', 'Enter');
    expect(await text('#auth-login-error')).toBe('Mot de passe requis');
    expect(accountRequests()).toEqual([]);

    const token = 'jeton-de-session-7f3a9c';
    const password = 'mot de passe très secret';
    answer({ 'POST /auth/login': { body: { success: true, sessionToken: token, email: ' Alice@Exemple.FR' } } });
    await page().fill('#auth-login-password', password);
    await page().press('#auth-login-password', 'Enter');
    await toastShown('Connecté à Brivanto');
    expect(await page().isHidden('#auth-login-error')).toBe(true);
    const [sent] = run.cloud.received('POST /auth/login');
    expect(run.cloud.received('POST /auth/login')).toHaveLength(1);
    expect(sent.body).toEqual({ email: 'alice@exemple.fr', password });
    expect(sent.headers['content-type']).toBe('application/json');
    // No origin and no cookie: the request comes from the back end, not from a fetch of the page,
    // which would carry an Origin header.
    expect(sent.headers.origin).toBeUndefined();
    expect(sent.headers.cookie).toBeUndefined();
    expect(await stored()).toEqual(['alice@exemple.fr', token]);
    expect(await card()).toEqual(['A', 'alice', 'alice@exemple.fr', 'Bonjour, alice !']);
    // The dialog closes on its own some time after the toast, hence the poll.
    await expect.poll(shownView, { timeout: 5000 }).toBeNull();
    expect(await text('#auth-login-btn')).toBe('Se connecter');

    // The stored token is checked at the next start: accepted, no dialog.
    answer({ 'GET /auth/me': { body: { authenticated: true, email: 'alice@exemple.fr' } } });
    await startWith({ email: 'alice@exemple.fr', token });
    await pastStartupOpening();
    expect(await shownView()).toBeNull();
    expect(run.cloud.received('GET /auth/me').map((r) => r.query.get('token'))).toEqual([token]);
    secretsNowhere(token, password);
    expect(run.opened.pageErrors).toEqual([]);
  });

  it.each([
    ['a refused login shows its error', { status: 401, body: { success: false, error: 'Mot de passe <b>incorrect</b>' } }, 'Mot de passe <b>incorrect</b>'],
    ['a refusal without error', { status: 200, body: { success: false } }, 'Connexion impossible'],
    ['an answer that is not JSON', { status: 200, raw: '<html>' }, 'Erreur réseau : Réponse du service cloud illisible'],
  ])('%s', async (_name, reply, message) => {
    await openDialog('login');
    answer({ 'POST /auth/login': reply });
    await page().fill('#auth-login-email', 'bob@exemple.fr');
    await page().fill('#auth-login-password', 'x');
    await page().click('#auth-login-btn');
    await expect.poll(() => text('#auth-login-error')).toBe(message);
    // The message contains a literal <b>; finding no b element proves that it was inserted as text
    // and not as HTML.
    expect(await page().locator('#auth-login-error b').count()).toBe(0);
    expect(await page().isEnabled('#auth-login-btn')).toBe(true);
    // A failed login leaves storage as it was: the e-mail from openDialog is still there, not the
    // "bob" address that was typed.
    expect(await stored()).toEqual(['dialogue@exemple.fr', null]);
  });
});

describe('start-up check', () => {
  const me = (body: unknown, status = 200): FakeAnswer => ({ status, body });
  // Each row gives the stored account, the answers of the two routes and the expected result. Rows
  // that end in a view list has-password twice, once for the decision at start and once more for
  // the opened dialog; rows without a view have it at most once.
  it.each([
    ['token refused, account with a password: login with the e-mail and the logout link',
      { email: 'carol@exemple.fr', token: 'vieux' }, me({ authenticated: false }, 401), { hasPassword: true, hasAccount: true },
      { view: 'login', logout: true, token: null, requests: ['GET /auth/me', 'POST /auth/has-password', 'POST /auth/has-password'] }],
    ['token refused, account without a password: the set-password view',
      { email: 'carol@exemple.fr', token: 'vieux' }, me({ authenticated: false }), { hasPassword: false, hasAccount: true },
      { view: 'migrate', logout: false, token: null, requests: ['GET /auth/me', 'POST /auth/has-password', 'POST /auth/has-password'] }],
    ['token refused, no such account: no dialog',
      { email: 'carol@exemple.fr', token: 'vieux' }, me({ authenticated: false }), { hasPassword: false, hasAccount: false },
      { view: null, token: null, requests: ['GET /auth/me', 'POST /auth/has-password'] }],
    ['no answer from the service: the token is kept, no dialog',
      { email: 'carol@exemple.fr', token: 'vieux' }, { raw: 'Bad gateway' }, { hasPassword: true },
      { view: null, token: 'vieux', requests: ['GET /auth/me'] }],
    ['an e-mail without a token, account with a password: login',
      { email: 'carol@exemple.fr' }, me({}), { hasPassword: true },
      { view: 'login', logout: true, token: null, requests: ['POST /auth/has-password', 'POST /auth/has-password'] }],
  ] as const)('%s', async (_name, account, meAnswer, hasPassword, expected) => {
    // The answers have to be in place before the page starts, because the checks run during the
    // load.
    answer({ 'GET /auth/me': meAnswer, 'POST /auth/has-password': { body: hasPassword } });
    await startWith(account);
    // Needed above all for the rows expecting null: a poll for "closed" would succeed at once,
    // before a dialog due at start had its chance to open.
    await pastStartupOpening();
    await expect.poll(shownView, { timeout: 3000 }).toBe(expected.view);
    expect(await card()).toEqual(['C', 'carol', 'carol@exemple.fr', 'Bonjour, carol !']);
    // A readable refusal, whether with status 401 or 200, removes the token. An unreadable answer
    // such as "Bad gateway" says nothing about the token, so "vieux" stays.
    expect((await stored())[1]).toBe(expected.token);
    expect(accountRequests()).toEqual(expected.requests);
    if (expected.view) {
      expect(await page().inputValue(`#auth-${expected.view}-email`)).toBe('carol@exemple.fr');
      // The rows with a null view have no logout field, so the "in" test is what lets the union
      // type be read here.
      expect(await page().isVisible('#auth-logout-link')).toBe('logout' in expected && expected.logout);
    }
  });
});

describe('signup and password setting', () => {
  it.each([
    ['an account with a password goes to login', { hasPassword: true, hasAccount: true },
      'Un compte existe déjà avec cet email. Connecte-toi à la place.', 'login'],
    ['an account without a password goes to the set-password view', { hasPassword: false, hasAccount: true },
      'Ce compte existe déjà mais sans mot de passe. Redirection vers la migration...', 'migrate'],
  ] as const)('%s', async (_name, known, message, view) => {
    await openDialog('signup');
    // Set only after openDialog: with this answer in place earlier, the start-up check would have
    // opened a dialog itself.
    answer({ 'POST /auth/has-password': { body: known } });
    await page().fill('#auth-signup-email', ' Dan@Exemple.fr');
    // Seven characters, one below the minimum of eight; the eight characters used further down are
    // just enough.
    await page().fill('#auth-signup-password', '1234567');
    await page().press('#auth-signup-password', 'Enter');
    expect(await text('#auth-signup-error')).toBe('Mot de passe trop court (min 8 caractères)');
    expect(accountRequests()).toEqual([]);

    await page().fill('#auth-signup-password', '12345678');
    await page().click('#auth-signup-btn');
    await expect.poll(() => text('#auth-signup-error')).toBe(message);
    expect(await page().isEnabled('#auth-signup-btn')).toBe(true);
    // The message stays readable for a while before the view changes, so the text is checked first
    // and the new view is polled for.
    await expect.poll(shownView, { timeout: 5000 }).toBe(view);
    expect(await page().inputValue(`#auth-${view}-email`)).toBe('dan@exemple.fr');
    // One request in total: a known account stops the signup before POST /auth/signup, and the
    // change of view does not ask again.
    expect(accountRequests()).toEqual(['POST /auth/has-password']);
    if (view !== 'migrate') return;

    // The set-password view holds what was typed; Enter in its password field sets it.
    expect(await page().inputValue('#auth-migrate-password')).toBe('12345678');
    // A bare readonly attribute reads as an empty string and a missing one as null, so "not null"
    // tests its presence.
    expect(await page().getAttribute('#auth-migrate-email', 'readonly')).not.toBeNull();
    answer({ 'POST /auth/signup': { body: { success: true, sessionToken: 'jeton-migration-42', email: 'dan@exemple.fr' } } });
    await page().press('#auth-migrate-password', 'Enter');
    await toastShown('Mot de passe créé — compte sécurisé ✅');
    // Setting a password on an existing account uses the same signup route, with the normalised
    // e-mail and the password carried over from the first form.
    expect(run.cloud.received('POST /auth/signup').map((r) => r.body)).toEqual([{ email: 'dan@exemple.fr', password: '12345678' }]);
    expect(await stored()).toEqual(['dan@exemple.fr', 'jeton-migration-42']);
    await expect.poll(shownView, { timeout: 5000 }).toBeNull();
    secretsNowhere('jeton-migration-42', '12345678');
  });

  it('creates a new account, or shows the refusal', async () => {
    await openDialog('signup');
    answer({ 'POST /auth/signup': { status: 409, body: { success: false, error: 'Adresse <i>refusée</i>' } } });
    await page().fill('#auth-signup-email', 'eve@exemple.fr');
    await page().fill('#auth-signup-password', 'motdepasse');
    await page().click('#auth-signup-btn');
    await expect.poll(() => text('#auth-signup-error')).toBe('Adresse <i>refusée</i>');

    answer({ 'POST /auth/signup': { body: { success: true, sessionToken: 'jeton-nouveau', email: 'eve@exemple.fr' } } });
    // The refusal left the form filled in, so a second click is enough to try again.
    await page().click('#auth-signup-btn');
    await toastShown('Compte créé ! Bienvenue sur Brivanto 🎉');
    expect(await stored()).toEqual(['eve@exemple.fr', 'jeton-nouveau']);
    expect(await card()).toEqual(['E', 'eve', 'eve@exemple.fr', 'Bonjour, eve !']);
    // Each attempt asks has-password before it signs up, so two clicks give four requests.
    expect(accountRequests()).toEqual(['POST /auth/has-password', 'POST /auth/signup', 'POST /auth/has-password', 'POST /auth/signup']);
  });
});

describe('forgotten password', () => {
  const SENT = 'Si un compte existe avec cet email, un lien de réinitialisation a été envoyé. Vérifie ta boîte mail (et les spams).';
  // A message in the answer wins over the status: 429 with a message still lands on the success
  // line. Without one, a good status shows the standard sentence, while an error status shows the
  // error field or, failing that, "Envoi impossible".
  it.each([
    ['the answer\'s message', { body: { message: 'Lien envoyé à <b>toi</b>' } }, 'success', 'Lien envoyé à <b>toi</b>'],
    ['no message', { body: {} }, 'success', SENT],
    ['an error status with a message', { status: 429, body: { message: 'Réessaie plus tard' } }, 'success', 'Réessaie plus tard'],
    ['an error status without a message', { status: 500, body: { error: 'Service indisponible' } }, 'error', 'Service indisponible'],
    ['an error status with nothing', { status: 500, body: {} }, 'error', 'Envoi impossible'],
    ['an answer that is not JSON', { raw: 'oups' }, 'error', 'Erreur réseau : Réponse du service cloud illisible'],
  ] as const)('%s', async (_name, reply, line, message) => {
    await openDialog('forgot');
    answer({ 'POST /auth/forgot': reply });
    // "x" is turned down in the page. That it was not sent follows from the last check of the
    // test, which finds the one request for Fred.
    await page().fill('#auth-forgot-email', 'x');
    await page().press('#auth-forgot-email', 'Enter');
    expect(await text('#auth-forgot-error')).toBe('Email invalide');
    await page().fill('#auth-forgot-email', ' Fred@Exemple.fr ');
    await page().press('#auth-forgot-email', 'Enter');
    await expect.poll(() => page().isVisible(`#auth-forgot-${line}`)).toBe(true);
    expect(await text(`#auth-forgot-${line}`)).toBe(message);
    // The two lines exclude each other, so a success must also clear the "Email invalide" left by
    // the first try.
    expect(await page().isHidden(`#auth-forgot-${line === 'success' ? 'error' : 'success'}`)).toBe(true);
    expect(run.cloud.received('POST /auth/forgot').map((r) => r.body)).toEqual([{ email: 'fred@exemple.fr' }]);
  });
});

describe('the account card and logout', () => {
  it('shows a logged-in account without a form, closed by Escape or "Fermer"', async () => {
    answer({ 'GET /auth/me': { body: { authenticated: true, email: 'gus@exemple.fr' } } });
    await startWith({ email: 'gus@exemple.fr', token: 'jeton-gus' });
    await pastStartupOpening();
    // From here on the list must stay empty: the final check shows that opening the account view
    // twice asks the service nothing.
    run.cloud.requests.splice(0);
    await page().click('#user-card');
    await expect.poll(shownView).toBe('account');
    expect(await text('#auth-account-email')).toBe('gus@exemple.fr');
    expect(await page().isVisible('#auth-account-logout')).toBe(true);
    expect(await page().locator('#auth-account-logout').textContent()).toBe('Se déconnecter de ce compte');
    expect(await page().locator('#login-modal input[type="password"]:visible, #login-modal input:visible').count()).toBe(0);
    await page().keyboard.press('Escape');
    expect(await shownView()).toBeNull();
    await page().click('#user-card');
    await expect.poll(shownView).toBe('account');
    await page().getByRole('button', { name: 'Fermer' }).click();
    expect(await shownView()).toBeNull();
    expect(accountRequests()).toEqual([]);
  });

  it('closes the login form on Escape, over the modal box too, one dialog per press', async () => {
    await startWith({ email: 'hugo@exemple.fr' });
    await pastStartupOpening();
    // The box is opened first, so the dialog lies over it. The first Escape must close just the
    // dialog and leave the box for the second. openUserModal is not awaited; the poll below waits
    // for its result.
    await page().evaluate(() => { window.showModal(document.createTextNode('Dessous')); void window.openUserModal!(); });
    await expect.poll(shownView).toBe('login');
    await page().keyboard.press('Escape');
    expect(await shownView()).toBeNull();
    expect(await page().isVisible('#modal-backdrop')).toBe(true);
    await page().keyboard.press('Escape');
    expect(await page().isVisible('#modal-backdrop')).toBe(false);
  });

  it('tells the service, forgets the account and reopens on login without the logout link', async () => {
    answer({ 'GET /auth/me': { body: { authenticated: true, email: 'gus@exemple.fr' } } });
    await startWith({ email: 'gus@exemple.fr', token: 'jeton-gus' });
    await pastStartupOpening();
    await page().click('#user-card');
    await expect.poll(shownView).toBe('account');

    await page().click('#auth-account-logout');
    // Polled, because the request reaches the cloud some time after the click. The token travels
    // in the body here, not in the query as for /auth/me.
    await expect.poll(() => run.cloud.received('POST /auth/logout').map((r) => r.body)).toEqual([{ sessionToken: 'jeton-gus' }]);
    // Closed, then opened again 100 ms later by a check that hides the link.
    const reopenedWithoutLink = () => page().evaluate(() => !document.getElementById('login-modal')!.hidden && document.getElementById('auth-logout-link')!.hidden);
    // Both flags are read in a single evaluate, so they describe the same moment between closing
    // and reopening.
    await expect.poll(reopenedWithoutLink).toBe(true);
    expect(await shownView()).toBe('login');
    // The form still offers the former address for convenience of the next login, although storage
    // and card no longer know the account.
    expect(await page().inputValue('#auth-login-email')).toBe('gus@exemple.fr');
    expect(await stored()).toEqual([null, null]);
    expect(await card()).toEqual(['?', 'Non connecté', 'Clique pour te connecter', 'Bonjour !']);

    await page().getByText('Continuer sans se connecter').click();
    expect(await shownView()).toBeNull();
    await page().click('#user-card');
    await expect.poll(shownView).toBe('login');
    // A point in the corner of the window lies outside the form, so this closes the dialog by a
    // click beside it.
    await page().mouse.click(5, 5);
    expect(await shownView()).toBeNull();
  });
});

describe('a cloud address in plain http off this machine', () => {
  it('sends nothing of the login to the cloud and shows the refusal', async () => {
    // Not one of the loopback spellings, yet it reaches the fake cloud: a request sent would be seen.
    const insecure = await startApp({ env: { BRIVANTO_CLOUD_URL: `http://[::ffff:127.0.0.1]:${new URL(run.cloud.url).port}`, BRIVANTO_LIVE_SIMULATOR: run.sim.url } });
    const other = await openPage(insecure);
    try {
      // The recorded list is shared with the app of the other tests, so its length is noted and
      // only later entries are examined.
      const before = run.cloud.requests.length;
      await other.page.evaluate(() => { document.getElementById('login-modal')!.hidden = false; window.authShowView!('login'); });
      await other.page.fill('#auth-login-email', 'hal@exemple.fr');
      await other.page.fill('#auth-login-password', 'secret-hal');
      await other.page.click('#auth-login-btn');
      await expect.poll(() => other.page.locator('#auth-login-error').textContent()).toBe('Adresse du service cloud non sécurisée (HTTPS requis)');
      expect(run.cloud.requests.slice(before).filter((r) => r.path.startsWith('/auth/'))).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the second app does not outlive the test; the page
      // goes before the server it talks to.
      await other.close();
      await insecure.stop();
    }
  });
});

describe('without a cloud service', () => {
  it('opens no dialog at start and says at login that the service is not configured', async () => {
    const offline = await startApp({ env: { BRIVANTO_LIVE_SIMULATOR: run.sim.url } });
    const other = await openPage(offline);
    try {
      const hidden = () => other.page.evaluate(() => document.getElementById('login-modal')!.hidden);
      // Past the moment a dialog due at start opens (1000 ms), and after a restart with a stored e-mail.
      await other.page.waitForTimeout(1500);
      expect(await hidden()).toBe(true);
      await other.page.evaluate(() => localStorage.setItem('brivanto_user_email', 'hors@exemple.fr'));
      await other.page.reload({ waitUntil: 'domcontentloaded' });
      await other.page.waitForTimeout(1500);
      expect(await hidden()).toBe(true);
      expect(await other.page.locator('#user-email').textContent()).toBe('hors@exemple.fr');

      await other.page.click('#user-card');
      await other.page.locator('#auth-login-email').waitFor();
      // The e-mail field is not filled in by the test. As a missing e-mail is reported first,
      // reaching the "non configuré" message requires the form to have taken over the stored
      // address.
      await other.page.fill('#auth-login-password', 'secret-hors');
      await other.page.click('#auth-login-btn');
      await expect.poll(() => other.page.locator('#auth-login-error').textContent()).toBe('Serveur cloud non configuré');
    } finally {
      await other.close();
      await offline.stop();
    }
  });
});
