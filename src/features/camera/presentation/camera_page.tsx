import { lazy, useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../common/core/bloc_provider';
import { sl } from '../../../common/core/service_registry';
import { useBlocState } from '../../../common/core/use_bloc';
import { useStore } from '../../../common/core/use_store';
import { ViewStatus } from '../../../common/core/view_status';
import { useBriefMessage } from '../../../common/widgets/brief_message';
import { useClosePage } from '../../../common/widgets/use_close_page';
import { cameraServiceKey } from '../../../platform/camera/camera_service';
import { timeLapseRecorderKey } from '../../../platform/camera/time_lapse_recorder';
import { keptPicturesKey } from '../../../platform/files/kept_pictures';
import type { PickedImageFile } from '../../../platform/files/picked_image_file';
import { checkTimer, nativeStrokeChecker } from '../../../platform/guided/guided_tracing';
import { vibrationKey } from '../../../platform/haptics/vibration';
import { useNativeSide } from '../../../platform/native_channel/use_native_side';
import { sheetPhotosKey } from '../../../platform/poster/sheet_photos';
import { preferenceStoreKey } from '../../../platform/preferences/preference_store';
import { cueSoundsKey } from '../../../platform/sound/cue_sounds';
import { Stopwatch } from '../../../platform/stopwatch/stopwatch';
import { browserTimers } from '../../../platform/timers/timers';
import { cameraVisionKey } from '../../../platform/vision/camera_vision';
import { useScreenAwake } from '../../../platform/wake_lock/use_screen_awake';
import { usePage, usePageLeft, useRouter } from '../../../routes/router_context';
import { AppBloc } from '../../app/bloc/app_bloc';
import { detailCategoryBlocKey } from '../../detail_category/presentation/bloc/detail_category_bloc_key';
import { HelpPage } from '../../help/presentation/help_page';
import { PreferencePaperSizeStore } from '../data/paper_size_store';
import { PreferencePictureMemoryStore } from '../data/picture_memory_store';
import { PosterPanelLayer } from '../widgets/poster_panel_layer';
import { ToolsSheet } from '../widgets/tools_sheet';
import { cameraScreenBlocKey } from './bloc/camera_screen_bloc_key';
import { CloseCameraScreenEvent } from './bloc/camera_screen_event';
import { CameraBackdrop } from './camera_backdrop';
import { CameraBar } from './camera_bar';
import { CameraPageState } from './camera_page_state';
import { useCameraTools } from './camera_tools';
import { ControlPanel } from './control_panel';
import { DisplayPictureScreen } from './display_picture_screen';
import { OverlayArea } from './overlay_area';
import { OverlayPicture } from './overlay_picture';
import { PictureLoadState } from './picture_load_state';
import { savedToMyDrawings } from './use_gallery_save';
import { useTap } from './use_tap';
import { useTones } from './use_tones';
import { VideoPage } from './video_page';
import { VisitMemory } from './visit_memory';
import '../../../common/widgets/touch_target.css';
import './camera_page.css';

// The album's code loads when it is first opened.
const MyDrawingsPage = lazy(() =>
  import('../../my_drawings/presentation/my_drawings_page').then((module) => ({
    default: module.MyDrawingsPage,
  })),
);

export interface CameraPageProps {
  /**
   * Null for a picture the user picked. The page tests this field, not `imagePick`, to decide
   * whether tones are possible and whether the Detail level applies to the steps.
   */
  readonly urlImage: string | null;
  readonly imagePick: PickedImageFile | null;
  /** Lettering from the Text page: line art, so it has no tones. */
  readonly isLettering?: boolean;
}

/**
 * The screen on which the user traces: the live camera under the chosen picture, and the controls.
 * It sets up the screen's state and lays out its parts, each of which draws one region from it: the
 * backdrop (preview and sheet outline), the bar, the overlay area, the mode switch, the panel and the
 * Tools sheet.
 */
export function CameraPage({ urlImage, imagePick, isLettering = false }: CameraPageProps) {
  const bloc = useBloc(cameraScreenBlocKey);
  const appBloc = useBloc(AppBloc);
  const state = useBlocState(bloc);
  const router = useRouter();
  const { key: pageKey } = usePage();
  const closePage = useClosePage();
  const { message, show: showMessage } = useBriefMessage();
  useScreenAwake();
  // The line art's worker starts and warms while the camera does, and ends a while after the screen.
  const letNativeSideGo = useNativeSide();
  useTraceFailureMessage(state.viewStatus, showMessage);
  useFailureMessage(state.guided.status, stepsFailed, showMessage);

  // A preview closed by its save: the work is in the album, and the screen says where.
  const saidSaved = (result: unknown) => {
    if (result === savedToMyDrawings) showMessage(savedToMyDrawings, 2000);
    return result;
  };
  const [screen] = useState(
    () =>
      new CameraPageState({
        cameraService: sl.get(cameraServiceKey),
        settings: bloc,
        appStates: appBloc,
        recordingClock: new Stopwatch(),
        timeLapse: sl.get(timeLapseRecorderKey),
        urlImage,
        imagePick,
        openPicture: (path, checkedShare) =>
          router
            .pushPage(<DisplayPictureScreen imagePath={path} checkedShare={checkedShare} />)
            .then(saidSaved),
        openVideo: (path, timeLapse) =>
          void router.pushPage(<VideoPage videoPath={path} timeLapse={timeLapse} />).then(saidSaved),
        // On top of the stack: a picture that arrives under another screen opens nothing.
        isShown: () => router.navigator.top?.key === pageKey,
        showMessage,
        sheetFind: sl.get(cameraVisionKey),
        paperSizeStore: new PreferencePaperSizeStore(sl.get(preferenceStoreKey)),
        strokeChecker: nativeStrokeChecker,
        takeFrame: sl.get(cameraVisionKey),
        checkTimer,
        paperLock: () => sl.get(cameraVisionKey),
        isLettering,
        template: keptTemplateOf(urlImage),
        memory: new VisitMemory({
          store: new PreferencePictureMemoryStore(sl.get(preferenceStoreKey)),
          kept: sl.get(keptPicturesKey),
        }),
        timers: browserTimers,
        sheetPhotos: sl.get(sheetPhotosKey),
        vibration: sl.get(vibrationKey),
        cueSounds: sl.get(cueSoundsKey),
        preferences: sl.get(preferenceStoreKey),
      }),
  );
  const { view } = useStore(screen);
  // A tap on the picture's area puts every control out of the way; a tap anywhere brings them back.
  const tap = useTap((target) => {
    if (view.controlsHidden || target.closest('.camera-page__overlay-area')) screen.toggleControls();
  });
  const [started, setStarted] = useState(false);
  useEffect(() => {
    const changed = () => screen.layoutChanged();
    window.addEventListener('resize', changed);
    return () => window.removeEventListener('resize', changed);
  }, [screen]);
  const { tones } = useTones(urlImage === null && !isLettering ? imagePick : null, showMessage);
  // Left, the visit's work on its picture (a trace, steps, tones, the warm-up) ends at once, not when
  // the exit animation ends.
  usePageLeft(() => {
    bloc.add(new CloseCameraScreenEvent());
    tones.dispose();
    letNativeSideGo();
  });
  const toolsSheet = useLayer();
  const posterPanel = useLayer();
  const tools = useCameraTools({
    screen,
    bloc,
    tones,
    urlImage,
    imagePick,
    started,
    // One sheet over the panel at a time.
    openPoster: () => {
      toolsSheet.close();
      posterPanel.show();
    },
  });

  const [pictureLoad] = useState(() => new PictureLoadState());

  // biome-ignore lint/correctness/useExhaustiveDependencies: one overlay item per visit, from the opening arguments
  useEffect(() => {
    screen.attachTones(tones);
    screen.initState(
      <OverlayPicture
        bloc={bloc}
        urlImage={urlImage}
        imagePick={imagePick}
        tones={tones}
        pictureLoad={pictureLoad}
        thumb={keptTemplateOf(urlImage).thumb}
        check={screen.check}
        cornerRef={screen.pictureCorner}
        sheet={screen.sheet}
        item={() => screen.controller.items[0]}
        poster={screen.poster}
      />,
    );
    setStarted(true);
    return () => {
      screen.dispose();
      bloc.add(new CloseCameraScreenEvent());
    };
  }, [screen]);

  return (
    <main className={`camera-page${view.controlsHidden ? ' camera-page--bare' : ''}`} {...tap}>
      <CameraBackdrop screen={screen} bloc={bloc} />
      <div className="camera-page__column">
        <CameraBar onBack={closePage} onHelp={() => void router.pushPage(<HelpPage />)} />
        <OverlayArea
          screen={screen}
          bloc={bloc}
          started={started}
          isPhoto={urlImage === null}
          tones={tones}
          pictureLoad={pictureLoad}
          message={message}
          tools={tools}
          openPoster={posterPanel.show}
        />
        <ControlPanel
          screen={screen}
          bloc={bloc}
          started={started}
          tones={tones}
          toolsOpen={toolsSheet.open}
          openTools={toolsSheet.show}
          showMessage={showMessage}
          openMyDrawings={() => void router.pushPage(<MyDrawingsPage />)}
        />
      </div>
      {view.controlsHidden ? (
        <button
          type="button"
          className="camera-page__show-controls touch-target"
          onClick={() => screen.toggleControls()}
        >
          Show controls
        </button>
      ) : null}
      {toolsSheet.open ? <ToolsSheet tools={tools} onClose={toolsSheet.close} /> : null}
      {posterPanel.open ? (
        <PosterPanelLayer
          screen={screen}
          urlImage={urlImage}
          imagePick={imagePick}
          onClose={posterPanel.close}
        />
      ) : null}
    </main>
  );
}

/** A sheet over the panel (Tools, Poster): while open it holds a history entry, so Back closes it. */
function useLayer(): { open: boolean; show: () => void; close: () => void } {
  const router = useRouter();
  const [open, setOpen] = useState(false);
  const leave = useRef<(() => void) | null>(null);
  const show = () => {
    if (leave.current) return;
    setOpen(true);
    leave.current = router.navigator.openLayer(() => {
      leave.current = null;
      setOpen(false);
    });
  };
  const close = () => {
    const step = leave.current;
    leave.current = null;
    setOpen(false);
    step?.();
  };
  useEffect(() => () => leave.current?.(), []);
  return { open, show, close };
}

/**
 * The component above can use this constant, and `stepsFailed` below, because its body runs only
 * after the whole module has been evaluated.
 */
const traceFailed = 'Could not make line art of this picture';

/** The small copy (which the device keeps) and the name of a template the category screen showed. */
function keptTemplateOf(urlImage: string | null): { thumb: string | null; name: string | null } {
  if (!urlImage) return { thumb: null, name: null };
  const templates = sl.get(detailCategoryBlocKey).state.listPhoto ?? [];
  const shown = templates.find((template) => template.photoUrl === urlImage);
  return { thumb: shown?.thumb || null, name: shown?.name || null };
}
const stepsFailed = 'Could not make steps of this picture';

/** A conversion that ends without line art says so, each time it does. */
function useTraceFailureMessage(viewStatus: ViewStatus, show: (text: string) => void): void {
  useFailureMessage(viewStatus, traceFailed, show);
}

/**
 * Shows the text when the status changes to error, not while it stays there. Loading, error,
 * redraw, loading, error gives two messages: the redraw finds the previous status already at
 * error.
 */
function useFailureMessage(status: ViewStatus, text: string, show: (text: string) => void): void {
  // Starts at the present status, so a page that opens with an error left in the state shows no
  // message for it.
  const previous = useRef(status);
  useEffect(() => {
    if (status === ViewStatus.error && previous.current !== ViewStatus.error) show(text);
    // Must come after the comparison; set earlier, the two statuses would be equal and no message
    // would ever show.
    previous.current = status;
  }, [status, text, show]);
}
