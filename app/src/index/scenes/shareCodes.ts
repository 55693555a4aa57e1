// The scene share dialog (posts the scene, optionally with its files, to the cloud service, which
// answers a short code) and the scene import dialog (looks a code up, previews it and hands the
// payload to the back end, which builds a new scene from it). Both are opened from the scenes list.
import { errorMessage } from '../../shared/errors';
import { cloudRequest } from '../shell/cloudRoute';
import { h, icon, showBusy } from '../shell/dom';
import { publish } from '../shell/publish';
import { closeModal, showModal } from '../shell/modal';
import { pageScope } from '../shell/pageScope';
import { toast } from '../shell/toast';
import { IMPORT_BUSY_LABEL } from './codeDialogs';
import { isRecord, switchedOffNotice, switchedOffWarning, TooDeepError, untrustedCopy } from './codes';
import { closeDialog } from './dialogs';
import { listedScenes, loadAndRender, PAGE } from './listModule';
import {
  buildSharePayload, mediaWidgetNames, mediaWithoutFileNotice, mediaWithoutFileWarning, normalizeShareCode, payloadPreview,
  SHARE_CODE_MAX_CHARS, SHARE_CODE_PATTERN, shareCountLine, shareSoundCount, sizeInKo, type SharePayload,
} from './sharePayload';

/**
 * The wait between the last change of the import field and the lookup. Each accepted change clears
 * the pending timer, so a code typed without a pause sends one request, not one for every
 * character from the sixth on.
 */
const LOOKUP_PAUSE_MS = 500;

/**
 * An empty string counts as missing, so an answer whose error is '' still shows the fallback text.
 * Numbers and objects fall back too, so only real text reaches a toast or the preview.
 */
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

// ---------------------------------------------------------------------------
// Sharing

/** The files of the scene when the back end bundles them; a refusal or a failure leaves them out. */
async function bundledFiles(sceneId: string): Promise<Record<string, unknown> | undefined> {
  try {
    // The answer is untyped, so it and its files must both be records before use. A refusal
    // without files ends in undefined, like a rejected call, and the caller goes on to share the
    // scene without them.
    const answer: unknown = await window.brivanto.scenes.bundleFiles(sceneId);
    return isRecord(answer) && isRecord(answer.files) ? answer.files : undefined;
  } catch (error) {
    console.warn('[Share] bundle files failed:', errorMessage(error));
    return undefined;
  }
}

/** Posts the payload; answers the code and its size, or throws with the service's text. */
async function createShare(payload: SharePayload): Promise<{ code: string; sizeBytes: unknown }> {
  const answer = await cloudRequest('/share/create', { method: 'POST', body: payload });
  const data: unknown = answer.data;
  // An answer that is no record becomes {}, so the checks below read undefined fields and take the
  // one error path instead of throwing a TypeError.
  const record = isRecord(data) ? data : {};
  // An ok answer is not enough: success must be exactly true and the code a non-empty string, or
  // the dialog would show an empty code as a result.
  if (!answer.ok || record.success !== true || typeof record.code !== 'string' || record.code === '') {
    throw new Error(textOr(record.error, 'Erreur serveur'));
  }
  // The size goes out unchecked because sizeInKo turns anything but a finite number into 0.
  return { code: record.code, sizeBytes: record.sizeBytes };
}

/**
 * Finds the scene in the list already loaded, shows its counts, and builds the payload only when
 * the generate button is clicked. Files are bundled after that and before the post, so the code
 * covers both.
 */
export function openShareSceneModal(sceneId: string): void {
  const scene = listedScenes().find((s) => s.id === sceneId);
  if (!scene) {
    toast('Scène introuvable', 'error');
    return;
  }
  // A list that is not an array counts as 0, just as buildSharePayload sends it as an empty list,
  // so the line agrees with what is posted.
  const counts = shareCountLine(
    Array.isArray(scene.overlays) ? scene.overlays.length : 0,
    Array.isArray(scene.rules) ? scene.rules.length : 0,
    shareSoundCount(scene),
  );
  const built = h('div.dialog.share-dialog', [
    h('h3.modal-title', [icon('ti-share'), `Partager "${String(scene.name ?? '')}"`]),
    h('p.modal-text', { text: 'Génère un code à 6 caractères que tu peux partager à tes amis. Ils pourront importer ta scène en quelques secondes.' }),
    h('p.share-contents', [h('b', { text: 'Contenu :' }), ' ', h('span#share-counts', { text: counts })]),
    h('label.share-files', [
      h('input#share-include-files@includeFiles', { type: 'checkbox' }),
      ' 📦 Inclure les fichiers (sons et jumpscares ; ceux des médias ne sont jamais inclus)',
    ]),
    h('p.muted.share-files-hint', { text: 'Si activé, les fichiers binaires sont inclus (max 5 Mo). Sinon le destinataire devra remplacer les fichiers à la main.' }),
    h('div.share-result#share-result@result', { hidden: true }, [
      h('div.muted', { text: 'Voici ton code :' }),
      h('div.share-code#share-code@code'),
      h('div.muted', ['Expire dans ', h('b', { text: '60 jours' })]),
      h('button.btn.btn-ghost#share-copy-btn@copy', { type: 'button' }, [icon('ti-copy'), 'Copier le code']),
    ]),
    h('div.modal-actions', [
      h('button.btn.btn-ghost', { type: 'button', text: 'Fermer', onclick: () => closeModal() }),
      h('button.btn#share-generate-btn@generate', { type: 'button' }, [icon('ti-share'), 'Générer le code']),
    ]),
  ]);
  const generate = built.generate as HTMLButtonElement;
  const includeFiles = built.includeFiles as HTMLInputElement;
  // Shared by the two listeners: generation sets it, and copying reads it at click time. The copy
  // button sits in the result block, which stays hidden until the code is set.
  let code = '';
  generate.addEventListener('click', async () => {
    if (generate.disabled) return;
    // Read once, before the first await, so ticking the box while the files are bundled does not
    // change the share under way.
    const withFiles = includeFiles.checked;
    // restore is called only on failure. After a success the button is hidden, so its label needs
    // no putting back.
    const restore = showBusy(generate, 'Génération en cours...');
    const payload = buildSharePayload(scene, withFiles);
    if (withFiles) {
      const files = await bundledFiles(scene.id);
      // The key is added only when there are files, because payloadPreview looks for the key
      // itself: even an empty record would announce "fichiers inclus" to the recipient.
      if (files) payload.files = files;
    }
    let created: { code: string; sizeBytes: unknown };
    try {
      created = await createShare(payload);
    } catch (error) {
      restore();
      toast(`Erreur : ${errorMessage(error)}`, 'error');
      return;
    }
    code = created.code;
    built.code.textContent = code;
    built.result.hidden = false;
    // One opening of the dialog gives one code; another needs the dialog opened again.
    generate.hidden = true;
    toast(`✓ Code généré (${sizeInKo(created.sizeBytes)} Ko)`);
  });
  built.copy.addEventListener('click', () => {
    // Starting inside a then turns a synchronous throw, such as navigator.clipboard being
    // undefined, into a rejection, so it ends in the "Impossible de copier" toast as a refused
    // write does.
    Promise.resolve()
      .then(() => navigator.clipboard.writeText(code))
      .then(() => toast('Code copié !'), () => toast('Impossible de copier', 'error'));
  });
  showModal(built.root);
}

// ---------------------------------------------------------------------------
// Importing

type Lookup = { ok: true; payload: Record<string, unknown> } | { ok: false; message: string };

/**
 * Failures come back as a Lookup value, not as a rejection: lookUp is started with void, and
 * nobody would catch one.
 */
async function lookUpShare(code: string): Promise<Lookup> {
  try {
    // The code goes into the path unencoded. That relies on the caller passing only text that
    // matches SHARE_CODE_PATTERN: capitals, digits and one hyphen.
    const answer = await cloudRequest(`/share/${code}`);
    if (!answer.ok) {
      const error = isRecord(answer.data) ? answer.data.error : undefined;
      return { ok: false, message: `❌ ${textOr(error, 'Code introuvable')}` };
    }
    // The preview and the import both work from this copy, not from the raw answer. The catch
    // below shows a TooDeepError with its own message, without the network prefix.
    const payload = untrustedCopy(answer.data);
    if (!isRecord(payload)) throw new Error('Réponse du service cloud illisible');
    return { ok: true, payload };
  } catch (error) {
    return { ok: false, message: error instanceof TooDeepError ? `❌ ${error.message}` : `❌ Erreur réseau : ${errorMessage(error)}` };
  }
}

/**
 * A change of the field starts a delayed lookup, a found payload fills the preview and enables the
 * button, and the button sends that same payload on. The code is not looked up again at import, so
 * what was previewed is what is imported.
 */
export function openImportSceneModal(): void {
  const built = h('div.dialog.share-dialog', [
    h('h3.modal-title', [icon('ti-download'), 'Importer une scène']),
    h('p.modal-text', { text: "Colle ici le code à 6 caractères qu'un ami t'a partagé (format QV-XXXXXX)." }),
    h('label.field', [
      h('span.field-label', { text: 'Code de partage' }),
      h('input.input.share-code-input#share-import-code@field', {
        type: 'text', placeholder: 'QV-ABC123', maxlength: SHARE_CODE_MAX_CHARS, autocomplete: 'off', spellcheck: 'false',
      }),
    ]),
    h('div.code-preview.share-preview#share-import-preview@preview', { hidden: true, role: 'status' }),
    h('div.modal-actions', [
      h('button.btn.btn-ghost', { type: 'button', text: 'Annuler', onclick: () => closeModal() }),
      h('button.btn#share-import-btn@submit', { type: 'button', disabled: true }, [icon('ti-download'), 'Importer']),
    ]),
  ]);
  const field = built.field as HTMLInputElement;
  const submit = built.submit as HTMLButtonElement;
  const preview = built.preview;
  // The payload the button would send. It is set only by the latest lookup and cleared at each
  // accepted change, so it belongs to the code in the field.
  let fetched: Record<string, unknown> | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Each change of the field counts: a lookup answer is used only while its count is the latest. */
  let fieldSeq = 0;
  // True while the back end builds the scene. It stops a second click from importing twice and
  // keeps a change of the field from clearing the payload meanwhile.
  let importing = false;

  const showError = (message: string) => {
    preview.className = 'code-preview share-preview error';
    preview.replaceChildren(h('span.code-preview-text', { text: message }).root);
    preview.hidden = false;
  };
  const showPayload = (payload: Record<string, unknown>) => {
    const shown = payloadPreview(payload);
    const warnings = [switchedOffWarning(shown.switchedOff), mediaWithoutFileWarning(shown.mediaWithoutFile)].filter((w) => w !== null);
    preview.className = 'code-preview share-preview ok';
    preview.replaceChildren(
      h('div.code-preview-main', ['✓ ', h('b', { text: `"${shown.name}"` })]).root,
      h('div.share-preview-counts', { text: shown.countLine }).root,
      ...warnings.map((warning) => h('div.code-preview-warning', { text: warning }).root),
    );
    preview.hidden = false;
  };

  const lookUp = async (code: string, seq: number) => {
    const found = await lookUpShare(code);
    // clearTimeout stops only a lookup not yet sent. If QV-ABC123 is being looked up and a 4 is
    // typed, the count has moved on, so the late answer for the shorter code is dropped here.
    if (seq !== fieldSeq) return;
    if (!found.ok) {
      showError(found.message);
      return;
    }
    fetched = found.payload;
    showPayload(found.payload);
    submit.disabled = false;
  };

  field.addEventListener('input', () => {
    if (importing) return;
    // Cut again after normalizing, although the input has a maxlength, because upper-casing can
    // lengthen text: "ß" becomes "SS".
    const normalized = normalizeShareCode(field.value).slice(0, SHARE_CODE_MAX_CHARS);
    // Setting value from script fires no input event, so the rewrite does not run this handler
    // again.
    if (field.value !== normalized) field.value = normalized;
    const seq = ++fieldSeq;
    preview.hidden = true;
    submit.disabled = true;
    fetched = null;
    clearTimeout(timer);
    // Text that cannot be a code, such as QV-ABC12 with five characters after the prefix, starts
    // no lookup and leaves the preview hidden without an error.
    timer = SHARE_CODE_PATTERN.test(normalized) ? pageScope(PAGE).timeout(() => void lookUp(normalized, seq), LOOKUP_PAUSE_MS) : undefined;
  });

  submit.addEventListener('click', async () => {
    // Held locally because it is needed again after the await, for the names of the media widgets.
    const payload = fetched;
    if (!payload || importing) return;
    importing = true;
    field.readOnly = true;
    const restore = showBusy(submit, IMPORT_BUSY_LABEL);
    let answer: unknown;
    try {
      answer = await window.brivanto.scenes.importFromPayload(payload);
    } catch (error) {
      // A rejected call is given the shape of a refusal, so both take the same failure path below.
      answer = { error: errorMessage(error) };
    }
    // Released before the answer is judged, so after a failure the field can be edited again and
    // the button can retry with the payload still in fetched.
    importing = false;
    field.readOnly = false;
    const record = isRecord(answer) ? answer : {};
    if (record.success !== true) {
      restore();
      toast(`Erreur : ${textOr(record.error, 'Erreur inconnue')}`, 'error');
      return;
    }
    const disabled = typeof record.disabledRules === 'number' ? record.disabledRules : 0;
    const media = mediaWidgetNames(isRecord(payload.scene) ? payload.scene.overlays : undefined);
    toast(`✓ Scène "${textOr(record.sceneName, 'importée')}" importée !${switchedOffNotice(disabled)}${mediaWithoutFileNotice(media)}`);
    closeDialog(built.root);
    void loadAndRender();
  });

  showModal(built.root);
  // Must follow showModal: focus has no effect on an element that is not in the document.
  field.focus();
}

/**
 * Loading the module registers nothing; the two openers are published only when this runs.
 */
export function startShareCodesModule(): void {
  publish('openShareSceneModal', openShareSceneModal);
  publish('openImportSceneModal', openImportSceneModal);
}
