// The scenes list page. Stand-in until the page is built.
export function startScenesListModule(): void {}
