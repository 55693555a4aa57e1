// The update banner. Stand-in until it is built; its box waits hidden in the page markup.
export function startUpdateBanner(): void {}
