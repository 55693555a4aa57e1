// A scene's page (rules tab and its tabs). Stand-in until the page is built.
export function startScenePageModule(): void {}
