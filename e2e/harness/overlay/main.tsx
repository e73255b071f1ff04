import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PivraController } from '../../../src/common/widgets/sticker/pivra_controller';
import { ExpandedBox, PivraStickerWidget } from '../../../src/common/widgets/sticker/pivra_sticker_widget';
import { GridOptions } from '../../../src/features/camera/presentation/bloc/grid_options';
import { PictureGrid } from '../../../src/features/camera/widgets/picture_grid';
import './harness.css';

// A stand-in for the camera screen: a bar, then the overlay over the rest, holding one picture (200x120
// unless `?width=` says otherwise; none with `?empty`) with a marker at three of its corners, so that
// tests can read where the transform put them. `?grid` lays the camera screen's grid over the picture.
const params = new URLSearchParams(location.search);
const width = Number(params.get('width') ?? 200);
const controller = new PivraController();
if (!params.has('empty')) {
  controller.addWidget(
    <div className="picture" data-testid="picture" style={{ width }}>
      <i className="marker" data-corner="top-left" style={{ left: 0, top: 0 }} />
      <i className="marker" data-corner="top-right" style={{ left: width, top: 0 }} />
      <i className="marker" data-corner="bottom-left" style={{ left: 0, top: 120 }} />
      <span className="half" style={{ width: width / 2 }} />
      {params.has('grid') ? <PictureGrid options={new GridOptions()} /> : null}
    </div>,
  );
}

// The benchmark's baseline: the same page, with every pointer event swallowed before the overlay.
if (params.has('idle')) {
  for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel']) {
    window.addEventListener(type, (event) => event.stopImmediatePropagation(), { capture: true });
  }
}

function Harness() {
  const item = controller.items.at(0);
  return (
    <div className="harness">
      <div className="bar">
        <button type="button" aria-label="Mirror" onClick={() => item?.actionFlip()}>
          M
        </button>
        <button type="button" aria-label="Lock" onClick={() => item?.actionLock()}>
          L
        </button>
      </div>
      <div className="area" data-testid="overlay-area">
        <PivraStickerWidget controller={controller} background={<ExpandedBox />} opacity={0.5} />
      </div>
    </div>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Harness />
    </StrictMode>,
  );
}
