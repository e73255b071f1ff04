/*
 * Shows how to set the device up and offers two ways on with the chosen picture. "Let's go!"
 * resets the camera screen's state through its bloc and then puts the camera route in this page's
 * place, once only. "Light box" pushes its page on top, so this one stays beneath and can be used
 * again after a return.
 */
import { useRef, useState } from 'react';
import icBack from '../../../assets/icons/ic_back.svg';
import imgPrestartCamera from '../../../assets/images/img_prestart_camera.png';
import { IconButton } from '../../../common/widgets/icon_button';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import type { PickedImageFile } from '../../../platform/files/picked_image_file';
import { CameraRouteArgs } from '../../../routes/route_args';
import { useRouter } from '../../../routes/router_context';
import { CameraRoute } from '../../../routes/routes';
import '../../../common/widgets/touch_target.css';
import './prestart_camera_page.css';
import { useBloc } from '../../../common/core/bloc_provider';
import { cameraScreenBlocKey } from '../../camera/presentation/bloc/camera_screen_bloc_key';
import { InitCameraScreenEvent } from '../../camera/presentation/bloc/camera_screen_event';
import { LightBoxPage } from '../../light_box/presentation/light_box_page';

/**
 * The picture comes as an address or as a picked file. Both are handed on as they are, with no
 * check here that either is set.
 */
export interface PreStartCameraPageProps {
  readonly urlImage: string | null;
  readonly imagePick: PickedImageFile | null;
  readonly isLettering?: boolean;
}

/** Asks the user to mount the device, then hands the chosen picture on to the camera screen. */
export function PreStartCameraPage({ urlImage, imagePick, isLettering = false }: PreStartCameraPageProps) {
  const router = useRouter();
  const cameraScreenBloc = useBloc(cameraScreenBlocKey);
  const [coverShown, setCoverShown] = useState(false);
  // A ref, because it changes at once: a second tap handled before the next render would still see
  // the old `coverShown`. It is never set back, as the page is on its way out.
  const moved = useRef(false);

  // The event gets true for any address that is not null, the empty string included: '' gives
  // true, while a gallery pick with a null address gives false.
  const _moveToCameraScreen = () => {
    // Queued before the navigation, so the camera screen starts from a fresh state.
    cameraScreenBloc.add(new InitCameraScreenEvent(urlImage !== null));
    // Replaces this page instead of stacking on it. The result is not waited for, as nothing here
    // depends on it.
    void router.popAndPush(new CameraRoute(new CameraRouteArgs({ urlImage, imagePick, isLettering })));
  };

  const letsGo = () => {
    // The cover takes further taps; this guards the ones already on their way.
    if (moved.current) return;
    // Set before anything else happens, so a repeated call stops at the check above and neither
    // the reset nor the navigation runs twice.
    moved.current = true;
    // The cover appears only with the next render, which is why the ref has to hold until then.
    setCoverShown(true);
    _moveToCameraScreen();
  };

  return (
    <main className="prestart-camera">
      <header className="prestart-camera__bar">
        <IconButton label="Back" onPress={() => router.pop()}>
          <SvgIcon src={icBack} name="ic_back" size={25} tint="#212121" />
        </IconButton>
        <h1 className="prestart-camera__title">Draw With Camera</h1>
        <span className="prestart-camera__spacer" />
      </header>
      <div className="prestart-camera__body">
        <img className="prestart-camera__illustration" src={imgPrestartCamera} alt="" />
        <h2 className="prestart-camera__heading">Mount your device</h2>
        <p className="prestart-camera__text">
          Select an image, and Mount your device on a tripod, cup, or stack of books &amp; keep it steady
          while you trace.
        </p>
        <button type="button" className="prestart-camera__go touch-target" onClick={letsGo}>
          Let’s go!
        </button>
        <button
          type="button"
          className="prestart-camera__light-box touch-target"
          onClick={() => void router.pushPage(<LightBoxPage urlImage={urlImage} imagePick={imagePick} />)}
        >
          Light box
        </button>
      </div>
      {coverShown ? <div className="prestart-camera__cover" data-testid="prestart-cover" /> : null}
    </main>
  );
}
