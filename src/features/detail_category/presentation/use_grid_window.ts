import { type RefObject, useLayoutEffect, useState } from 'react';

// A category may hold hundreds of templates. Only the rows within a screen of the visible part are
// in the page; the rest stand in as the grid's padding. Hundreds of tiles in the page each cost style,
// layout and a lazy-image check on every scrolled frame, and a long category missed most frames.
const columns = 2;
// Before the first measure: enough rows for any phone's first screen.
const firstRows = 6;

export interface GridWindow {
  /** The templates in the page: [start, end). */
  readonly start: number;
  readonly end: number;
  /** The height of the rows left out above and below, in CSS pixels. */
  readonly before: number;
  readonly after: number;
}

interface Rows {
  readonly first: number;
  readonly last: number;
  readonly pitch: number;
}

/**
 * The part of a two-column grid of square tiles (inside `scroller`) that is on or near the screen,
 * followed as the scroller scrolls or changes size.
 */
export function useGridWindow(
  scroller: RefObject<HTMLElement | null>,
  grid: HTMLElement | null,
  count: number,
): GridWindow {
  const [rows, setRows] = useState<Rows>({ first: 0, last: firstRows, pitch: 0 });
  const totalRows = Math.ceil(count / columns);

  useLayoutEffect(() => {
    const box = scroller.current;
    const list = grid;
    if (!box || !list) return;
    // Measured when the sizes change, never while scrolling: a scroll reads only the scroll offset.
    let shown: Rows = { first: 0, last: firstRows, pitch: 0 };
    let top = 0;
    let height = 0;
    const follow = () => {
      if (shown.pitch <= 0) return;
      const from = box.scrollTop - top;
      // The window moves only once the screen is half a screen from its edge: a few redraws a second.
      const slack = height / 2;
      const covered =
        shown.first * shown.pitch <= Math.max(0, from - slack) &&
        (shown.last >= totalRows || shown.last * shown.pitch >= from + height + slack);
      if (covered) return;
      const first = Math.max(0, Math.floor((from - height) / shown.pitch));
      const last = Math.min(totalRows, Math.max(first + 1, Math.ceil((from + 2 * height) / shown.pitch)));
      if (first === shown.first && last === shown.last) return;
      shown = { ...shown, first, last };
      setRows(shown);
    };
    const measure = () => {
      const cell = list.firstElementChild;
      if (!(cell instanceof HTMLElement)) return;
      const pitch = cell.offsetHeight + (Number.parseFloat(getComputedStyle(list).rowGap) || 0);
      if (pitch <= 0) return;
      // The top of the first row, from the first cell in the page (the scroller is its offset parent).
      const row = Math.floor((Number(cell.getAttribute('aria-posinset')) - 1) / columns) || 0;
      top = cell.offsetTop - row * pitch;
      height = box.clientHeight;
      shown = { first: -1, last: -1, pitch };
      follow();
    };
    measure();
    box.addEventListener('scroll', follow, { passive: true });
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resizes?.observe(box);
    return () => {
      box.removeEventListener('scroll', follow);
      resizes?.disconnect();
    };
  }, [scroller, grid, totalRows]);

  const last = Math.min(rows.last, totalRows);
  const first = Math.min(rows.first, last);
  return {
    start: first * columns,
    end: Math.min(count, last * columns),
    before: first * rows.pitch,
    after: Math.max(0, totalRows - last) * rows.pitch,
  };
}
