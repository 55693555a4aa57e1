// The overlay picker page. Stand-in until the page is built.
export function startOverlayPickerPageModule(): void {}
