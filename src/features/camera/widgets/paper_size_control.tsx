import { useEffect, useRef } from 'react';
import type { DraggableWidget } from '../../../common/widgets/sticker/draggable_widget';
import {
  maxCustomCm,
  minCustomCm,
  type PaperChoice,
  paperNames,
  sizeText,
} from '../../../native/sheet/paper_size';
import type { PaperSize } from '../../../native/sheet/sheet_fit';
import type { SheetState } from '../presentation/sheet_state';

/** "Paper size": the named sizes and a custom width × height in centimetres. */
export function PaperSizeControl({
  paper,
  onChange,
}: {
  paper: PaperChoice;
  onChange: (paper: PaperChoice) => void;
}) {
  const custom = (side: 'width' | 'height', value: string) => {
    const cm = Number(value);
    // A field being typed into may be empty or out of range for a moment: only a size is taken.
    if (!Number.isFinite(cm) || cm < minCustomCm || cm > maxCustomCm) return;
    onChange(paper.copyWith({ custom: { ...paper.custom, [side]: cm } }));
  };
  return (
    <div className="paper-size">
      <select
        aria-label="Paper size"
        value={paper.name}
        onChange={(event) => {
          const name = paperNames.find((n) => n === event.currentTarget.value);
          if (name) onChange(paper.copyWith({ name }));
        }}
      >
        {paperNames.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
      {paper.name === 'Custom' ? (
        <span className="paper-size__custom cm-field">
          <input
            type="number"
            inputMode="decimal"
            aria-label="Custom width (cm)"
            min={minCustomCm}
            max={maxCustomCm}
            step={0.1}
            defaultValue={paper.custom.width}
            onChange={(event) => custom('width', event.currentTarget.value)}
          />
          <span aria-hidden="true">×</span>
          <input
            type="number"
            inputMode="decimal"
            aria-label="Custom height (cm)"
            min={minCustomCm}
            max={maxCustomCm}
            step={0.1}
            defaultValue={paper.custom.height}
            onChange={(event) => custom('height', event.currentTarget.value)}
          />
          <span aria-hidden="true">cm</span>
        </span>
      ) : null}
    </div>
  );
}

/**
 * "Width on paper": sets the fitted picture's width in centimetres; empty while it is not on a sheet,
 * and unavailable while Lock holds the picture.
 */
export function WidthOnPaperControl({
  sheet,
  item,
  locked,
  setWidth,
}: {
  sheet: SheetState;
  item: DraggableWidget | undefined;
  locked: boolean;
  setWidth: (cm: number) => void;
}) {
  const size = sheet.sizeOnPaper();
  const apply = (input: HTMLInputElement) => applyWidth(sheet, input, setWidth);
  return (
    <span className="cm-field">
      <input
        type="number"
        inputMode="decimal"
        aria-label="Width on paper"
        min={1}
        step={0.1}
        disabled={!size || !item || locked}
        defaultValue={size ? size.width.toFixed(1) : ''}
        key={size ? 'on' : 'off'}
        onKeyDown={(event) => {
          if (event.key === 'Enter') apply(event.currentTarget);
        }}
        onBlur={(event) => apply(event.currentTarget)}
      />
      <span aria-hidden="true">cm</span>
    </span>
  );
}

/** The field's width, if it is one; the field then shows the size kept (an empty one, a refused one). */
function applyWidth(sheet: SheetState, input: HTMLInputElement, setWidth: (cm: number) => void): void {
  const text = input.value.trim();
  const cm = Number(text);
  if (text !== '' && cm > 0) setWidth(cm);
  const size = sheet.sizeOnPaper();
  if (size) input.value = size.width.toFixed(1);
}

/**
 * Calls `listener` with the picture's size on the paper (null while it is not on a sheet) now and
 * whenever it may have changed: a pinch, a new width, a new fit or paper size.
 */
export function followSizeOnPaper(
  sheet: SheetState,
  item: DraggableWidget,
  listener: (size: PaperSize | null) => void,
): () => void {
  const tell = () => listener(sheet.sizeOnPaper());
  tell();
  const offs = [item.carrierMoved.subscribe(tell), item.transform.subscribe(tell), sheet.subscribe(tell)];
  return () => {
    for (const off of offs) off();
  };
}

/**
 * The fitted picture's size on the paper ("12.4 × 8.0 cm"), written as the picture changes (a pinch,
 * a new width) without a redraw of the screen, and its grid's cells in centimetres; nothing while it
 * is not on a sheet.
 */
export function SizeOnPaper({ sheet, item }: { sheet: SheetState; item: DraggableWidget | undefined }) {
  const text = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (!item) return;
    return followSizeOnPaper(sheet, item, (size) => {
      const element = text.current;
      if (!element) return;
      const shown = size ? sizeText(size.width, size.height) : '';
      if (element.textContent !== shown) element.textContent = shown;
      element.hidden = !size;
      // The grid's cells become centimetre squares on the sheet.
      item.setPictureProperty('--sheet-cells', size ? String(gridCellsAcross(size.width)) : null);
    });
  }, [sheet, item]);
  return <p ref={text} className="camera-page__size-on-paper" data-testid="size-on-paper" hidden />;
}

/**
 * A grid cell on the paper: 1, 2, 5, 10 or 20 cm, the smallest giving at most 10 across (and so 3 or
 * more on a picture wider than 5 cm).
 */
export function gridCellCm(widthCm: number): number {
  return [1, 2, 5, 10, 20].find((cm) => widthCm / cm <= 10) ?? 20;
}

/** How many grid cells lie across a picture this wide on the paper (the last one may be cut). */
export function gridCellsAcross(widthCm: number): number {
  return widthCm / gridCellCm(widthCm);
}
