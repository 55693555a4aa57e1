// The rule editor page. Stand-in until the page is built; it will publish `TTS_FUN_PRESETS` and `_editorRefreshGifts`.
export function startRuleEditorModule(): void {}
