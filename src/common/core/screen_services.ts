import { createToken } from './service_registry';

// The services of a group of screens are registered when those screens first load, so their code is
// not in the first load; each token settles once its group is registered.

/** The catalogue screens' services: the catalogue requests, the picker, their state machines. */
export const catalogueServicesKey = createToken<Promise<void>>('CatalogueServices');

/** The camera screens' services: camera, gallery, video, native worker, their state machine. */
export const cameraServicesKey = createToken<Promise<void>>('CameraServices');
