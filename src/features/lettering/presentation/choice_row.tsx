/*
 * Shows a set of values as buttons and reports the tapped one; the parent owns the selection and
 * passes it back in. The shared type parameter ties the choices, the chosen value and the callback
 * to one union of strings.
 */
import type { CSSProperties } from 'react';

export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly style?: CSSProperties;
}

/** A labelled row of buttons of which one is chosen. */
export function ChoiceRow<T extends string>({
  legend,
  choices,
  chosen,
  onChoose,
}: {
  legend: string;
  choices: ReadonlyArray<Choice<T>>;
  chosen: T;
  /**
   * Called on every tap, even on the value already chosen.
   */
  onChoose: (value: T) => void;
}) {
  return (
    <fieldset className="lettering-page__choices">
      <legend className="lettering-page__legend">{legend}</legend>
      {choices.map((choice) => (
        <button
          key={choice.value}
          type="button"
          className="lettering-page__choice"
          aria-pressed={choice.value === chosen}
          style={choice.style}
          onClick={() => onChoose(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </fieldset>
  );
}
