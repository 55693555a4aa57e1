// The widget catalogue, presets and preview renderers, and a scene's overlays tab. Stand-in until built.
export function startOverlayTabModule(): void {}
