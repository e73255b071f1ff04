import { type ComponentType, lazy, type ReactNode } from 'react';
import { cameraServicesKey } from '../common/core/screen_services';
import { sl } from '../common/core/service_registry';
import { HomePage } from '../features/home/presentation/home_page';
import { SplashPage } from '../features/splash/presentation/splash_page';
import type { NavigatorObserver } from './page_route_info';
import type { Router } from './router_context';
import type { AppRoute } from './routes';
import {
  CameraRoute,
  DetailCategoryRoute,
  GuideRoute,
  HelpRoute,
  HomeRoute,
  LetteringRoute,
  MyDrawingsRoute,
  PreStartCameraRoute,
  SplashRoute,
} from './routes';
import { type PageEntry, StackNavigator } from './stack_navigator';

// The splash and home come with the first load: home is where a returning user starts, and its
// thumbnails are the largest paint. Every other screen loads on first use, the camera screens with
// their services. The service worker keeps every chunk for offline use like the rest of the app.
function page<P>(load: () => Promise<ComponentType<P>>, services?: () => Promise<void>) {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= Promise.all([load(), services?.()]).then(([component]) => component);
    return loading;
  };
  return Object.assign(
    lazy(async () => ({ default: await preload() })),
    { preload },
  );
}
const cameraServices = () => sl.get(cameraServicesKey);

const GuidePage = page(() => import('../features/guide/presentation/guide_page').then((m) => m.GuidePage));
const DetailCategoryPage = page(() =>
  import('../features/detail_category/presentation/detail_category_page').then((m) => m.DetailCategoryPage),
);
const PreStartCameraPage = page(
  () =>
    import('../features/prestart_camera/presentation/prestart_camera_page').then((m) => m.PreStartCameraPage),
  cameraServices,
);
const CameraPage = page(
  () => import('../features/camera/presentation/camera_page').then((m) => m.CameraPage),
  cameraServices,
);
// The Text page's fonts come with its code, never in the first load.
const LetteringPage = page(() =>
  import('../features/lettering/presentation/lettering_page').then((m) => m.LetteringPage),
);

// The album reads the gallery, one of the camera screens' services.
const MyDrawingsPage = page(
  () => import('../features/my_drawings/presentation/my_drawings_page').then((m) => m.MyDrawingsPage),
  cameraServices,
);
const HelpPage = page(() => import('../features/help/presentation/help_page').then((m) => m.HelpPage));

interface RouteDef {
  readonly name: string;
  readonly path: string;
  readonly initial: boolean;
  readonly build: (route: AppRoute) => ReactNode;
  /** Loads the screen's code and services, so that showing it waits for nothing. */
  readonly preload?: () => Promise<unknown>;
}

function argsOf<A>(route: { args: A }, name: string): A {
  if (route.args === undefined || route.args === null) throw new Error(`${name} needs its argument record`);
  return route.args;
}

/** The route table, in declaration order. All routes are siblings on the one root stack. */
const routes: readonly RouteDef[] = [
  { name: SplashRoute.routeName, path: '/', initial: true, build: () => <SplashPage /> },
  {
    name: GuideRoute.routeName,
    path: '/guide',
    initial: false,
    build: () => <GuidePage />,
    preload: GuidePage.preload,
  },
  {
    name: HomeRoute.routeName,
    path: '/home',
    initial: false,
    build: () => <HomePage />,
  },
  {
    name: DetailCategoryRoute.routeName,
    preload: DetailCategoryPage.preload,
    path: '/home/detail_category',
    initial: false,
    build: (route) => {
      const { id, token, name } = argsOf(route as DetailCategoryRoute, DetailCategoryRoute.routeName);
      return <DetailCategoryPage id={id} token={token} name={name} />;
    },
  },
  {
    name: CameraRoute.routeName,
    preload: CameraPage.preload,
    path: '/home/detail_category/camera_page',
    initial: false,
    build: (route) => {
      const { urlImage, imagePick, isLettering } = argsOf(route as CameraRoute, CameraRoute.routeName);
      return <CameraPage urlImage={urlImage} imagePick={imagePick} isLettering={isLettering} />;
    },
  },
  {
    name: PreStartCameraRoute.routeName,
    preload: PreStartCameraPage.preload,
    path: '/home/detail_category/pre_start_camera',
    initial: false,
    build: (route) => {
      const { urlImage, imagePick, isLettering } = argsOf(
        route as PreStartCameraRoute,
        PreStartCameraRoute.routeName,
      );
      return <PreStartCameraPage urlImage={urlImage} imagePick={imagePick} isLettering={isLettering} />;
    },
  },
  {
    name: LetteringRoute.routeName,
    preload: LetteringPage.preload,
    path: '/home/lettering',
    initial: false,
    build: () => <LetteringPage />,
  },
  {
    name: MyDrawingsRoute.routeName,
    preload: MyDrawingsPage.preload,
    path: '/home/my_drawings',
    initial: false,
    build: () => <MyDrawingsPage />,
  },
  {
    name: HelpRoute.routeName,
    preload: HelpPage.preload,
    path: '/home/help',
    initial: false,
    build: () => <HelpPage />,
  },
];

/** The app's one route table and navigator. */
export class AppRouter implements Router {
  readonly navigator = new StackNavigator();

  /** Opens the initial route; a new load always starts there. */
  start(win: Window): void {
    const initial = routes.find((route) => route.initial);
    if (!initial) throw new Error('No initial route');
    this.navigator.start(win, this.pageOf(new SplashRoute()));
  }

  /** Loads a route's screen ahead of showing it; a failure shows later, when the screen is built. */
  async prepare(route: AppRoute): Promise<void> {
    await routes
      .find((candidate) => candidate.name === route.routeName)
      ?.preload?.()
      .catch(() => undefined);
  }

  push<T = unknown>(route: AppRoute): Promise<T | undefined> {
    return this.navigator.push<T>(this.pageOf(route));
  }

  replace(route: AppRoute): void {
    this.navigator.replace(this.pageOf(route));
  }

  popAndPush<T = unknown>(route: AppRoute): Promise<T | undefined> {
    return this.navigator.popAndPush<T>(this.pageOf(route));
  }

  pop(result?: unknown): boolean {
    return this.navigator.pop(result);
  }

  /** A full-screen page outside the route table; it keeps the address of the page under it. */
  pushPage<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return this.navigator.push<T>({ name: null, path: null, element });
  }

  addObserver(observer: NavigatorObserver): () => void {
    return this.navigator.addObserver(observer);
  }

  private pageOf(route: AppRoute): PageEntry {
    const def = routes.find((candidate) => candidate.name === route.routeName);
    if (!def) throw new Error(`Unknown route ${route.routeName}`);
    return { name: def.name, path: def.path, element: def.build(route) };
  }
}
