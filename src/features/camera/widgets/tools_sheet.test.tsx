// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CameraTool, ToolChips, ToolsSheet } from './tools_sheet';

// `screen` searches the whole document, so a sheet left from the test before would make
// `getByRole('dialog')` match twice and throw.
afterEach(cleanup);

describe('the tools sheet', () => {
  // One toggle on, one off, an action that closes the sheet and a plain control; `locked` makes
  // only "Reset" unavailable.
  const tools = (grid: () => void, lines: () => void, reset: () => void, locked = false): CameraTool[] => [
    { kind: 'toggle', label: 'Grid', on: true, onToggle: grid },
    { kind: 'toggle', label: 'Lines only', on: false, onToggle: lines },
    {
      kind: 'action',
      label: 'Reset',
      hint: 'Back where it first appeared',
      unavailable: locked ? 'Unlock the picture to put it back' : null,
      onPress: reset,
      closesSheet: true,
    },
    { kind: 'control', label: 'Size', control: <input aria-label="Size" /> },
  ];

  it('says whether each toggle is on and passes a tap to its own handler', () => {
    const [grid, lines, reset] = [vi.fn(), vi.fn(), vi.fn()];
    render(<ToolsSheet tools={tools(grid, lines, reset)} onClose={() => {}} />);
    const sheet = screen.getByRole('dialog', { name: 'Tools' });
    expect(within(sheet).getByRole('button', { name: 'Grid' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(sheet).getByRole('button', { name: 'Lines only' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    fireEvent.click(within(sheet).getByRole('button', { name: 'Lines only' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Reset' }));
    // In the order grid, lines, reset: the 0 shows that neither tap reached the "Grid" handler.
    expect([grid, lines, reset].map((fn) => fn.mock.calls.length)).toEqual([0, 1, 1]);
    expect(within(sheet).getByRole('textbox', { name: 'Size' })).toBeTruthy();
  });

  it('closes by "Close", by Escape, by a tap outside and after a one-off action; toggles leave it open', () => {
    const onClose = vi.fn();
    render(<ToolsSheet tools={tools(vi.fn(), vi.fn(), vi.fn())} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Grid' }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    fireEvent.click(screen.getByTestId('tools-scrim'));
    // The mock does not unmount the sheet, so all four ways are tried on one render and the calls
    // add up: "Reset" 1, "Close" 2, Escape 3, the scrim 4.
    expect(onClose).toHaveBeenCalledTimes(4);
  });

  it('an unavailable tool does nothing, shows why under its label, and says it when tapped', () => {
    const onClose = vi.fn();
    const reset = vi.fn();
    render(<ToolsSheet tools={tools(vi.fn(), vi.fn(), reset, true)} onClose={onClose} />);
    const row = screen.getByRole('button', { name: 'Reset' });
    // Marked by `aria-disabled` and not `disabled`, since a disabled button would not pass on the
    // tap that asks why.
    expect(row.getAttribute('aria-disabled')).toBe('true');
    expect(row.textContent).toContain('Unlock the picture to put it back');
    expect(screen.getByTestId('tools-said').textContent).toBe('');
    // The tap changes the entry's key from "Reset" to "Reset 1", which mounts the row anew; `row`
    // is then out of the page, so later checks must query again.
    fireEvent.click(row);
    expect(reset).not.toHaveBeenCalled();
    // "Reset" has `closesSheet` set, yet the handler returns before both `onPress` and the close.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('tools-said').textContent).toBe('Unlock the picture to put it back');
  });

  it('shows a chip for each toggle that is on, and a tap on it turns that one off', () => {
    const [grid, lines] = [vi.fn(), vi.fn()];
    render(<ToolChips tools={tools(grid, lines, vi.fn())} />);
    const chips = screen.getAllByRole('button');
    // "Lines only" is off, and "Reset" and "Size" are not toggles, so one chip is left. Its text
    // includes the × that `aria-hidden` keeps from assistive technology.
    expect(chips.map((chip) => [chip.getAttribute('aria-label'), chip.textContent])).toEqual([
      ['Turn off Grid', 'Grid×'],
    ]);
    fireEvent.click(chips[0]);
    expect([grid.mock.calls.length, lines.mock.calls.length]).toEqual([1, 0]);
  });
});
