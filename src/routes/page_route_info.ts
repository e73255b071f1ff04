/**
 * A route value: the route's name with its argument record, and empty path parameters, query parameters
 * and fragment. Routes without arguments are constant values.
 */
export abstract class PageRouteInfo<A = undefined> {
  readonly pathParams: Readonly<Record<string, string>> = {};
  readonly queryParams: Readonly<Record<string, string>> = {};
  readonly fragment = '';

  protected constructor(
    readonly routeName: string,
    readonly args: A,
  ) {}
}

/** What the stack tells its observers about; unnamed pages have a null `name`. */
export interface RouteSettings {
  readonly name: string | null;
}

export interface NavigatorObserver {
  didPush?(route: RouteSettings, previousRoute: RouteSettings | null): void;
  didReplace?(newRoute: RouteSettings, oldRoute: RouteSettings | null): void;
  didPop?(route: RouteSettings, previousRoute: RouteSettings | null): void;
}
