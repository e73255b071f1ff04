// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { box } from '../../../native/geometry/transform';
import { PaperChoice } from '../../../native/sheet/paper_size';
import { PosterState } from '../presentation/poster_state';
import { SheetState } from '../presentation/sheet_state';
import { PosterPanel } from './poster_panel';

// Unmounts the panel after each test, so a query on the whole screen finds one "Poster" dialog and
// not the last test's too.
afterEach(cleanup);

/** A poster of a square picture, laid on no sheet (none is ever found). */
function poster(): PosterState {
  // Only the picture's box feeds this state: a square one of 300 by 300, with no picture element,
  // no layout on a sheet and no lock.
  return new PosterState({
    sheet: new SheetState(null),
    picture: () => null,
    pictureBox: () => box<'item'>({ left: 0, top: 0, width: 300, height: 300 }),
    layout: () => null,
    locked: () => false,
  });
}

/**
 * Passes `state.view` as it is at the moment of the call. Nothing here subscribes to the state, so
 * a test that changes it must render again with a new view to see the change.
 */
function show(state: PosterState) {
  return render(
    <PosterPanel
      poster={state}
      view={state.view}
      paper={new PaperChoice('A4')}
      choosePaper={() => {}}
      pictureUrl={null}
      onClose={() => {}}
    />,
  );
}

describe('the Poster sheet', () => {
  it('maps the picture’s sheets, numbered, with the finished size; a tap chooses a sheet to trace', () => {
    const state = poster();
    // Measured before the first render, because the panel draws its map only once the view has a
    // layout.
    state.measured();
    const { rerender } = show(state);
    const panel = screen.getByRole('dialog', { name: 'Poster' });
    const map = within(panel).getByTestId('poster-map');
    expect(
      within(map)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Sheet 1 of 4', 'Sheet 2 of 4', 'Sheet 3 of 4', 'Sheet 4 of 4']);
    // Two A4 sides of 21.0 cm sharing 1 cm span 2 × 21.0 − 1 = 41.0 cm, and a square picture is as
    // tall as it is wide.
    expect(within(panel).getByTestId('poster-size').textContent).toBe('41.0 × 41.0 cm · 4 sheets');
    fireEvent.click(within(map).getByRole('button', { name: 'Sheet 3 of 4' }));
    rerender(
      <PosterPanel
        poster={state}
        view={state.view}
        paper={new PaperChoice('A4')}
        choosePaper={() => {}}
        pictureUrl={null}
        onClose={() => {}}
      />,
    );
    expect(within(map).getByRole('button', { name: 'Sheet 3 of 4' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The button still offers to trace, so choosing a sheet on the map has not started the poster.
    expect(within(panel).getByRole('button', { name: 'Trace sheet 3' })).toBeTruthy();
  });

  it('keeps the layout of a poster begun, says why, and offers to start afresh', () => {
    const state = poster();
    state.measured();
    state.setDone(1, true);
    show(state);
    const panel = screen.getByRole('dialog', { name: 'Poster' });
    // The lock sits on the fieldset around the choices, not on the select itself, hence the step
    // up with `closest`.
    expect(within(panel).getByLabelText('Sheets across').closest('fieldset')?.disabled).toBe(true);
    expect(
      within(panel).getByText('Sheets are begun on this layout: start afresh to change it.'),
    ).toBeTruthy();
    expect(within(panel).getByRole('button', { name: 'Sheet 1 of 4, done' })).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: 'Start afresh' }));
    expect(state.view.plan.begun).toBe(false);
  });
});
