// Building page elements. Text reaches the page through text nodes; the one `html` template
// escapes every value it is given, so outside text never becomes markup by accident.
import { SafeHtml } from '../../bridge/html';

export { html, SafeHtml } from '../../bridge/html';

/** Puts markup built by `html` into an element; a plain text is shown as text. */
export function setHtml(element: Element, content: SafeHtml | Node | string): void {
  if (content instanceof SafeHtml) element.innerHTML = content.markup;
  else if (typeof content === 'string') element.textContent = content;
  else element.replaceChildren(content);
}

/** An element built by `h`, with the elements named by "@name" in its tree. */
export type Built = { root: HTMLElement } & Record<string, HTMLElement>;

export type Child = string | number | Node | Built | null | undefined | false;

type AttrValue = string | number | boolean | null | undefined;
type Listener = (event: any) => void;
/** Attributes; `text` sets the text, `on<event>` functions become listeners, `false`/`null` leave the attribute out. */
export type Attrs = Record<string, AttrValue | Listener>;

function isBuilt(value: unknown): value is Built {
  return typeof value === 'object' && value !== null && !(value instanceof Node) && 'root' in value;
}

const SPEC = /^([a-z][a-z0-9-]*)?((?:[.#@][\w-]+)*)$/i;

/**
 * `h('div.card#main@box', { title: 'x' }, [h('h3@title'), 'texte'])` builds the element and answers
 * `{ root, box, title }`: every "@name" of the tree is handed back by name.
 */
export function h(spec: string, attrs?: Attrs | Child[], children?: Child[]): Built {
  if (Array.isArray(attrs)) [attrs, children] = [undefined, attrs];
  const match = SPEC.exec(spec);
  if (!match) throw new Error(`Élément mal décrit : ${spec}`);
  const element = document.createElement(match[1] || 'div');
  const refs: Record<string, HTMLElement> = {};
  for (const part of match[2].match(/[.#@][\w-]+/g) ?? []) {
    const name = part.slice(1);
    if (part[0] === '.') element.classList.add(name);
    else if (part[0] === '#') element.id = name;
    else refs[name] = element;
  }
  for (const [key, value] of Object.entries(attrs ?? {})) {
    if (typeof value === 'function') element.addEventListener(key.replace(/^on/, ''), value);
    else if (key === 'text') element.textContent = value == null ? '' : String(value);
    else if (value === true) element.setAttribute(key, '');
    else if (value !== false && value !== null && value !== undefined) element.setAttribute(key, String(value));
  }
  for (const child of children ?? []) {
    if (child === null || child === undefined || child === false) continue;
    if (isBuilt(child)) {
      const { root, ...named } = child;
      element.append(root);
      Object.assign(refs, named);
    } else if (child instanceof Node) element.append(child);
    else element.append(String(child));
  }
  return { ...refs, root: element } as Built;
}

/** An icon of the Tabler icon font ("ti-gift"...). */
export function icon(glyph: string, extraClass = ''): HTMLElement {
  const element = document.createElement('i');
  element.className = `ti ${glyph}${extraClass ? ` ${extraClass}` : ''}`;
  element.setAttribute('aria-hidden', 'true');
  return element;
}

/** The element with this id; a missing one is a fault of the page markup. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Élément #${id} absent de la page`);
  return element as T;
}

/**
 * Disables a button and shows a spinning loader with `label` while its request runs; answers the
 * function that puts the button's former content back and enables it again.
 */
export function showBusy(button: HTMLButtonElement, label: string): () => void {
  const before = [...button.childNodes];
  button.disabled = true;
  button.replaceChildren(icon('ti-loader-2', 'spin'), ` ${label}`);
  return () => {
    button.disabled = false;
    button.replaceChildren(...before);
  };
}
