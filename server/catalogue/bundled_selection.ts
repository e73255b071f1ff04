import { createRequire } from 'node:module';
import { canDrawAsLineArt, lineArtSvg } from './line_art';

/** The icon set the bundled catalogue is drawn from (MIT licence; see bundled_notice.txt). */
export const bundledIconPackage = '@iconify-json/fluent-emoji-flat';

/** How every bundled drawing looks: one outline width in output pixels for all of them. */
export const templateLook = {
  size: 1024,
  outline: 8,
  thumbSize: 384,
  thumbOutline: 4,
  ink: [0x21, 0x21, 0x21] as const,
  // Shares of ink outside these make a drawing nearly empty or nearly solid: not worth tracing.
  minInk: 0.012,
  maxInk: 0.3,
};

/** The set's own categories in this order; any others follow in the set's order. Flags are left out. */
const leadingCategories = [
  'Animals & Nature',
  'Food & Drink',
  'Activities',
  'Travel & Places',
  'Objects',
  'People & Body',
  'Smileys & Emotion',
  'Symbols',
];
const leftOutCategories = new Set(['Flags']);
// The drawing each category's tile shows: one that says what the category holds at a glance.
const categoryCovers: Readonly<Record<string, string>> = {
  'Animals & Nature': 'cat-face',
  'Food & Drink': 'birthday-cake',
  Activities: 'kite',
  'Travel & Places': 'house-with-garden',
  Objects: 'light-bulb',
  'People & Body': 'waving-hand',
  'Smileys & Emotion': 'grinning-face',
  Symbols: 'peace-symbol',
};
const skinTones = /(?:-(?:light|medium-light|medium|medium-dark|dark))+$/;

export interface BundledCategory {
  readonly name: string;
  readonly icons: readonly string[];
  /** The icon of its tile, one of `icons`; the first drawn where this one is not. */
  readonly cover: string | null;
}

interface IconSet {
  readonly icons: Record<string, { body: string; width?: number; height?: number }>;
  readonly width?: number;
  readonly height?: number;
}

/** The drawings to build, by category: each once whatever its skin tones, in the set's order. */
function bundledSelection(set: IconSet, categories: Record<string, readonly string[]>): BundledCategory[] {
  const names = Object.keys(categories);
  const ordered = [
    ...leadingCategories.filter((name) => names.includes(name)),
    ...names.filter((name) => !leadingCategories.includes(name)),
  ].filter((name) => !leftOutCategories.has(name));
  const seen = new Set<string>();
  return ordered
    .map((name) => ({
      name,
      cover: categoryCovers[name] ?? null,
      icons: (categories[name] ?? []).filter((icon) => {
        const data = set.icons[icon];
        if (!data || icon.startsWith('flag-')) return false;
        // A skin-tone variant stands for the drawing without one, where the set has it.
        const base = icon.replace(skinTones, '');
        const key = base !== icon && set.icons[base] ? base : icon;
        if (seen.has(key)) return false;
        if (key !== icon && (categories[name] ?? []).includes(key)) return false;
        seen.add(key);
        return canDrawAsLineArt({
          body: data.body,
          width: data.width ?? set.width ?? 16,
          height: data.height ?? set.height ?? 16,
        });
      }),
    }))
    .filter((category) => category.icons.length > 0)
    .map((category) => ({
      ...category,
      cover: category.cover && category.icons.includes(category.cover) ? category.cover : null,
    }));
}

/** The first `count` drawings of a category, its cover among them. */
export function sampled(category: BundledCategory, count: number): BundledCategory {
  const first = category.icons.slice(0, count);
  const { cover } = category;
  if (!cover || first.includes(cover)) return { ...category, icons: first };
  return { ...category, icons: [...first.slice(0, count - 1), cover] };
}

/** The selection, and the line-art markup of a drawing at a size. */
export function loadBundledSelection(): {
  categories: BundledCategory[];
  svg: (icon: string, size: number, outline: number) => string;
} {
  const requireHere = createRequire(import.meta.url);
  const set = requireHere(`${bundledIconPackage}/icons.json`) as IconSet;
  const metadata = requireHere(`${bundledIconPackage}/metadata.json`) as {
    categories: Record<string, string[]>;
  };
  return {
    categories: bundledSelection(set, metadata.categories),
    svg: (icon, size, outline) => {
      const data = set.icons[icon];
      const shape = {
        body: data.body,
        width: data.width ?? set.width ?? 16,
        height: data.height ?? set.height ?? 16,
      };
      return lineArtSvg(shape, size, outline);
    },
  };
}

export function bundledPackageVersion(): string {
  return (createRequire(import.meta.url)(`${bundledIconPackage}/package.json`) as { version: string })
    .version;
}

export interface RenderRequest {
  readonly drawings: ReadonlyArray<{
    readonly icon: string;
    readonly templateSvg: string;
    readonly thumbSvg: string;
  }>;
  readonly dir: string;
}

interface RenderedFile {
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
}

export interface RenderReply {
  readonly results: ReadonlyArray<
    | { readonly icon: string; readonly template: RenderedFile; readonly thumb: RenderedFile }
    | { readonly icon: string; readonly skipped: string }
  >;
}
