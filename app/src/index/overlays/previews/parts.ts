// Pieces that several previews draw alike: the avatar disc of a viewer, the outline and animation
// classes of texts.
import { html, type SafeHtml } from '../../shell/dom';
import { viewerPictureUrl } from '../../shell/viewerPicture';
import { leadingChars } from './contract';
import { styleText, type Declarations } from './style';

/** The attribute that names the text an avatar disc shows when its picture fails to load. */
export const AVATAR_INITIALS_ATTR = 'data-ovw-initials';

export interface AvatarSpec {
  className: string;
  name: string;
  /** The viewer's picture address; one that is no web or data picture is drawn as the letters. */
  picture: string;
  /** The disc's background when it shows letters. */
  background?: string;
  style?: Declarations;
  /** Letters shown when the picture fails; without them the picture's failure leaves the disc as is. */
  initialsOnError?: string;
  /** The picture's alternative text; none by default. */
  alt?: string;
}

/** The first character of a name in capitals, "?" for an empty name. */
export function initialOf(name: string): string {
  return leadingChars(name, 1).toUpperCase() || '?';
}

/** A disc holding the viewer's picture, or without one the first character of the name. */
export function avatarDisc(spec: AvatarSpec): SafeHtml {
  const style = styleText({ ...spec.style, background: spec.background });
  const picture = viewerPictureUrl(spec.picture);
  const content = picture
    ? html`<img src="${picture}" alt="${spec.alt ?? ''}"${spec.initialsOnError === undefined ? '' : html` ${AVATAR_INITIALS_ATTR}="${spec.initialsOnError}"`}>`
    : initialOf(spec.name);
  return html`<span class="${spec.className}"${style ? html` style="${style}"` : ''}>${content}</span>`;
}

/** A diagonal gradient from a colour to a darker shade of it. */
export function discGradient(colour: string): string {
  return `linear-gradient(135deg, ${colour}, color-mix(in srgb, ${colour} 55%, #000))`;
}

/** The text animation class of a known id (`pulse`, `bounce`...), none for any other. */
export function animationClass(prefix: string, id: unknown, ids: readonly string[]): string {
  return typeof id === 'string' && ids.includes(id) ? `${prefix}-${id}` : '';
}
