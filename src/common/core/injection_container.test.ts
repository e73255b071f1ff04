/*
 * Runs the real start-up fill and checks which services exist after it, when the camera group
 * joins them, and which objects are shared or built anew.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cameraScreenBlocKey } from '../../features/camera/presentation/bloc/camera_screen_bloc_key';
import { homeBlocKey } from '../../features/home/presentation/bloc/home_bloc_key';
import { cameraServiceKey } from '../../platform/camera/camera_service';
import { ApiService } from '../networking/api_service';
import { init } from './injection_container';
import { cameraServicesKey } from './screen_services';
import { sl } from './service_registry';

// The tests fill the app-wide registry, so without this the second `init` would throw on a key
// that is already registered.
afterEach(() => sl.reset());

// The groups' first loads transform many modules; on a busy machine that takes longer than a test's default.
describe('the registry fill', { timeout: 30_000 }, () => {
  it('registers the catalogue screens at once and the camera screens only when asked for, and once', async () => {
    await init();
    expect(sl.isRegistered(homeBlocKey)).toBe(true);
    expect(sl.isRegistered(cameraServiceKey)).toBe(false);
    expect(sl.isRegistered(cameraScreenBlocKey)).toBe(false);
    // Both requests receive the one stored promise, so the group registers once. A second run
    // would throw on its first key and reject this wait.
    await Promise.all([sl.get(cameraServicesKey), sl.get(cameraServicesKey)]);
    expect(sl.isRegistered(cameraScreenBlocKey)).toBe(true);
  });

  it('hands out one HomeBloc, and a new ApiService over its own client every time', async () => {
    await init();
    expect(sl.get(homeBlocKey)).toBe(sl.get(homeBlocKey));
    const [first, second] = [sl.get(ApiService), sl.get(ApiService)];
    expect(first).not.toBe(second);
    expect(first.client).not.toBe(second.client);
  });
});
