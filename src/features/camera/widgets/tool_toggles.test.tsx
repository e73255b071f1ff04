// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeLapseIntervalChoice } from './time_lapse_interval';
import { ToolToggles } from './tool_toggles';

// Unmounts what a test rendered, since screen searches the whole document and would also find the
// buttons of an earlier test.
afterEach(cleanup);

describe('the tool toggles', () => {
  it('say whether each is on and pass a tap to its own handler', () => {
    const grid = vi.fn();
    const lines = vi.fn();
    render(
      <ToolToggles
        toggles={[
          { label: 'Grid', pressed: true, onPress: grid },
          { label: 'Lines only', pressed: false, onPress: lines },
        ]}
      />,
    );
    expect(screen.getByRole('button', { name: 'Grid' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Lines only' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Lines only' }));
    // Both counts are compared at once, so a tap that reaches the wrong handler, or both, fails
    // the test.
    expect([grid.mock.calls.length, lines.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('the time-lapse interval', () => {
  it('offers 0.5, 1, 2 and 5 s with the chosen one pressed, and is locked while recording', () => {
    const onChoose = vi.fn();
    const { rerender } = render(
      <TimeLapseIntervalChoice interval={1} disabled={false} onChoose={onChoose} />,
    );
    const buttons = screen.getAllByRole('button');
    // Text and pressed state are compared as pairs in document order, so a reordered list of
    // intervals fails here too.
    expect(buttons.map((button) => [button.textContent, button.getAttribute('aria-pressed')])).toEqual([
      ['0.5 s', 'false'],
      ['1 s', 'true'],
      ['2 s', 'false'],
      ['5 s', 'false'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: '5 s' }));
    // The handler gets the number 5, not the label "5 s".
    expect(onChoose).toHaveBeenCalledWith(5);
    rerender(<TimeLapseIntervalChoice interval={5} disabled onChoose={onChoose} />);
    // The lock is looked for on the fieldset, which has the role group; the buttons carry no
    // disabled attribute of their own.
    expect(screen.getByRole('group').hasAttribute('disabled')).toBe(true);
  });
});
