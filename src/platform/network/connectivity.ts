import { createToken } from '../../common/core/service_registry';

/** Tells when the device comes back online. */
export interface Connectivity {
  /** Returns the function that stops listening. */
  onOnline(listener: () => void): () => void;
}

export const connectivityKey = createToken<Connectivity>('Connectivity');

/** The window's `online` event. */
export class WindowConnectivity implements Connectivity {
  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}
