// app/src/shared: plain helpers that the back end and the control page both import. What lives
// here uses no Node module, no DOM and no store, and imports nothing from app/src/main or app/src/index.
/** The text of a thrown value: an Error's message, else the value as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A JSON reader's failure in French: where the text stops being JSON, read from the reader's own
 * English message ("… in JSON at position 7 (line 1 column 8)", "Unexpected end of JSON input").
 */
export function jsonErrorReason(error: unknown): string {
  const message = errorMessage(error);
  if (/end of JSON input/i.test(message)) return "le texte s'arrête avant la fin du JSON";
  const lineColumn = /line (\d+) column (\d+)/.exec(message);
  if (lineColumn) return `le texte n'est plus du JSON à la ligne ${lineColumn[1]}, colonne ${lineColumn[2]}`;
  const position = /at position (\d+)/.exec(message);
  if (position) return `le texte n'est plus du JSON au caractère ${Number(position[1]) + 1}`;
  return "ce texte n'est pas du JSON";
}
