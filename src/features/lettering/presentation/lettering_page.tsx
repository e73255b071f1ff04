/*
 * Edits a lettering, previews it on a canvas and hands it on as a PNG file to the screen that
 * precedes the camera. Each edit makes a new immutable lettering, which is saved at once and
 * starts a font load; the preview is drawn when that load ends. The drawing remembers which
 * lettering it was made from, and the button that goes on works only while that is the one being
 * edited. This keeps the exported picture in step with the preview.
 */
import { useEffect, useRef, useState } from 'react';
import icBack from '../../../assets/icons/ic_back.svg';
import { sl } from '../../../common/core/service_registry';
import { IconButton } from '../../../common/widgets/icon_button';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import { useClosePage } from '../../../common/widgets/use_close_page';
import { BrowserPickedFile } from '../../../platform/files/picked_image_file';
import { preferenceStoreKey } from '../../../platform/preferences/preference_store';
import { PreStartCameraRouteArgs } from '../../../routes/route_args';
import { useRouter } from '../../../routes/router_context';
import { PreStartCameraRoute } from '../../../routes/routes';
import { LetteringStore } from '../data/lettering_store';
import {
  type Lettering,
  type LetteringAlignment,
  type LetteringStyle,
  letteringFonts,
  letteringLength,
  limitLettering,
  maxLetteringCharacters,
} from '../domain/lettering';
import { ChoiceRow } from './choice_row';
import {
  drawLettering,
  familiesFor,
  letteringPng,
  loadLetteringFonts,
  missingCharacters,
} from './lettering_drawing';
import '@fontsource/lora/400.css';
import '@fontsource/noto-sans/400.css';
import '@fontsource/dancing-script/400.css';
import '@fontsource/caveat/400.css';
import '@fontsource/abril-fatface/400.css';
import '@fontsource/saira-stencil-one/400.css';
import '../../../common/widgets/touch_target.css';
import './lettering_page.css';

/**
 * The order here is the order of the buttons. The type rejects an unknown value, but a style added
 * to the domain gets no button until it is listed here too.
 */
const styles: ReadonlyArray<{ value: LetteringStyle; label: string }> = [
  { value: 'outline', label: 'Outline' },
  { value: 'filled', label: 'Filled' },
];

const alignments: ReadonlyArray<{ value: LetteringAlignment; label: string }> = [
  { value: 'left', label: 'Left' },
  { value: 'center', label: 'Centre' },
  { value: 'right', label: 'Right' },
];

/** One to three lines of one's own text, set in a bundled face, to trace like a template. */
export function LetteringPage() {
  const router = useRouter();
  const closePage = useClosePage();
  // Both initialisers are functions, so the store is built and the preferences are read when the
  // page mounts, not on every render.
  const [store] = useState(() => new LetteringStore(sl.get(preferenceStoreKey)));
  const [lettering, setLettering] = useState(() => store.load());
  const [going, setGoing] = useState(false);
  const preview = useRef<HTMLCanvasElement>(null);
  // The result of the last finished drawing, together with the lettering it shows; null until the
  // first one is done. Keeping the three in one state means they can't disagree within a render.
  const [drawing, setDrawing] = useState<{ lettering: Lettering; missing: string[]; drawn: boolean } | null>(
    null,
  );

  // The one way to change the lettering: every edit goes through here, so what is stored follows
  // each keystroke and choice without a save step.
  const change = (next: typeof lettering) => {
    setLettering(next);
    store.save(next);
  };

  // Runs for each new lettering object, even one with equal fields, because the dependency is
  // compared by reference. The fonts come first: measuring or drawing before their parts are
  // loaded would use fallback faces, giving wrong missing characters and wrong widths.
  useEffect(() => {
    let live = true;
    void loadLetteringFonts(lettering.text).then(() => {
      const canvas = preview.current;
      // Loads may finish out of order. If "Hi" replaces "H" while the fonts for "H" are loading,
      // the cleanup has already cleared that run's flag, so its late result can't paint over the
      // newer preview.
      if (!live || !canvas) return;
      const missing = missingCharacters(lettering.text);
      // Drawing happens while the state object is being built, so the canvas already holds this
      // lettering when the state says so.
      setDrawing({ lettering, missing, drawn: drawLettering(canvas, lettering, missing) });
    });
    return () => {
      live = false;
    };
  }, [lettering]);
  // What is shown is what goes on: the last drawing, once it is of the current choice.
  const current = drawing?.lettering === lettering ? drawing : null;
  // These two read the last drawing even when it is out of date, so the notice and the placeholder
  // don't flicker off and on while the next drawing is prepared.
  const missing = drawing?.missing ?? [];
  const drawn = drawing?.drawn ?? false;

  const goOn = async () => {
    // Ignores a second tap while a PNG is being made, and a tap made before the preview has caught
    // up with the latest edit.
    if (going || !current?.drawn) return;
    setGoing(true);
    try {
      // Draws afresh from the lettering and missing characters of the preview. The fonts need no
      // new load, because a current drawing exists only after they were loaded for this text.
      const png = await letteringPng(current.lettering, current.missing);
      if (!png) return;
      const imagePick = new BrowserPickedFile(new File([png], 'lettering.png', { type: 'image/png' }));
      void router.push(
        new PreStartCameraRoute(new PreStartCameraRouteArgs({ imagePick, isLettering: true })),
      );
    } finally {
      // Runs on the early return and on a failure as well, so the button doesn't stay disabled.
      setGoing(false);
    }
  };

  return (
    <main className="lettering-page">
      <header className="lettering-page__bar">
        <IconButton label="Back" onPress={closePage}>
          <SvgIcon src={icBack} name="ic_back" size={25} tint="#212121" />
        </IconButton>
        <h1 className="lettering-page__title">Text</h1>
        <span className="lettering-page__spacer" />
      </header>
      <div className="lettering-page__body">
        <div
          className="lettering-page__result"
          data-testid="lettering-result"
          data-drawn={drawn}
          data-current={current !== null}
        >
          <canvas ref={preview} className="lettering-page__canvas" role="img" aria-label="Your lettering" />
          {drawn ? null : <p className="lettering-page__empty">Type a line to see it here</p>}
        </div>
        <label className="lettering-page__field">
          <span className="lettering-page__label">
            Your text
            <span className="lettering-page__count" data-testid="lettering-count">
              {letteringLength(lettering.text)}/{maxLetteringCharacters}
            </span>
          </span>
          <textarea
            className="lettering-page__text"
            rows={3}
            value={lettering.text}
            spellCheck={false}
            placeholder="One to three lines"
            onChange={(event) =>
              change(lettering.copyWith({ text: limitLettering(event.currentTarget.value) }))
            }
          />
        </label>
        {missing.length > 0 ? (
          <p className="lettering-page__missing" role="status">
            {`Not in the fonts, left out: ${missing.join(' ')}`}
          </p>
        ) : null}
        <ChoiceRow
          legend="Font"
          choices={letteringFonts.map((font) => ({
            value: font.id,
            label: font.label,
            style: {
              fontFamily: familiesFor(font.id)
                .map((family) => `"${family}"`)
                .join(', '),
            },
          }))}
          chosen={lettering.font}
          onChoose={(font) => change(lettering.copyWith({ font }))}
        />
        <ChoiceRow
          legend="Style"
          choices={styles}
          chosen={lettering.style}
          onChoose={(style) => change(lettering.copyWith({ style }))}
        />
        <ChoiceRow
          legend="Align"
          choices={alignments}
          chosen={lettering.align}
          onChoose={(align) => change(lettering.copyWith({ align }))}
        />
        <button
          type="button"
          className="lettering-page__go touch-target"
          disabled={!current?.drawn || going}
          onClick={() => void goOn()}
        >
          Trace this
        </button>
      </div>
    </main>
  );
}
