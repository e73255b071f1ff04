import { createToken } from './service_registry';

// The camera screens' services are registered when those screens first load, so their code is not in
// the first load; the token settles once they are registered.

/** The camera screens' services: camera, gallery, video, native worker, their state machine. */
export const cameraServicesKey = createToken<Promise<void>>('CameraServices');
