// The administrator gift tool's shortcut (Ctrl+Shift+T) and its gate. The tool itself is not built
// yet: `openAdminTranslationsModal` is a stand-in that only says so in the console.
import { pageConfig } from '../shell/config';

const EMAIL_KEY = 'brivanto_user_email';

function storedEmail(): string {
  try {
    return (localStorage.getItem(EMAIL_KEY) || '').trim().toLowerCase();
  } catch {
    return '';
  }
}

/** Stand-in for the administrator gift tool. */
export function openAdminTranslationsModal(): void {
  console.info('[Brivanto] Outil admin cadeaux : pas encore disponible dans cette version');
}

async function adminAllowed(): Promise<boolean> {
  let isAdmin = false;
  try {
    isAdmin = (await window.brivanto.cloud.isAdmin())?.isAdmin === true;
  } catch {
    isAdmin = false;
  }
  const adminEmail = pageConfig().adminEmail.trim().toLowerCase();
  return isAdmin || (adminEmail !== '' && storedEmail() === adminEmail);
}

/** Ctrl+Shift+T anywhere on the page opens the tool when the key or the login e-mail allows; else it is ignored. */
export function registerAdminGiftShortcut(): void {
  document.addEventListener('keydown', (event) => {
    if (!event.ctrlKey || !event.shiftKey || event.key.toLowerCase() !== 't') return;
    event.preventDefault();
    void adminAllowed().then((allowed) => {
      if (!allowed) return;
      const open = window.openAdminTranslationsModal ?? openAdminTranslationsModal;
      open();
    });
  });
}
