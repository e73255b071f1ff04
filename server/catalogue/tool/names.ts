/** The longest category or template name, in characters as a person counts them. */
const maxNameLength = 80;

// Control characters, and the marks that reorder or hide text (bidirectional overrides, isolates,
// zero-width joiners aside): refused in names, and printed as escapes wherever they come from.
const refusedCharacter = /[\p{Cc}\u061c\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029\ufeff]/u;

export class NameRefused extends Error {}

/** `text` as a name: trimmed, and refused in one line when empty, too long or holding hidden marks. */
export function checkedName(text: string, what: string): string {
  const name = text.normalize('NFC').trim();
  if (!name) throw new NameRefused(`The ${what} is empty`);
  const refused = refusedCharacter.exec(name);
  if (refused) {
    throw new NameRefused(
      `The ${what} "${printable(name)}" holds ${codePoint(refused[0])}, a character that does not display as written`,
    );
  }
  const length = [...new Intl.Segmenter().segment(name)].length;
  if (length > maxNameLength) {
    throw new NameRefused(
      `The ${what} "${printable(name)}" is ${length} characters long; at most ${maxNameLength}`,
    );
  }
  return name;
}

/**
 * A name or a file name as the tool prints it: invisible and reordering characters, backslashes and
 * quotes written as escapes, so what the terminal shows is what the catalogue holds.
 */
export function printable(text: string): string {
  let out = '';
  for (const character of text) {
    if (character === '\\' || character === '"') out += `\\${character}`;
    else if (hidden(character)) out += escapeOf(character);
    else out += character;
  }
  return out;
}

/** A line of the tool's own text with hidden characters written as escapes; quotes stay as they are. */
export function printableLine(line: string): string {
  let out = '';
  for (const character of line) out += hidden(character) ? escapeOf(character) : character;
  return out;
}

const hidden = (character: string) =>
  refusedCharacter.test(character) || /(?![\u200c\u200d])\p{Cf}/u.test(character);

function escapeOf(character: string): string {
  const point = character.codePointAt(0) ?? 0;
  return point <= 0xffff ? `\\u${point.toString(16).padStart(4, '0')}` : `\\u{${point.toString(16)}}`;
}

function codePoint(character: string): string {
  return `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
}
