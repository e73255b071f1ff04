/** The bundled faces a lettering can be set in, each of a kind; every one is under the SIL OFL 1.1. */
export const letteringFonts = [
  { id: 'serif', label: 'Serif', family: 'Lora' },
  { id: 'sans', label: 'Sans', family: 'Noto Sans' },
  { id: 'script', label: 'Script', family: 'Dancing Script' },
  { id: 'handwriting', label: 'Handwriting', family: 'Caveat' },
  { id: 'display', label: 'Display', family: 'Abril Fatface' },
  { id: 'stencil', label: 'Stencil', family: 'Saira Stencil One' },
] as const;
export type LetteringFontId = (typeof letteringFonts)[number]['id'];

const letteringStyles = ['outline', 'filled'] as const;
export type LetteringStyle = (typeof letteringStyles)[number];

const letteringAlignments = ['left', 'center', 'right'] as const;
export type LetteringAlignment = (typeof letteringAlignments)[number];

const maxLetteringLines = 3;
export const maxLetteringCharacters = 60;

interface LetteringFields {
  readonly text: string;
  readonly font: LetteringFontId;
  readonly style: LetteringStyle;
  readonly align: LetteringAlignment;
}

/** What the person typed and chose on the Text page. */
export class Lettering implements LetteringFields {
  readonly text: string;
  readonly font: LetteringFontId;
  readonly style: LetteringStyle;
  readonly align: LetteringAlignment;

  constructor(fields: Partial<LetteringFields> = {}) {
    this.text = limitLettering(fields.text ?? '');
    this.font = fields.font ?? 'serif';
    this.style = fields.style ?? 'outline';
    this.align = fields.align ?? 'center';
    Object.freeze(this);
  }

  copyWith(changes: Partial<LetteringFields>): Lettering {
    return new Lettering({ ...this.toJSON(), ...changes });
  }

  equals(other: Lettering): boolean {
    return (
      this.text === other.text &&
      this.font === other.font &&
      this.style === other.style &&
      this.align === other.align
    );
  }

  /** The lines to draw: empty ones at the ends dropped, inner ones kept as space. */
  get lines(): string[] {
    const lines = this.text.split('\n');
    while (lines.length > 0 && lines[0].trim() === '') lines.shift();
    while (lines.length > 0 && lines[lines.length - 1].trim() === '') lines.pop();
    return lines;
  }

  /** Something to draw: at least one character that is not space. */
  get isDrawable(): boolean {
    return this.text.trim() !== '';
  }

  toJSON(): LetteringFields {
    return { text: this.text, font: this.font, style: this.style, align: this.align };
  }

  /** A lettering read back from storage; anything unreadable takes its default. */
  static fromJSON(value: unknown): Lettering {
    if (typeof value !== 'object' || value === null) return new Lettering();
    const fields = value as Record<string, unknown>;
    return new Lettering({
      text: typeof fields.text === 'string' ? fields.text : undefined,
      font: letteringFonts.find((font) => font.id === fields.font)?.id,
      style: letteringStyles.find((style) => style === fields.style),
      align: letteringAlignments.find((align) => align === fields.align),
    });
  }
}

/**
 * The text cut to three lines and 60 characters (line breaks not counted). A character is what a
 * person counts as one, a grapheme: a family emoji, a flag or a letter with its accents counts once
 * and is never split. Windows line ends become plain ones.
 */
export function limitLettering(text: string): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n').slice(0, maxLetteringLines);
  let left = maxLetteringCharacters;
  const kept: string[] = [];
  for (const line of lines) {
    const characters = graphemes(line).slice(0, left);
    left -= characters.length;
    kept.push(characters.join(''));
  }
  return kept.join('\n');
}

export function letteringLength(text: string): number {
  return graphemes(text.replace(/\n/g, '')).length;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}
