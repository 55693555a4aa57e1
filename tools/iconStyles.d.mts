/**
 * Gives TypeScript importers the signature of the plain JavaScript stylesheet converter.
 */
export function filledIconStylesheet(filledCss: string): string;
