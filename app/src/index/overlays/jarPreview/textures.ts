// The pictures discs are drawn with: the gift emoji, drawn once per page, and the gift pictures,
// whose sizes are asked once per address, a few at a time.

const EMOJI_PX = 128;
const MAX_LOADING = 4;

let emoji: { url: string; canvas: HTMLCanvasElement } | null = null;

/** The 🎁 texture: a 128 × 128 PNG, its address and the canvas it was drawn on. */
export function giftEmojiTexture(): { url: string; canvas: HTMLCanvasElement } {
  if (!emoji) {
    const canvas = document.createElement('canvas');
    canvas.width = EMOJI_PX;
    canvas.height = EMOJI_PX;
    const context = canvas.getContext('2d');
    if (context) {
      context.font = `${0.85 * EMOJI_PX}px "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif`;
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.fillText('🎁', EMOJI_PX / 2, EMOJI_PX / 2 + EMOJI_PX * 0.04);
    }
    emoji = { url: canvas.toDataURL('image/png'), canvas };
  }
  return emoji;
}

/**
 * Sizes of gift pictures by address: unknown (never asked or still loading), 0 when the picture
 * failed, else its larger side in px. At most four pictures load at once; an urgent request (a disc
 * is drawn with it) goes before the waiting ones.
 */
export class PictureSizes {
  private readonly sizes = new Map<string, number | undefined>();
  private waiting: string[] = [];
  private loading = 0;
  private closed = false;

  /** `loaded` receives each picture that has loaded, to draw it. */
  constructor(private readonly loaded: (address: string, picture: HTMLImageElement) => void) {}

  size(address: string): number | undefined {
    return this.sizes.get(address);
  }

  request(address: string, urgent = false): void {
    if (this.closed) return;
    if (this.sizes.has(address)) {
      const at = urgent ? this.waiting.indexOf(address) : -1;
      if (at > 0) this.waiting.unshift(...this.waiting.splice(at, 1));
      return;
    }
    this.sizes.set(address, undefined);
    if (urgent) this.waiting.unshift(address);
    else this.waiting.push(address);
    this.pump();
  }

  /** Stops asking: the waiting addresses are forgotten, the loading ones are ignored when they end. */
  close(): void {
    this.closed = true;
    this.waiting = [];
  }

  private pump(): void {
    while (!this.closed && this.loading < MAX_LOADING && this.waiting.length) {
      const address = this.waiting.shift()!;
      const picture = new Image();
      this.loading += 1;
      const settle = (size: number) => {
        this.loading -= 1;
        if (this.closed) return;
        this.sizes.set(address, size);
        if (size > 0) this.loaded(address, picture);
        this.pump();
      };
      picture.onload = () => settle(Math.max(picture.naturalWidth, picture.naturalHeight));
      picture.onerror = () => settle(0);
      picture.src = address;
    }
  }
}
