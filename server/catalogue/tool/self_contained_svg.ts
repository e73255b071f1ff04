import { DOMParser, type Element, type Node, XMLSerializer } from '@xmldom/xmldom';

const svgNamespace = 'http://www.w3.org/2000/svg';
const xincludeNamespace = 'http://www.w3.org/2001/XInclude';
// Pictures drawn from inside the SVG itself; an embedded SVG could refer to files in turn.
const embeddedBitmap = /^data:image\/(?:png|jpeg|jpg|gif|webp)[;,]/i;
const outsideUrl = /url\(\s*(['"]?)(?!\s*#)([^'")]*)\1\s*\)/gi;
const embeddedOther = 'an embedded picture that is not a bitmap';
const cssImport = /@import\s+(?:url\()?\s*['"]?([^'");\s]*)[^;]*;?/gi;

export interface SelfContainedSvg {
  /** The markup with everything that refers outside it taken out: nothing in it names a file. */
  readonly svg: string;
  /** What it referred to outside itself, as written (file names, addresses, entities), once each. */
  readonly leftOut: readonly string[];
  /** Each bitmap it embeds, by its address, so that their sizes can be checked before drawing. */
  readonly embedded: readonly EmbeddedPicture[];
  /** The markup's root as kept, for what drawing it will cost. */
  readonly root: Element;
}

export interface EmbeddedPicture {
  /** The data: address as written. */
  readonly address: string;
  readonly bytes: Buffer;
}

// Elements that draw the picture their link names: only a picture embedded in the file itself, never
// a file (a renderer reads "#name" as the file "./#name").
const pictureElements = new Set(['image', 'feImage']);

export class SvgUnreadable extends Error {}

/**
 * An SVG document reduced to what it holds itself: no document type (so no entities, inner or
 * outer), no XInclude or other foreign elements, no processing instructions, and no link or style
 * reference but to its own elements and embedded bitmaps; an image element draws an embedded bitmap
 * or nothing. A renderer given the result reads no file whatever its options.
 */
export function selfContainedSvg(text: string): SelfContainedSvg {
  const leftOut = new Set<string>();
  const embedded: EmbeddedPicture[] = [];
  // Entities are never expanded; the parser keeps a reference to one as its literal text.
  const entities = new Set<string>();
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level === 'fatalError') throw new SvgUnreadable(`it is not an SVG document (${message})`);
      const entity = /entity not found:\s*(&[^;\s]+;)/.exec(message);
      if (entity) entities.add(entity[1]);
    },
  });
  let document: ReturnType<DOMParser['parseFromString']>;
  try {
    document = parser.parseFromString(text, 'image/svg+xml');
  } catch (error) {
    if (error instanceof SvgUnreadable) throw error;
    throw new SvgUnreadable(`it is not an SVG document (${firstLine(error)})`);
  }
  const root = document.documentElement;
  if (!root || root.namespaceURI !== svgNamespace || root.localName !== 'svg')
    throw new SvgUnreadable('it is not an SVG document (no <svg> element)');

  const doctype = document.doctype;
  if (doctype) {
    for (const entity of (doctype.internalSubset ?? '').matchAll(/<!ENTITY\s+%?\s*([^\s>]+)([^>]*)>/g)) {
      const external = /\b(?:SYSTEM|PUBLIC)\b[^'"]*(?:(['"])[^'"]*\1\s*)?(['"])([^'"]*)\2/.exec(entity[2]);
      leftOut.add(external ? external[3] : `&${entity[1]};`);
      entities.add(`&${entity[1]};`);
    }
    document.removeChild(doctype);
  }
  for (let node = document.firstChild; node; ) {
    const next = node.nextSibling;
    if (node !== root) {
      const reference =
        node.nodeType === node.PROCESSING_INSTRUCTION_NODE && /href=["']([^"']*)/.exec(nodeData(node));
      if (reference) leftOut.add(reference[1]);
      document.removeChild(node);
    }
    node = next;
  }

  // Iterative, so that deep nesting cannot overflow the stack.
  const stack: Element[] = [root];
  while (stack.length > 0) {
    const element = stack.pop() as Element;
    for (const attribute of Array.from(element.attributes)) {
      const value = attribute.value;
      if (attribute.localName === 'href') {
        const target = value.trim();
        if (target.startsWith('#') && !pictureElements.has(element.localName ?? '')) continue;
        if (embeddedBitmap.test(target)) {
          embedded.push({ address: target, bytes: dataBytes(target) });
          continue;
        }
        leftOut.add(/^data:/i.test(target) ? embeddedOther : target);
        element.removeAttributeNode(attribute);
      } else if (/url\(|@import/i.test(value)) {
        attribute.value = withoutOutsideReferences(value, leftOut, embedded);
      }
    }
    for (let child = element.firstChild; child; ) {
      const next = child.nextSibling;
      if (child.nodeType === child.ELEMENT_NODE) {
        const inner = child as Element;
        if (inner.namespaceURI === svgNamespace) stack.push(inner);
        else {
          if (inner.namespaceURI === xincludeNamespace) leftOut.add(inner.getAttribute('href') ?? 'XInclude');
          element.removeChild(child);
        }
      } else if (child.nodeType === child.PROCESSING_INSTRUCTION_NODE) {
        element.removeChild(child);
      } else if (child.nodeType === child.TEXT_NODE || child.nodeType === child.CDATA_SECTION_NODE) {
        const text = nodeData(child);
        let kept = text;
        for (const entity of entities) {
          if (!kept.includes(entity)) continue;
          leftOut.add(entity);
          kept = kept.split(entity).join('');
        }
        if (element.localName === 'style') kept = withoutOutsideReferences(kept, leftOut, embedded);
        if (kept !== text) element.replaceChild(document.createTextNode(kept), child);
      }
      child = next;
    }
  }
  return { svg: new XMLSerializer().serializeToString(document), leftOut: [...leftOut], embedded, root };
}

function withoutOutsideReferences(css: string, leftOut: Set<string>, embedded: EmbeddedPicture[]): string {
  return css
    .replace(cssImport, (_, target: string) => {
      leftOut.add(target || '@import');
      return '';
    })
    .replace(outsideUrl, (whole, _quote: string, target: string) => {
      const trimmed = target.trim();
      if (embeddedBitmap.test(trimmed)) {
        embedded.push({ address: trimmed, bytes: dataBytes(trimmed) });
        return whole;
      }
      leftOut.add(/^data:/i.test(trimmed) ? embeddedOther : trimmed || 'url()');
      return 'none';
    });
}

/** The bytes a data: address holds, base64 or percent-encoded. */
function dataBytes(uri: string): Buffer {
  const comma = uri.indexOf(',');
  const header = uri.slice(0, comma);
  const payload = comma < 0 ? '' : uri.slice(comma + 1);
  if (/;base64$/i.test(header)) return Buffer.from(payload.replace(/\s+/g, ''), 'base64');
  try {
    return Buffer.from(decodeURIComponent(payload), 'latin1');
  } catch {
    return Buffer.from(payload, 'latin1');
  }
}

function nodeData(node: Node): string {
  return (node as Node & { data?: string }).data ?? '';
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}
