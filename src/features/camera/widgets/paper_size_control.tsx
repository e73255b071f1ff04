import { useEffect, useRef } from 'react';
import type { DraggableWidget } from '../../../common/widgets/sticker/draggable_widget';
import {
  maxCustomCm,
  minCustomCm,
  type PaperChoice,
  paperNames,
  sizeText,
} from '../../../native/sheet/paper_size';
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
        <span className="paper-size__custom">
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
          ×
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
          cm
        </span>
      ) : null}
    </div>
  );
}

/** "Width on paper": sets the fitted picture's width in centimetres; empty while it is not on a sheet. */
export function WidthOnPaperControl({
  sheet,
  item,
}: {
  sheet: SheetState;
  item: DraggableWidget | undefined;
}) {
  const size = sheet.sizeOnPaper();
  return (
    <input
      type="number"
      inputMode="decimal"
      aria-label="Width on paper"
      min={1}
      step={0.1}
      disabled={!size || !item}
      defaultValue={size ? size.width.toFixed(1) : ''}
      key={size ? 'on' : 'off'}
      onKeyDown={(event) => {
        if (event.key === 'Enter') applyWidth(sheet, event.currentTarget);
      }}
      onBlur={(event) => applyWidth(sheet, event.currentTarget)}
    />
  );
}

/** The field's width, if it is one; an empty or non-positive field shows the size kept. */
function applyWidth(sheet: SheetState, input: HTMLInputElement): void {
  const text = input.value.trim();
  const cm = Number(text);
  if (text !== '' && cm > 0) sheet.setWidthOnPaper(cm);
  const size = sheet.sizeOnPaper();
  if (size && (text === '' || !(cm > 0))) input.value = size.width.toFixed(1);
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
    const write = () => {
      const size = sheet.sizeOnPaper();
      const element = text.current;
      if (!element) return;
      const shown = size ? sizeText(size.width, size.height) : '';
      if (element.textContent !== shown) element.textContent = shown;
      element.hidden = !size;
      // The grid's cells become 1, 2 or 5 cm squares on the sheet.
      item.setPictureProperty('--sheet-cells', size ? String(size.width / gridCellCm(size.width)) : null);
    };
    write();
    const offMoved = item.carrierMoved.subscribe(write);
    const offTransform = item.transform.subscribe(write);
    const offSheet = sheet.subscribe(write);
    return () => {
      offMoved();
      offTransform();
      offSheet();
    };
  }, [sheet, item]);
  return <p ref={text} className="camera-page__size-on-paper" data-testid="size-on-paper" hidden />;
}

/** A grid cell on the paper: 1, 2 or 5 cm, the smallest giving at most 10 across (and so 3 or more). */
export function gridCellCm(widthCm: number): number {
  return [1, 2, 5].find((cm) => widthCm / cm <= 10) ?? 5;
}
