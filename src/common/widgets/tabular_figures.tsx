import './tabular_figures.css';

/**
 * A text whose digits each take the same width, so a counting label keeps its width. The app's font
 * has no tabular figures of its own, so each digit sits in a box one "0" wide.
 */
export function TabularFigures({ text }: { text: string }) {
  return (
    <span className="tabular-figures">
      {[...text].map((character, index) =>
        /\d/.test(character) ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a character's place is its identity here
          <span key={index} className="tabular-figures__digit">
            {character}
          </span>
        ) : (
          character
        ),
      )}
    </span>
  );
}
