/*
 * Starts the app: pulls in the font styles, runs init, sets the status bar, then looks up the
 * analytics and advertising services and awaits each before the first render. A step that rejects
 * ends main there, so the later ones do not run.
 */
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import { createRoot } from 'react-dom/client';
import { init } from './common/core/injection_container';
import { sl } from './common/core/service_registry';
import { analyticsOptions } from './common/core/settings';
import { App } from './features/app/app';
import { advertisingServiceKey } from './platform/ads/advertising_service';
import { analyticsBackendKey } from './platform/analytics/analytics_backend';
import { afterFirstFrame, registerServiceWorker } from './platform/pwa/service_worker';
import { setStatusBarStyle } from './platform/system_ui/status_bar';

/** Start-up, each step finished before the next: nothing is drawn before the services are up. */
async function main(): Promise<void> {
  const container = document.getElementById('root');
  // Checked first, so a page without the element fails before any service is started.
  if (!container) throw new Error('No #root element');
  await init();
  setStatusBarStyle({ brightness: 'light' });
  await sl.get(analyticsBackendKey).initialize(analyticsOptions);
  await sl.get(advertisingServiceKey).initialize();
  createRoot(container).render(<App />);
  // A failed registration is swallowed: the drawn app carries on without it.
  afterFirstFrame(() => void registerServiceWorker().catch(() => undefined));
}

void main();
