import { ChangeNotifier } from '../core/change_notifier';

/** Where an answer to a catalogue list came from: the network, the service worker's keep, or nowhere. */
export type AnswerSource = 'network' | 'saved' | 'failed';

/** The key of the category list's answers. */
export const categoriesAnswer = 'categories';

/** The key of one category's template list. */
export function templatesAnswer(id: string, token: string): string {
  return `templates ${JSON.stringify([id, token])}`;
}

/**
 * What the catalogue last answered, list by list: whether the list on screen is a kept copy, and which
 * category's template list settled last (the app-wide template machine holds whichever came last).
 */
export class CatalogueAnswers extends ChangeNotifier {
  private readonly sources = new Map<string, AnswerSource>();
  private lastTemplates: string | null = null;

  report(key: string, source: AnswerSource): void {
    this.sources.set(key, source);
    if (key !== categoriesAnswer) this.lastTemplates = key;
    // Told a task later, once everything that awaited this answer has run and the machines have published.
    setTimeout(() => this.notifyListeners(), 0);
  }

  sourceOf(key: string): AnswerSource | null {
    return this.sources.get(key) ?? null;
  }

  /** The key of the template list whose answer settled last. */
  get lastTemplateList(): string | null {
    return this.lastTemplates;
  }
}
