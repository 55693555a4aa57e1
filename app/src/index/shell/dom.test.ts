// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h, html, setHtml } from './dom';

/**
 * Parsed as markup this string would create an img element, so the cases can tell escaped text
 * from injected markup.
 */
const NICK = '<img src=x onerror=alert(1)>';

describe('html', () => {
  it('escapes every value, keeps nested markup and lists of it', () => {
    const row = (name: string) => html`<li title="${name}">${name}</li>`;
    // The number 3 is written as text, the array is joined without separators, and null and false
    // add nothing. The markup returned by row is already built, so it is not escaped a second
    // time.
    const out = html`<ul data-n="${3}">${[NICK, 'Léa'].map(row)}</ul>${null}${false}`;
    expect(out.markup).toBe(
      '<ul data-n="3"><li title="&lt;img src=x onerror=alert(1)&gt;">&lt;img src=x onerror=alert(1)&gt;</li>'
      + '<li title="Léa">Léa</li></ul>',
    );
  });

  it('puts built markup as elements and a plain text as text', () => {
    const box = document.createElement('div');
    setHtml(box, html`<b>${NICK}</b>`);
    // The browser decodes the entities while parsing, so textContent gives the original string
    // back although the markup held its escaped form.
    expect(box.querySelector('b')!.textContent).toBe(NICK);
    expect(box.querySelector('img')).toBeNull();
    setHtml(box, NICK);
    expect(box.textContent).toBe(NICK);
    expect(box.children.length).toBe(0);
  });
});

describe('h', () => {
  it('builds classes, id, attributes, text and named references', () => {
    let clicks = 0;
    const { root, title, go } = h('section.card.wide#main', { 'data-id': 'x', hidden: false, draggable: true }, [
      h('h3@title', { text: NICK }),
      'texte',
      h('button.btn@go', { type: 'button', onclick: () => { clicks++; } }, [h('span@label', ['OK'])]),
      null,
    ]);
    expect(root.tagName).toBe('SECTION');
    expect([...root.classList]).toEqual(['card', 'wide']);
    expect(root.id).toBe('main');
    expect(root.getAttribute('data-id')).toBe('x');
    expect(root.hasAttribute('hidden')).toBe(false);
    expect(root.getAttribute('draggable')).toBe('');
    expect(title.textContent).toBe(NICK);
    expect(root.querySelector('img')).toBeNull();
    // Children keep their order: the h3 is node 0 and the bare string becomes text node 1.
    expect(root.childNodes[1].textContent).toBe('texte');
    // The button's reference comes from a nested h call, whose names are merged into the outer
    // result.
    go.click();
    expect(clicks).toBe(1);
  });

  it('refuses a malformed description', () => {
    // The ">" matches no part of the accepted pattern, so h throws before it creates an element.
    expect(() => h('div>span')).toThrow('Élément mal décrit');
  });
});
