/*
 * Draws the start screen and leaves it as soon as the next one is ready. The effect logs the
 * screen, picks the home or the guide route from the stored preferences, prepares that route and
 * then replaces the splash with it. The mounted flag, shared with the cleanup, ties this work to
 * the page's life.
 */
import { useEffect } from 'react';
import iconApp from '../../../assets/images/img_icon_app.png';
import { AnalyticsService } from '../../../common/analytics_service';
import { sl } from '../../../common/core/service_registry';
import { SharedPreferencesHelper } from '../../../common/helper/shared_preference_helper';
import { CircularProgress } from '../../../common/widgets/circular_progress';
import { useRouter } from '../../../routes/router_context';
import { GuideRoute, HomeRoute } from '../../../routes/routes';
import './splash_page.css';

export function SplashPage() {
  const router = useRouter();

  useEffect(() => {
    let mounted = true;
    sl.get(AnalyticsService).logScreens();
    // Routing waits for nothing but the first frame, which this effect follows.
    const moveNextAction = () => {
      if (!mounted) return;
      const preferences = sl.get(SharedPreferencesHelper);
      // The route is settled before setFirstLogin is called, so that call cannot change where this
      // run goes.
      const next = preferences.getFirstLogin ? new HomeRoute() : new GuideRoute();
      if (!preferences.getFirstLogin) void preferences.setFirstLogin();
      // The splash stays until the next screen's code is here, rather than an empty frame.
      void router.prepare(next).then(() => {
        // prepare may finish after the cleanup has run; a late result must not then replace
        // whatever route is showing.
        if (mounted) router.replace(next);
      });
    };
    moveNextAction();
    return () => {
      mounted = false;
    };
  }, [router]);

  return (
    <main className="splash-page">
      <img className="splash-page__icon" src={iconApp} alt="Lumivo" width={120} height={120} />
      <CircularProgress size={30} />
      <button type="button" className="splash-page__loading">
        Loading...
      </button>
    </main>
  );
}
