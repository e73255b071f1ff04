import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PivraController } from '../../../src/common/widgets/sticker/pivra_controller';
import { ExpandedBox, PivraStickerWidget } from '../../../src/common/widgets/sticker/pivra_sticker_widget';
import './harness.css';

// A stand-in for the camera screen: a bar, then the overlay over the rest, holding one 200x120 picture
// with a marker at three of its corners so that tests can read where the transform put them.
const controller = new PivraController();
controller.addWidget(
  <div className="picture" data-testid="picture">
    <i className="marker" data-corner="top-left" style={{ left: 0, top: 0 }} />
    <i className="marker" data-corner="top-right" style={{ left: 200, top: 0 }} />
    <i className="marker" data-corner="bottom-left" style={{ left: 0, top: 120 }} />
    <span className="half" />
  </div>,
);

// The benchmark's baseline: the same page, with every pointer event swallowed before the overlay.
if (new URLSearchParams(location.search).has('idle')) {
  for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel']) {
    window.addEventListener(type, (event) => event.stopImmediatePropagation(), { capture: true });
  }
}

function Harness() {
  const [item] = controller.items;
  return (
    <div className="harness">
      <div className="bar">
        <button type="button" aria-label="Mirror" onClick={() => item.actionFlip()}>
          M
        </button>
        <button type="button" aria-label="Lock" onClick={() => item.actionLock()}>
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
