// The account as the page keeps it: the e-mail and the cloud service's session token.
import { readStored, removeStored, writeStored } from '../shell/storage';

export const EMAIL_KEY = 'brivanto_user_email';
export const TOKEN_KEY = 'brivanto_session_token';

/** The form every e-mail takes in this page: trimmed and lower-cased. */
export function normaliseEmail(text: unknown): string {
  return String(text ?? '').trim().toLowerCase();
}

export function getSavedEmail(): string {
  return readStored(EMAIL_KEY);
}

export function getSavedToken(): string {
  return readStored(TOKEN_KEY);
}

export function saveEmail(email: string): void {
  writeStored(EMAIL_KEY, normaliseEmail(email));
}

export function saveToken(token: string): void {
  writeStored(TOKEN_KEY, token);
}

export function clearToken(): void {
  removeStored(TOKEN_KEY);
}

export function clearAuthLocal(): void {
  removeStored(EMAIL_KEY);
  removeStored(TOKEN_KEY);
}
