// app/src/shared: plain helpers that the back end and the control page both import. What lives
// here uses no Node module, no DOM and no store, and imports nothing from app/src/main or app/src/index.
/** The text of a thrown value: an Error's message, else the value as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
