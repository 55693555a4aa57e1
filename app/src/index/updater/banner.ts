// The update banner: a box in the bottom-right corner that follows the back end's updater (download,
// ready to install, failure) and offers its one action. It lives as long as the window; every text
// that comes from the updater is set as text.
import { byId } from '../shell/dom';

interface BannerElements {
  box: HTMLElement;
  title: HTMLElement;
  desc: HTMLElement;
  progress: HTMLElement;
  bar: HTMLElement;
  button: HTMLButtonElement;
}

const RETRY_HINT = ' — réessayez.';
const failureText = (text: unknown) => `${typeof text === 'string' && text ? text : 'Erreur'}${RETRY_HINT}`;
const versionOf = (payload: unknown) => {
  const version = (payload as { version?: unknown } | null | undefined)?.version;
  return typeof version === 'string' || typeof version === 'number' ? String(version) : '';
};

/** Sets the banner up once, if the bridge offers the updater; otherwise its box never shows. */
export function startUpdateBanner(): void {
  const updater = window.brivanto?.updater;
  if (!updater) return;
  const ui: BannerElements = {
    box: byId('update-banner'),
    title: byId('update-banner-title'),
    desc: byId('update-banner-desc'),
    progress: byId('update-banner-progress'),
    bar: byId('update-banner-bar'),
    button: byId<HTMLButtonElement>('update-banner-btn'),
  };
  let action: (() => void) | null = null;
  ui.button.addEventListener('click', () => action?.());

  const setButton = (label: string, enabled: boolean, next: (() => void) | null = action) => {
    ui.button.textContent = label;
    ui.button.disabled = !enabled;
    action = next;
  };
  const show = () => { ui.box.hidden = false; };

  const install = () => {
    setButton('Redémarrage...', false);
    updater.installNow().catch((error) => console.warn('[Brivanto] Installation de la mise à jour impossible :', error));
  };

  const showReady = (version: string) => {
    ui.title.textContent = `✅ v${version} prête à installer`;
    ui.desc.textContent = 'Redémarre pour appliquer la mise à jour.';
    ui.progress.hidden = true;
    setButton('Installer', true, install);
    show();
  };

  const retryAfterError = () => {
    setButton('Téléchargement...', false);
    ui.desc.textContent = 'Nouvelle tentative...';
    ui.progress.hidden = false;
    updater.download().then(
      (answer) => {
        if (answer?.success) return;
        setButton('Réessayer', true);
        ui.desc.textContent = failureText((answer as { error?: unknown } | null)?.error);
      },
      () => setButton('Réessayer', true),
    );
  };

  const retryAfterCatchUp = () => {
    setButton('Téléchargement...', false);
    // Only the notices that follow change the banner again.
    updater.download().catch(() => {});
  };

  updater.onUpdateAvailable((payload) => {
    ui.title.textContent = `Mise à jour v${versionOf(payload)} disponible`;
    ui.desc.textContent = 'Téléchargement en cours...';
    ui.progress.hidden = false;
    setButton('Téléchargement...', false, null);
    show();
  });
  // Progress never shows the box: a page that missed the announcement waits for the end.
  updater.onDownloadProgress((payload) => {
    const percent = Math.round(Number((payload as { percent?: unknown } | null)?.percent)) || 0;
    ui.desc.textContent = `Téléchargement : ${percent}%`;
    ui.bar.style.width = `${Math.min(Math.max(percent, 0), 100)}%`;
  });
  updater.onUpdateDownloaded((payload) => showReady(versionOf(payload)));
  updater.onError((payload) => {
    ui.title.textContent = 'Échec de la mise à jour';
    ui.desc.textContent = failureText((payload as { message?: unknown } | null)?.message);
    ui.progress.hidden = true;
    setButton('Réessayer', true, retryAfterError);
    show();
  });

  // A page that subscribed after the updater moved on catches up with its last state.
  updater.getState().then(
    (state) => {
      if (state?.phase === 'downloaded') showReady(versionOf(state));
      else if (state?.phase === 'error') {
        ui.title.textContent = 'Échec de la mise à jour';
        ui.desc.textContent = failureText(state.error);
        setButton('Réessayer', true, retryAfterCatchUp);
        show();
      }
    },
    // A state that cannot be read leaves the banner to the notices.
    () => {},
  );
}
