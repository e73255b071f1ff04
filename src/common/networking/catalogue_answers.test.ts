/*
 * Checks that CatalogueAnswers keeps a source for each list, remembers the last template list and
 * notifies subscribers only in a later task.
 */
import { describe, expect, it, vi } from 'vitest';
import { CatalogueAnswers, categoriesAnswer, templatesAnswer } from './catalogue_answers';

describe('CatalogueAnswers', () => {
  it('keeps the source per list and the last template list, and tells its listeners a task later', async () => {
    const answers = new CatalogueAnswers();
    const heard = vi.fn(() => answers.lastTemplateList);
    answers.subscribe(heard);
    answers.report(templatesAnswer('1', 'a'), 'saved');
    answers.report(categoriesAnswer, 'network');
    // Nobody hears it at once: the state machines waiting on the answer publish first.
    expect(heard).not.toHaveBeenCalled();
    // Gives the postponed notification its turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toHaveBeenCalled();
    // The categories were reported after this list and must not replace it.
    expect(answers.lastTemplateList).toBe(templatesAnswer('1', 'a'));
    expect(answers.sourceOf(templatesAnswer('1', 'a'))).toBe('saved');
    expect(answers.sourceOf(categoriesAnswer)).toBe('network');
    expect(answers.sourceOf(templatesAnswer('1', 'b'))).toBeNull();
    // Simply joining id and token would give "1a" for both lists.
    expect(templatesAnswer('1', 'a')).not.toBe(templatesAnswer('1a', ''));
  });
});
