/** What the app carries of other people's work, with the licence each comes under. */
export interface Credit {
  /**
   * Role the work plays in the app, printed before the colon. It may repeat, as 'Font' does for
   * Poppins and Lora, so it cannot tell two entries apart.
   */
  readonly what: string;
  /**
   * HelpPage uses this as the key of the list item, so no two entries may share the same text.
   */
  readonly work: string;
  /**
   * Printed between the word "by" and a comma that the page adds, so the text carries no closing
   * punctuation.
   */
  readonly by: string;
  /**
   * Ends the printed line. The page adds the full stop, so the text has none.
   */
  readonly licence: string;
  /**
   * Shown as a paragraph of its own under the line, hence whole sentences with their own full
   * stops. When it is left out, or empty, the page draws no paragraph.
   */
  readonly note?: string;
}

/**
 * HelpPage prints these in array order, so moving an entry moves it on the page. The Lora entry
 * reads "Font: Lora by The Lora Project Authors, SIL Open Font License 1.1." with its note below.
 * The readonly types stop changes at compile time only; nothing freezes the array at run time.
 */
export const credits: readonly Credit[] = [
  {
    what: 'Drawings of the catalogue',
    work: 'Fluent Emoji Flat',
    by: 'Microsoft Corporation',
    licence: 'MIT licence',
    note: 'From the npm package @iconify-json/fluent-emoji-flat, drawn into line art by Lumivo.',
  },
  {
    what: 'Font',
    work: 'Poppins',
    by: 'The Poppins Project Authors (Indian Type Foundry)',
    licence: 'SIL Open Font License 1.1',
    note: 'From the npm package @fontsource/poppins.',
  },
  {
    what: 'Font',
    work: 'Lora',
    by: 'The Lora Project Authors',
    licence: 'SIL Open Font License 1.1',
    note: 'From the npm package @fontsource/lora: the Text page’s serif.',
  },
  {
    what: 'Font',
    work: 'Noto Sans',
    by: 'The Noto Project Authors',
    licence: 'SIL Open Font License 1.1',
    note: 'From the npm package @fontsource/noto-sans: the Text page’s sans, and the face a missing letter is looked for in first.',
  },
  {
    what: 'Font',
    work: 'Dancing Script',
    by: 'The Dancing Script Project Authors',
    licence: 'SIL Open Font License 1.1',
    note: 'From the npm package @fontsource/dancing-script: the Text page’s script.',
  },
  {
    what: 'Font',
    work: 'Caveat',
    by: 'The Caveat Project Authors',
    licence: 'SIL Open Font License 1.1',
    note: 'From the npm package @fontsource/caveat: the Text page’s handwriting.',
  },
  {
    what: 'Font',
    work: 'Abril Fatface',
    by: 'TypeTogether',
    licence: 'SIL Open Font License 1.1',
    note: 'From the npm package @fontsource/abril-fatface: the Text page’s display face.',
  },
  {
    what: 'Font',
    work: 'Saira Stencil One',
    by: 'The Saira Stencil Project Authors (Omnibus-Type)',
    licence: 'SIL Open Font License 1.1',
    note: 'From the npm package @fontsource/saira-stencil-one: the Text page’s stencil.',
  },
  {
    what: 'Screens',
    work: 'Preact',
    by: 'Jason Miller',
    licence: 'MIT licence',
    note: 'The runtime the screens run on, through preact/compat; they are written against the interface of React by Meta Platforms, Inc. and affiliates (MIT licence).',
  },
  { what: 'Working offline', work: 'Workbox', by: 'Google LLC', licence: 'MIT licence' },
  { what: 'The guide’s pager', work: 'Embla Carousel', by: 'David Jerleke', licence: 'MIT licence' },
  { what: 'Catalogue requests', work: 'ky', by: 'Sindre Sorhus', licence: 'MIT licence' },
  { what: 'Time-lapse clips', work: 'Mediabunny', by: 'Vanilagy', licence: 'Mozilla Public License 2.0' },
  { what: 'Results and failures', work: 'neverthrow', by: 'Giorgio Delgado', licence: 'MIT licence' },
];
