/*
 * Sets up the root of the interface: one router and one bloc hand-out, created together and kept
 * for as long as `App` is mounted. An effect starts the router and forwards platform lifecycle
 * states to `AppBloc` as events. `AppFrame` reads that bloc's state and renders the router's view,
 * so an app-level change redraws the frame without recreating either object.
 */
import { useEffect, useRef, useState } from 'react';
import { AnalyticsService } from '../../common/analytics_service';
import {
  type AnyBloc,
  BlocHandOut,
  BlocProvider,
  type ProvidedBloc,
  useBloc,
} from '../../common/core/bloc_provider';
import { sl } from '../../common/core/service_registry';
import { useBlocState } from '../../common/core/use_bloc';
import { observeAppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { AppRouter } from '../../routes/app_router';
import { RouterView } from '../../routes/router_view';
import { cameraScreenBlocKey } from '../camera/presentation/bloc/camera_screen_bloc_key';
import { detailCategoryBlocKey } from '../detail_category/presentation/bloc/detail_category_bloc_key';
import type { HomeBloc } from '../home/presentation/bloc/home_bloc';
import { homeBlocKey } from '../home/presentation/bloc/home_bloc_key';
import { HomeInitEvent } from '../home/presentation/bloc/home_event';
import { AppBloc } from './bloc/app_bloc';
import { AppLifecycleStateEvent } from './bloc/app_event';
import './theme.css';

/** The state machines every screen can ask for. */
function providedBlocs(): ProvidedBloc<AnyBloc>[] {
  return [
    { type: AppBloc },
    { type: homeBlocKey, onFirstHandOut: (bloc: HomeBloc) => bloc.add(new HomeInitEvent()) },
    { type: detailCategoryBlocKey },
    { type: cameraScreenBlocKey },
  ];
}

/** The root of the user interface. */
export function App() {
  // The analytics observer is added here, during the first render, so it is in place before the
  // effect below starts the router.
  const [root] = useState(() => {
    const router = sl.get(AppRouter);
    router.addObserver(sl.get(AnalyticsService).getAnalyticsObserver());
    return { router, handOut: new BlocHandOut(providedBlocs()) };
  });
  const frameBuilt = useRef(false);

  useEffect(() => {
    root.router.start(window);
    let mounted = true;
    const stop = observeAppLifecycle(window, (state) => {
      // Nothing to tell before the app frame exists, or once the root is gone.
      if (!mounted || !frameBuilt.current) return;
      // Asks the hand-out directly, because a hook cannot be called inside this callback.
      root.handOut.get(AppBloc).add(new AppLifecycleStateEvent(state));
    });
    return () => {
      // Cleared before `stop()`, so a state delivered while stopping is dropped too.
      mounted = false;
      stop();
    };
  }, [root]);

  return (
    <BlocProvider handOut={root.handOut}>
      <AppFrame
        router={root.router}
        onBuilt={() => {
          frameBuilt.current = true;
        }}
      />
    </BlocProvider>
  );
}

/** The app frame, built again on every app-level state; the router and its pages survive that. */
function AppFrame({ router, onBuilt }: { router: AppRouter; onBuilt: () => void }) {
  const appState = useBlocState(useBloc(AppBloc));
  // Without a dependency list this runs after each render of the frame, so `onBuilt` must be
  // harmless to repeat. It must also return nothing, since React would treat a returned function
  // as cleanup.
  useEffect(onBuilt);
  return (
    <div className="app-frame" lang="en-US" data-lifecycle={appState.appLifecycleState ?? ''}>
      <RouterView router={router} />
    </div>
  );
}
