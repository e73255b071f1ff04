/*
 * Starts the whole app in a test page and puts its router, route classes and a few recordings on
 * window. Start-up order matters: services are set up first, then the harness object is filled and
 * the router's push wrapped, and the app is rendered last, so pushes made by its first screens are
 * recorded too.
 */
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import { createRoot } from 'react-dom/client';
import { init } from '../../../src/common/core/injection_container';
import { sl } from '../../../src/common/core/service_registry';
import { App } from '../../../src/features/app/app';
import { AppBloc } from '../../../src/features/app/bloc/app_bloc';
import { cameraScreenBlocKey } from '../../../src/features/camera/presentation/bloc/camera_screen_bloc_key';
import { analyticsBackendKey } from '../../../src/platform/analytics/analytics_backend';
import { AppRouter } from '../../../src/routes/app_router';
import {
  CameraRouteArgs,
  DetailCategoryRouteArgs,
  PreStartCameraRouteArgs,
} from '../../../src/routes/route_args';
import * as routes from '../../../src/routes/routes';

// The real app, started as usual, with a handle on its router so tests can drive the page stack.
declare global {
  interface Window {
    harness: {
      router: AppRouter;
      routes: typeof routes;
      args: {
        DetailCategoryRouteArgs: typeof DetailCategoryRouteArgs;
        PreStartCameraRouteArgs: typeof PreStartCameraRouteArgs;
        CameraRouteArgs: typeof CameraRouteArgs;
      };
      pushed: string[];
      /** Every route pushed from inside the app, with its argument record. */
      routesPushed: routes.AppRoute[];
      lifecycle: string[];
      /** Whether the camera screen's state machine holds line art; false before the camera loads. */
      hasLineArt(): boolean;
    };
  }
}

async function start(): Promise<void> {
  await init();
  // Analytics is initialised without an endpoint or key for the test page.
  await sl.get(analyticsBackendKey).initialize({
    endpoint: null,
    apiKey: null,
  });
  window.harness = {
    router: sl.get(AppRouter),
    routes,
    args: { DetailCategoryRouteArgs, PreStartCameraRouteArgs, CameraRouteArgs },
    pushed: [],
    routesPushed: [],
    lifecycle: [],
    // The registration is checked first, so asking before the camera has loaded answers false
    // instead of looking up a missing state machine.
    hasLineArt: () =>
      sl.isRegistered(cameraScreenBlocKey) && sl.get(cameraScreenBlocKey).state.traceImage !== null,
  };
  const router = window.harness.router;
  // The original method is bound and kept before it is replaced; calling router.push inside the
  // wrapper would recurse without end.
  const push = router.push.bind(router);
  // Records the route object itself, then hands the call on and returns its result, so callers
  // inside the app notice no difference.
  router.push = <T,>(route: routes.AppRoute) => {
    window.harness.routesPushed.push(route);
    return push<T>(route);
  };
  // A state without a lifecycle value is recorded as an empty string, so the list has one entry
  // for each state delivered.
  sl.get(AppBloc).subscribe((state) => window.harness.lifecycle.push(state.appLifecycleState ?? ''));
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<App />);
}

void start();
