// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlocHandOut, BlocProvider } from '../../../common/core/bloc_provider';
import { sl } from '../../../common/core/service_registry';
import { BrowserPickedFile } from '../../../platform/files/picked_image_file';
import type { Router } from '../../../routes/router_context';
import { RouterContext } from '../../../routes/router_context';
import type { AppRoute } from '../../../routes/routes';
import { CameraRoute } from '../../../routes/routes';
import type { CameraScreenBloc } from '../../camera/presentation/bloc/camera_screen_bloc';
import { cameraScreenBlocKey } from '../../camera/presentation/bloc/camera_screen_bloc_key';
import { InitCameraScreenEvent } from '../../camera/presentation/bloc/camera_screen_event';
import { PreStartCameraPage } from './prestart_camera_page';

// `setUp` registers the bloc in the shared registry for each test, so the registry is emptied as
// well as the page unmounted.
afterEach(() => {
  cleanup();
  sl.reset();
});

/**
 * Renders the page between a fake router and a fake bloc. Both write into the one `steps` list,
 * which lets a test check the order of calls across the two; `routes` keeps the route objects for
 * a closer look.
 */
function setUp(urlImage: string | null, imagePick: BrowserPickedFile | null) {
  const steps: string[] = [];
  const routes: AppRoute[] = [];
  // Has just the two navigation calls these tests reach, hence the cast.
  const router = {
    popAndPush: vi.fn(async (route: AppRoute) => {
      steps.push('popAndPush');
      routes.push(route);
      return undefined;
    }),
    pop: vi.fn(() => {
      steps.push('pop');
      return true;
    }),
  } as unknown as Router;
  // Handles no events; it only notes whether the one added was the reset or something else.
  const cameraScreenBloc = {
    add: (event: object) => steps.push(event instanceof InitCameraScreenEvent ? 'init' : 'other event'),
  } as unknown as CameraScreenBloc;
  // Done before the render, so the bloc is in place when the page asks for it by key.
  sl.registerSingleton(cameraScreenBlocKey, cameraScreenBloc);
  render(
    <BlocProvider handOut={new BlocHandOut([{ type: cameraScreenBlocKey }])}>
      <RouterContext.Provider value={router}>
        <PreStartCameraPage urlImage={urlImage} imagePick={imagePick} />
      </RouterContext.Provider>
    </BlocProvider>,
  );
  return { steps, routes };
}

describe('PreStartCameraPage', () => {
  // Shared by the cases and compared by identity, so a copy made along the way would fail the
  // check.
  const picked = new BrowserPickedFile(new File([new Uint8Array([1, 2])], 'mine.png', { type: 'image/png' }));

  // The empty address and null are separate cases: each must arrive as it was given, not turned
  // into the other.
  it.each([
    ['a gallery pick', null, picked],
    ['a template without an address', '', null],
    ['a template', 'https://catalogue.example/line.png', null],
  ])(
    '“Let’s go!” resets the camera screen, then takes its place, with %s handed on unchanged',
    (_case, urlImage, imagePick) => {
      const { steps, routes } = setUp(urlImage, imagePick);
      fireEvent.click(screen.getByRole('button', { name: 'Let’s go!' }));
      // The exact list matters: the reset has to be queued before the camera screen is opened.
      expect(steps).toEqual(['init', 'popAndPush']);
      const route = routes[0] as CameraRoute;
      expect(route).toBeInstanceOf(CameraRoute);
      expect(route.args.urlImage).toBe(urlImage);
      expect(route.args.imagePick).toBe(imagePick);
      expect(route.args.key).toBeUndefined();
    },
  );

  it('covers itself after the first tap and opens the camera screen once', () => {
    const { steps } = setUp('', null);
    const go = screen.getByRole('button', { name: 'Let’s go!' });
    fireEvent.click(go);
    // The event goes straight to the button, whatever lies over it, so this tap tests the guard in
    // the handler and not the cover.
    fireEvent.click(go);
    expect(screen.getByTestId('prestart-cover')).toBeTruthy();
    expect(steps).toEqual(['init', 'popAndPush']);
  });

  it('back pops without resetting anything', () => {
    const { steps } = setUp(null, picked);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // An exact match, so a reset event alongside the pop would fail here.
    expect(steps).toEqual(['pop']);
  });
});
