/** One template of the catalogue: its 1024 px picture and its thumbnail, files of the catalogue's folder. */
export interface CatalogueTemplate {
  readonly id: string;
  readonly priority: string;
  readonly file: string;
  readonly thumb: string;
  /** What it shows, for people ("Cat face"); absent in catalogues made before templates had names. */
  readonly name?: string;
}

export interface CatalogueCategory {
  readonly id: string;
  readonly name: string;
  readonly priority: string;
  readonly token: string;
  /** The thumbnail the category's tile shows. */
  readonly thumb: string;
  readonly templates: readonly CatalogueTemplate[];
}

/** What a file was when it was written: checked when the catalogue is loaded. */
export interface FileRecord {
  readonly size: number;
  readonly sha256: string;
}

/**
 * `catalogue.json` of a catalogue folder: which version folder is live, and what it holds. "bundled" is
 * built by the service and may be built again; "own" is the owner's and is never rebuilt.
 */
export interface CatalogueManifest {
  readonly format: typeof manifestFormat;
  readonly kind: 'bundled' | 'own';
  readonly generator: string;
  readonly source: string;
  /** The version folder the files lie in. */
  readonly folder: string;
  readonly categories: readonly CatalogueCategory[];
  /** Size and hash of each file named above, by name; a file without a record is served but never cached for long. */
  readonly files: Readonly<Record<string, FileRecord>>;
}

export const manifestFormat = 'lumivo-catalogue/2';
const imageName = /^[a-z0-9][a-z0-9-]*\.png$/;
export const versionFolderName = /^v-[a-z0-9-]+$/;

export class ManifestError extends Error {}

/** Reads a manifest's text, or says in one line what is wrong with it. */
export function parseManifest(text: string): CatalogueManifest {
  if (text.trim() === '') throw new ManifestError('it is empty');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ManifestError('it is not JSON');
  }
  const manifest = value as Partial<CatalogueManifest> | null;
  if (!manifest || typeof manifest !== 'object' || manifest.format !== manifestFormat) {
    throw new ManifestError(`it is not a catalogue of format ${manifestFormat}`);
  }
  if (manifest.kind !== 'bundled' && manifest.kind !== 'own') throw new ManifestError('its kind is unknown');
  if (typeof manifest.folder !== 'string' || !versionFolderName.test(manifest.folder)) {
    throw new ManifestError(`it names a folder outside the catalogue: ${String(manifest.folder)}`);
  }
  if (!Array.isArray(manifest.categories) || typeof manifest.files !== 'object' || !manifest.files) {
    throw new ManifestError('it has no categories');
  }
  for (const category of manifest.categories) {
    const names = [
      category?.thumb,
      ...((category?.templates ?? []) as Partial<CatalogueTemplate>[]).flatMap((t) => [t?.file, t?.thumb]),
    ];
    if (typeof category?.name !== 'string' || !Array.isArray(category.templates)) {
      throw new ManifestError('a category is malformed');
    }
    if (
      (category.templates as Partial<CatalogueTemplate>[]).some(
        (t) => t?.name !== undefined && typeof t.name !== 'string',
      )
    ) {
      throw new ManifestError('a template name is malformed');
    }
    for (const name of names) {
      if (typeof name !== 'string' || !imageName.test(name)) {
        throw new ManifestError(`it names an image outside the catalogue: ${String(name)}`);
      }
    }
  }
  return manifest as CatalogueManifest;
}

/** Every image file the manifest's categories name. */
export function namedImages(manifest: Pick<CatalogueManifest, 'categories'>): Set<string> {
  return new Set(
    manifest.categories.flatMap((c) => [c.thumb, ...c.templates.flatMap((t) => [t.file, t.thumb])]),
  );
}
