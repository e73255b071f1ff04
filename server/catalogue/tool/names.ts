// Control characters, and the marks that reorder or hide text (bidirectional overrides, isolates,
// zero-width joiners aside): printed as escapes, so that they cannot change what a terminal shows.
const refusedCharacter = /[\p{Cc}\u061c\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029\ufeff]/u;

/**
 * A name or a file name as the tool prints it: invisible and reordering characters, backslashes and
 * quotes written as escapes, so what the terminal shows is what the catalogue holds.
 */
export function printable(text: string): string {
  let out = '';
  for (const character of text) {
    if (character === '\\' || character === '"') out += `\\${character}`;
    else if (refusedCharacter.test(character) || /(?![\u200c\u200d])\p{Cf}/u.test(character))
      out += escapeOf(character);
    else out += character;
  }
  return out;
}

function escapeOf(character: string): string {
  const point = character.codePointAt(0) ?? 0;
  return point <= 0xffff ? `\\u${point.toString(16).padStart(4, '0')}` : `\\u{${point.toString(16)}}`;
}
