/*
 * Checks what `selfContainedSvg` takes out of a drawing, what it leaves alone and what it refuses.
 * Each case is a small document built in memory, and no file it names is needed. Cleaned markup is
 * checked as text and also handed to the real renderer, which must find no image left to fetch.
 */
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { SvgUnreadable, selfContainedSvg } from './self_contained_svg';

const svg = (body: string, head = '') =>
  `${head}<svg xmlns="http://www.w3.org/2000/svg" xmlns:xi="http://www.w3.org/2001/XInclude" ` +
  `xmlns:xlink="http://www.w3.org/1999/xlink" width="10" height="10">${body}</svg>`;
const dot = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgABSK+kcQAAAABJRU5ErkJggg==';

describe('selfContainedSvg', () => {
  // The last column is the exact list, in order. The document type is handled before the elements,
  // so an outer entity gives its file first and its name second. An inner entity is met both where
  // it is declared and where it is used, but is listed once.
  it.each([
    ['an XInclude', svg('<text><xi:include href=".ssh/id_fake" parse="text"/></text>'), ['.ssh/id_fake']],
    ['an image beside it', svg('<image href="sub/holiday.png" width="5" height="5"/>'), ['sub/holiday.png']],
    ['an xlink image by path', svg('<image xlink:href="/etc/hostname"/>'), ['/etc/hostname']],
    ['a character-escaped path', svg('<image href="&#115;ub/a.png"/>'), ['sub/a.png']],
    ['an external use', svg('<use href="other.svg#shape"/>'), ['other.svg#shape']],
    // A renderer reads an image's "#name" as the file "./#name".
    [
      'an image named like an element',
      svg('<image href="#secret.png" width="5" height="5"/>'),
      ['#secret.png'],
    ],
    ['an xlink image named like an element', svg('<image xlink:href="#secret.png"/>'), ['#secret.png']],
    [
      'a filter image named like an element',
      svg(
        '<filter id="f"><feImage href="#secret.png"/></filter><rect width="5" height="5" filter="url(#f)"/>',
      ),
      ['#secret.png'],
    ],
    [
      'an embedded SVG',
      svg('<image href="data:image/svg+xml;base64,PHN2Zy8+"/>'),
      ['an embedded picture that is not a bitmap'],
    ],
    ['a style url', svg('<rect width="5" height="5" style="fill:url(a.svg#g)"/>'), ['a.svg#g']],
    ['a style sheet import', svg('<style>@import url("a.css"); rect { fill: red }</style>'), ['a.css']],
    [
      'an outer entity',
      svg('<text>&key;</text>', '<!DOCTYPE svg [<!ENTITY key SYSTEM ".ssh/id_fake">]>'),
      ['.ssh/id_fake', '&key;'],
    ],
    ['an inner entity', svg('<text>&word;</text>', '<!DOCTYPE svg [<!ENTITY word "lol">]>'), ['&word;']],
    ['a style sheet instruction', `<?xml-stylesheet href="a.css"?>${svg('')}`, ['a.css']],
  ])('leaves out %s and says what it was', (_, text, leftOut) => {
    const found = selfContainedSvg(text);
    expect(found.leftOut).toEqual(leftOut);
    for (const reference of leftOut) expect(found.svg).not.toContain(reference);
    // "lol" is the value of the inner entity, so its absence shows that the entity was dropped and
    // not expanded.
    expect(found.svg).not.toMatch(/DOCTYPE|ENTITY|include|lol/);
    expect(new Resvg(found.svg).imagesToResolve()).toEqual([]);
  });

  // The gradient "#g" is defined nowhere in its drawing: a reference starting with "#" is kept
  // without looking for its element.
  it.each([
    ['a link to its own element', '<defs><circle id="c" r="2"/></defs><use href="#c"/>'],
    ['an embedded bitmap', `<image href="data:image/png;base64,${dot}" width="5" height="5"/>`],
    ['a gradient of its own', '<rect width="5" height="5" style="fill:url(#g)"/>'],
  ])('keeps %s', (_, body) => {
    const found = selfContainedSvg(svg(body));
    expect(found.leftOut).toEqual([]);
    // Compares the start of the link, at most 20 characters of its value, or else the style
    // reference.
    expect(found.svg).toContain(body.match(/href="[^"]{0,20}|url\(#g\)/)?.[0]);
  });

  it.each([
    ['text', 'not a drawing'],
    ['another XML document', '<html xmlns="http://www.w3.org/1999/xhtml"/>'],
  ])('refuses %s in one line', (_, text) => {
    expect(() => selfContainedSvg(text)).toThrow(SvgUnreadable);
    // There is no multiline flag, so `$` matches only at the very end and a second line in the
    // message would fail.
    expect(() => selfContainedSvg(text)).toThrow(/^it is not an SVG document[^\n]*$/);
  });
});
