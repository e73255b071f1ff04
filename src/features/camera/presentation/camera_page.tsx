import { lazy, useEffect, useRef, useState } from 'react';
import icBack from '../../../assets/icons/ic_back.svg';
import icQuestion from '../../../assets/icons/ic_question.svg';
import icStartCapture from '../../../assets/icons/ic_start_capture.svg';
import icStopCapture from '../../../assets/icons/ic_stop_capture.svg';
import icTools from '../../../assets/icons/ic_tools.svg';
import { useBloc } from '../../../common/core/bloc_provider';
import { sl } from '../../../common/core/service_registry';
import { useBlocState } from '../../../common/core/use_bloc';
import { useStore } from '../../../common/core/use_store';
import { ViewStatus } from '../../../common/core/view_status';
import { BriefMessage, useBriefMessage } from '../../../common/widgets/brief_message';
import { CircularProgress } from '../../../common/widgets/circular_progress';
import { IconButton } from '../../../common/widgets/icon_button';
import { ExpandedBox, PivraStickerWidget } from '../../../common/widgets/sticker/pivra_sticker_widget';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import { TabularFigures } from '../../../common/widgets/tabular_figures';
import { useClosePage } from '../../../common/widgets/use_close_page';
import { CameraPreview } from '../../../platform/camera/camera_preview';
import { cameraServiceKey } from '../../../platform/camera/camera_service';
import { clipLengthText, timeLapseRecorderKey } from '../../../platform/camera/time_lapse_recorder';
import type { PickedImageFile } from '../../../platform/files/picked_image_file';
import { checkTimer, nativeStrokeChecker } from '../../../platform/guided/guided_tracing';
import { useNativeSide } from '../../../platform/native_channel/use_native_side';
import { preferenceStoreKey } from '../../../platform/preferences/preference_store';
import { Stopwatch, type TextStream } from '../../../platform/stopwatch/stopwatch';
import { useStreamText } from '../../../platform/stopwatch/use_stream_text';
import { cameraVisionKey } from '../../../platform/vision/camera_vision';
import { useScreenAwake } from '../../../platform/wake_lock/use_screen_awake';
import { usePage, useRouter } from '../../../routes/router_context';
import { AppBloc } from '../../app/bloc/app_bloc';
import { detailCategoryBlocKey } from '../../detail_category/presentation/bloc/detail_category_bloc_key';
import { HelpPage } from '../../help/presentation/help_page';
import { LightBoxPage } from '../../light_box/presentation/light_box_page';
import { MyDrawingsButton } from '../../my_drawings/widgets/my_drawings_button';
import { PreferencePaperSizeStore } from '../data/paper_size_store';
import { ControlButton, ControlImageview, noTorch } from '../widgets/control_imageview';
import { DetailControl } from '../widgets/detail_control';
import { OpacityImageControl } from '../widgets/opacity_image_control';
import { PaperSizeControl, SizeOnPaper, WidthOnPaperControl } from '../widgets/paper_size_control';
import { SheetOutline } from '../widgets/sheet_outline';
import { StepsBar } from '../widgets/steps_bar';
import { TimeLapseIntervalChoice } from '../widgets/time_lapse_interval';
import { ToneControl } from '../widgets/tone_control';
import { ToolChips, ToolsSheet } from '../widgets/tools_sheet';
import { cameraScreenBlocKey } from './bloc/camera_screen_bloc_key';
import {
  ChoiceTimeLapseEvent,
  CloseCameraScreenEvent,
  DetailChangeEvent,
  GridEvent,
  GridOptionsEvent,
  LinesOnlyEvent,
  OpacityChangeEvent,
  StepChangeEvent,
  StepsEvent,
  TimeLapseIntervalEvent,
} from './bloc/camera_screen_event';
import { CameraPageState } from './camera_page_state';
import { CameraProblemNotice } from './camera_problem_notice';
import { cameraTools } from './camera_tools';
import { DisplayPictureScreen } from './display_picture_screen';
import { OverlayPicture } from './overlay_picture';
import { PictureLoadState } from './picture_load_state';
import { recordedTimeLabel } from './recorded_time';
import { savedToMyDrawings } from './use_gallery_save';
import { useTones } from './use_tones';
import { VideoPage } from './video_page';
import '../../../common/widgets/touch_target.css';
import './camera_page.css';

// The album's code loads when it is first opened.
const MyDrawingsPage = lazy(() =>
  import('../../my_drawings/presentation/my_drawings_page').then((module) => ({
    default: module.MyDrawingsPage,
  })),
);

export interface CameraPageProps {
  readonly urlImage: string | null;
  readonly imagePick: PickedImageFile | null;
  /** Lettering from the Text page: line art, so it has no tones. */
  readonly isLettering?: boolean;
}

/** The screen on which the user traces: the live camera under the chosen picture, and the controls. */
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
  useNativeSide();
  useTraceFailureMessage(state.viewStatus, showMessage);
  useFailureMessage(state.guided.status, stepsFailed, showMessage);
  const { guided } = state;
  // A photo's steps are its traced lines, which the Detail level chooses, as the line art's are.
  const detailShown = state.trace || (guided.on && urlImage === null);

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
      }),
  );
  const { view } = useStore(screen);
  const [started, setStarted] = useState(false);
  const paperLock = useStore(screen.paperLock);
  useEffect(() => {
    const changed = () => screen.layoutChanged();
    window.addEventListener('resize', changed);
    return () => window.removeEventListener('resize', changed);
  }, [screen]);
  const tones = useTones(urlImage === null && !isLettering ? imagePick : null, showMessage);
  const toolsSheet = useToolsSheet();
  const check = useStore(screen.check);
  const checkOn = check.view.on;
  const checkShare =
    check.view.share === null
      ? null
      : guided.on
        ? (check.view.stepShares[guided.current] ?? 0)
        : check.view.share;
  const sheet = useStore(screen.sheet);
  const tools = cameraTools({
    state,
    paperLockOn: paperLock.view.on,
    toggleGrid: () => bloc.add(new GridEvent()),
    changeGridOptions: (options) => bloc.add(new GridOptionsEvent(options)),
    toggleLinesOnly: () => bloc.add(new LinesOnlyEvent()),
    togglePaperLock: () => paperLock.toggle(),
    steps: { on: guided.on, toggle: () => bloc.add(new StepsEvent(imagePick, urlImage)) },
    check: {
      on: checkOn,
      available: screen.pictureHeld,
      toggle: () => screen.toggleCheck(),
    },
    resetPicture: () => screen.resetPicture(),
    sheet: {
      found: sheet.view.found,
      fit: () => {
        const box = screen.controller.items[0]?.pictureBox();
        if (box) screen.fitToSheet(box);
      },
      paperSize: <PaperSizeControl paper={sheet.view.paper} onChange={(paper) => sheet.choosePaper(paper)} />,
      widthOnPaper: (
        <WidthOnPaperControl sheet={sheet} item={started ? screen.controller.items[0] : undefined} />
      ),
    },
    tones: tones.tones.available
      ? {
          on: tones.view.on,
          toggle: () => {
            // Tones and line art take the picture's place: one at a time.
            if (!tones.view.on && state.trace) screen.onTrace();
            tones.tones.toggle();
          },
        }
      : null,
    // What the overlay shows in the picture's place goes with it: the tones, else the line art.
    openLightBox: () =>
      void router.pushPage(
        <LightBoxPage
          urlImage={urlImage}
          imagePick={imagePick}
          drawing={
            tones.view.on
              ? (tones.view.drawing?.png ?? null)
              : state.trace && state.viewStatus === ViewStatus.loaded
                ? state.traceImage
                : null
          }
        />,
      ),
  });

  const [pictureLoad] = useState(() => new PictureLoadState());
  const pictureProblem = useStore(pictureLoad).problem;

  // biome-ignore lint/correctness/useExhaustiveDependencies: one overlay item per visit, from the opening arguments
  useEffect(() => {
    screen.initState(
      <OverlayPicture
        bloc={bloc}
        urlImage={urlImage}
        imagePick={imagePick}
        tones={tones.tones}
        pictureLoad={pictureLoad}
        thumb={keptThumbnailOf(urlImage)}
        check={screen.check}
        cornerRef={screen.pictureCorner}
      />,
    );
    setStarted(true);
    return () => {
      screen.dispose();
      bloc.add(new CloseCameraScreenEvent());
    };
  }, [screen]);

  return (
    <main className="camera-page">
      {!view.isLoading && view.cameraController ? (
        <CameraPreview
          controller={view.cameraController}
          videoRef={screen.previewView}
          inStep={screen.inStepPreview}
        />
      ) : null}
      <SheetOutline sheet={screen.sheet} hidden={state.lock || !state.gridOptions.sheetOutline} />
      <div className="camera-page__column">
        <header className="camera-page__bar">
          <IconButton label="Back" onPress={closePage}>
            <SvgIcon src={icBack} name="ic_back" size={25} tint="#fff" />
          </IconButton>
          <h1 className="camera-page__title">Lumivo</h1>
          <IconButton label="Help" onPress={() => void router.pushPage(<HelpPage />)}>
            <SvgIcon src={icQuestion} name="ic_question" size={25} tint="#fff" />
          </IconButton>
        </header>
        <div className="camera-page__overlay-area">
          {view.cameraProblem && !view.isLoading ? (
            <CameraProblemNotice problem={view.cameraProblem} onTryAgain={() => void screen.retryCamera()} />
          ) : null}
          {view.isLoading || !started ? (
            <div className="camera-page__loading" data-testid="camera-loading">
              <CircularProgress label="Starting the camera" />
            </div>
          ) : (
            <div className="camera-page__overlay-host">
              <PivraStickerWidget
                controller={screen.controller}
                background={<ExpandedBox />}
                opacity={state.opacity}
                areaRef={screen.overlayView}
              />
            </div>
          )}
          {paperLock.view.lost ? (
            <div className="camera-page__paper-lost" role="status">
              Paper lost
            </div>
          ) : checkShare !== null ? (
            <div className="camera-page__paper-lost" role="status" data-testid="check-share">
              {`${Math.round(checkShare * 100)} % traced`}
            </div>
          ) : null}
          {/* The rows that come and go lie over the bottom of the picture's area: they never resize it. */}
          <div className="camera-page__rise">
            <BriefMessage message={message} />
            {pictureProblem ? (
              <div className="camera-page__picture-problem" role="alert">
                <span>Could not load this picture</span>
                {pictureProblem.canRetry ? (
                  <button
                    type="button"
                    className="camera-page__picture-retry touch-target"
                    onClick={() => pictureLoad.retry()}
                  >
                    Retry
                  </button>
                ) : null}
              </div>
            ) : null}
            <ToolChips tools={tools} />
            {tones.view.on ? (
              <ToneControl
                count={tones.view.count}
                shown={tones.view.shown}
                onCount={(count) => tones.tones.chooseCount(count)}
                onShown={(shown) => tones.tones.chooseShown(shown)}
              />
            ) : null}
            {guided.on ? (
              <StepsBar
                current={guided.layers ? guided.current : null}
                count={guided.count}
                onBack={() => bloc.add(new StepChangeEvent(-1))}
                onNext={() => bloc.add(new StepChangeEvent(1))}
                offerNext={checkShare !== null && checkShare > 0.9}
              />
            ) : null}
            {detailShown ? (
              <DetailControl
                detail={state.detail}
                onDetailChange={(value) => bloc.add(new DetailChangeEvent(value))}
              />
            ) : null}
            {state.isChoiceTimeLapse ? (
              <TimeLapseIntervalChoice
                interval={state.timeLapseInterval}
                disabled={view.isRecording}
                onChoose={(interval) => bloc.add(new TimeLapseIntervalEvent(interval))}
              />
            ) : null}
          </div>
        </div>
        <div className="camera-page__modes">
          <ModeButton
            label="Photo"
            selected={!state.isChoiceVideo && !state.isChoiceTimeLapse}
            onPress={() => screen.chooseVideo(false)}
          />
          <ModeButton
            label="Video"
            selected={state.isChoiceVideo && !state.isChoiceTimeLapse}
            onPress={() => screen.chooseVideo(true)}
          />
          <ModeButton
            label="Time-lapse"
            selected={state.isChoiceTimeLapse}
            onPress={() => bloc.add(new ChoiceTimeLapseEvent())}
          />
        </div>
        <div className="camera-page__panel">
          <OpacityImageControl
            opacity={state.opacity}
            onOpacityChange={(value) => bloc.add(new OpacityChangeEvent(value))}
          />
          <div className="camera-page__panel-gap" />
          <ControlImageview
            flash={state.flash}
            lock={state.lock}
            trace={state.trace}
            flip={state.flip}
            torchAvailable={view.hasTorch}
            onFlash={() => void screen.onFlash()}
            onLock={() => screen.onLock()}
            onTrace={() => {
              if (tones.view.on) tones.tones.toggle();
              screen.onTrace();
            }}
            onFlip={() => screen.onFlip()}
            onTorchUnavailable={() => showMessage(noTorch)}
          >
            <ControlButton
              label="Tools"
              expanded={toolsSheet.open}
              onPress={toolsSheet.show}
              icon={(tint) => <SvgIcon src={icTools} name="ic_tools" size={24} tint={tint} />}
            />
          </ControlImageview>
          <SizeOnPaper sheet={sheet} item={started ? screen.controller.items[0] : undefined} />
          <CaptureRow
            isRecording={view.isRecording}
            stopsRecording={screen.captureStopsRecording()}
            showTime={state.isChoiceVideo || state.isChoiceTimeLapse}
            clipLength={
              state.isChoiceTimeLapse
                ? { text: clipLengthText(view.timeLapseFrames), frames: view.timeLapseFrames }
                : null
            }
            stopwatch={started ? screen.stopwatch : null}
            canCapture={view.isCameraReady}
            onCapture={() => void screen.capture()}
            onMyDrawings={() => void router.pushPage(<MyDrawingsPage />)}
          />
        </div>
      </div>
      {toolsSheet.open ? <ToolsSheet tools={tools} onClose={toolsSheet.close} /> : null}
    </main>
  );
}

/** The Tools sheet's open state; while open it holds a history entry, so Back closes it. */
function useToolsSheet(): { open: boolean; show: () => void; close: () => void } {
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

function ModeButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className={`camera-page__mode touch-target${selected ? ' camera-page__mode--selected' : ''}`}
      aria-pressed={selected}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

interface CaptureRowProps {
  readonly isRecording: boolean;
  /** The button ends the recording under way: it is named so. */
  readonly stopsRecording: boolean;
  readonly showTime: boolean;
  /** In time-lapse mode, the length of the clip so far. */
  readonly clipLength: { readonly text: string; readonly frames: number } | null;
  readonly stopwatch: TextStream | null;
  /** False without a working camera: the button shows as unavailable and does nothing. */
  readonly canCapture: boolean;
  readonly onCapture: () => void;
  readonly onMyDrawings: () => void;
}

/**
 * The capture button in the middle; the recording time (and a time-lapse's clip length) at the left;
 * the last saved work at the right.
 */
function CaptureRow({
  isRecording,
  stopsRecording,
  showTime,
  clipLength,
  stopwatch,
  canCapture,
  onCapture,
  onMyDrawings,
}: CaptureRowProps) {
  const time = useStreamText(stopwatch);
  return (
    <div className="camera-page__capture-row">
      <div className="camera-page__time-place">
        {time === null ? (
          <CircularProgress size={20} />
        ) : showTime ? (
          <>
            <span className="camera-page__time-group">
              {clipLength !== null ? (
                <span className="camera-page__time-caption" aria-hidden="true">
                  Recorded
                </span>
              ) : null}
              {/* Read as a time, and only when asked: a count every second would drown everything. */}
              <span
                className="camera-page__time"
                data-testid="recording-time"
                role="timer"
                aria-live="off"
                aria-label={recordedTimeLabel(time)}
              >
                <TabularFigures text={time} />
              </span>
            </span>
            {clipLength !== null ? (
              <span className="camera-page__time-group">
                <span className="camera-page__time-caption" aria-hidden="true">
                  Clip
                </span>
                <span
                  className="camera-page__clip-length"
                  data-testid="clip-length"
                  data-frames={clipLength.frames}
                  role="timer"
                  aria-live="off"
                  aria-label={`Clip ${clipLength.text}`}
                >
                  {clipLength.text}
                </span>
              </span>
            ) : null}
          </>
        ) : null}
      </div>
      <IconButton
        label={stopsRecording ? 'Stop recording' : 'Capture'}
        className="camera-page__capture"
        disabled={!canCapture}
        onPress={onCapture}
      >
        {isRecording ? (
          <SvgIcon src={icStopCapture} name="ic_stop_capture" size={48} />
        ) : (
          <SvgIcon src={icStartCapture} name="ic_start_capture" size={48} />
        )}
      </IconButton>
      <div className="camera-page__drawings-place">
        <MyDrawingsButton onPress={onMyDrawings} />
      </div>
    </div>
  );
}

const traceFailed = 'Could not make line art of this picture';

/** The small copy of a template the category screen showed, which the device keeps. */
function keptThumbnailOf(urlImage: string | null): string | null {
  if (!urlImage) return null;
  const templates = sl.get(detailCategoryBlocKey).state.listPhoto ?? [];
  return templates.find((template) => template.photoUrl === urlImage)?.thumb || null;
}
const stepsFailed = 'Could not make steps of this picture';

/** A conversion that ends without line art says so, each time it does. */
function useTraceFailureMessage(viewStatus: ViewStatus, show: (text: string) => void): void {
  useFailureMessage(viewStatus, traceFailed, show);
}

function useFailureMessage(status: ViewStatus, text: string, show: (text: string) => void): void {
  const previous = useRef(status);
  useEffect(() => {
    if (status === ViewStatus.error && previous.current !== ViewStatus.error) show(text);
    previous.current = status;
  }, [status, text, show]);
}
