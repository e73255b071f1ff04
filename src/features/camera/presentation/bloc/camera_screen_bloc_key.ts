import { createToken } from '../../../../common/core/service_registry';
import type { CameraScreenBloc } from './camera_screen_bloc';

/** The camera screen's state machine in the registry; a token, so the root names it without loading it. */
export const cameraScreenBlocKey = createToken<CameraScreenBloc>('CameraScreenBloc');
