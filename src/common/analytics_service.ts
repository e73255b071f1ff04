import type { AnalyticsBackend } from '../platform/analytics/analytics_backend';
import type { NavigatorObserver, RouteSettings } from '../routes/page_route_info';

/** The thin wrapper over the analytics back end. */
export class AnalyticsService {
  constructor(private readonly backend: AnalyticsBackend) {}

  logScreens(): void {
    this.report('SplashPage');
  }

  /** A new observer: the new page on push and replace, the uncovered page on pop; unnamed pages say nothing. */
  getAnalyticsObserver(): NavigatorObserver {
    const reportPage = (route: RouteSettings | null) => {
      if (route?.name) this.report(route.name);
    };
    return {
      didPush: (route) => reportPage(route),
      didReplace: (route) => reportPage(route),
      didPop: (_route, previousRoute) => reportPage(previousRoute),
    };
  }

  private report(screenName: string): void {
    try {
      this.backend.logScreenView(screenName);
    } catch {
      // Analytics never reaches the user.
    }
  }
}
