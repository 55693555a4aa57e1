// A scene's sounds tab. Stand-in until the tab is built.
export function startSoundsModule(): void {}
