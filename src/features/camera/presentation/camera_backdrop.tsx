/*
 * Renders the bottom layer of the camera screen from two sources: the page's own store says
 * whether there is a camera to preview, and the bloc's settings decide whether the sheet outline
 * may show.
 */
import { useBlocState } from '../../../common/core/use_bloc';
import { useStore } from '../../../common/core/use_store';
import { CameraPreview } from '../../../platform/camera/camera_preview';
import { SheetOutline } from '../widgets/sheet_outline';
import type { CameraScreenBloc } from './bloc/camera_screen_bloc';
import type { CameraPageState } from './camera_page_state';

/** What lies under everything: the live preview over the whole screen, and the sheet's outline on it. */
export function CameraBackdrop({ screen, bloc }: { screen: CameraPageState; bloc: CameraScreenBloc }) {
  const { view } = useStore(screen);
  // A locked picture hides the outline even with sheetOutline on; the component stays mounted and
  // takes the flag.
  const { lock, gridOptions } = useBlocState(bloc);
  return (
    <>
      {!view.isLoading && view.cameraController ? (
        <CameraPreview
          controller={view.cameraController}
          videoRef={screen.previewView}
          inStep={screen.inStepPreview}
        />
      ) : null}
      <SheetOutline sheet={screen.sheet} hidden={lock || !gridOptions.sheetOutline} />
    </>
  );
}
