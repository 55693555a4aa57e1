// The live connection page. Stand-in until the page is built.
export function startNewliveModule(): void {}
