/*
 * Pairs each screen's fixed name with the arguments it needs, one class per screen. A constructor
 * only forwards its static name and its arguments to PageRouteInfo, so an instance describes a
 * destination and draws nothing itself. AppRoute joins the classes into one type.
 */
import { PageRouteInfo } from './page_route_info';
import type { CameraRouteArgs, DetailCategoryRouteArgs, PreStartCameraRouteArgs } from './route_args';

export class SplashRoute extends PageRouteInfo {
  /**
   * A literal rather than the class's own `name`, so it stays the same when a build shortens class
   * names.
   */
  static readonly routeName = 'SplashRoute';
  constructor() {
    // Read through the class because `this` cannot be used before `super` returns.
    super(SplashRoute.routeName, undefined);
  }
}

export class GuideRoute extends PageRouteInfo {
  static readonly routeName = 'GuideRoute';
  constructor() {
    super(GuideRoute.routeName, undefined);
  }
}

export class HomeRoute extends PageRouteInfo {
  static readonly routeName = 'HomeRoute';
  constructor() {
    super(HomeRoute.routeName, undefined);
  }
}

/**
 * The type argument makes the arguments required: building this route without them does not
 * compile.
 */
export class DetailCategoryRoute extends PageRouteInfo<DetailCategoryRouteArgs> {
  static readonly routeName = 'DetailCategoryRoute';
  constructor(args: DetailCategoryRouteArgs) {
    super(DetailCategoryRoute.routeName, args);
  }
}

export class CameraRoute extends PageRouteInfo<CameraRouteArgs> {
  static readonly routeName = 'CameraRoute';
  constructor(args: CameraRouteArgs) {
    super(CameraRoute.routeName, args);
  }
}

export class PreStartCameraRoute extends PageRouteInfo<PreStartCameraRouteArgs> {
  static readonly routeName = 'PreStartCameraRoute';
  constructor(args: PreStartCameraRouteArgs) {
    super(PreStartCameraRoute.routeName, args);
  }
}

export class LetteringRoute extends PageRouteInfo {
  static readonly routeName = 'LetteringRoute';
  constructor() {
    super(LetteringRoute.routeName, undefined);
  }
}

/** The album of saved photos and videos. */
export class MyDrawingsRoute extends PageRouteInfo {
  static readonly routeName = 'MyDrawingsRoute';
  constructor() {
    super(MyDrawingsRoute.routeName, undefined);
  }
}

export class HelpRoute extends PageRouteInfo {
  static readonly routeName = 'HelpRoute';
  constructor() {
    super(HelpRoute.routeName, undefined);
  }
}

/**
 * A new route class has to be added here by hand. The routes without arguments have identical
 * instance shapes, so the compiler accepts one where another is expected.
 */
export type AppRoute =
  | SplashRoute
  | GuideRoute
  | HomeRoute
  | DetailCategoryRoute
  | CameraRoute
  | PreStartCameraRoute
  | LetteringRoute
  | MyDrawingsRoute
  | HelpRoute;
