// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { OpfsFile } from '../files/picked_image_file';
import { HtmlVideoPlayerController } from './video_player';

/**
 * Builds a controller over a fake file that has just the two methods the controller calls, hence
 * the cast. The element's `play` is replaced too, so each test decides whether playback starts,
 * and the spy counts the attempts.
 */
function player(play: () => Promise<void>) {
  const file = { objectUrl: vi.fn(async () => 'blob:video'), release: vi.fn() } as unknown as OpfsFile;
  const controller = new HtmlVideoPlayerController(file);
  const playSpy = vi.spyOn(controller.element, 'play').mockImplementation(play);
  return { controller, file, playSpy };
}

/**
 * The controller looks at the error's class and name, so the refusal must be a DOMException named
 * NotAllowedError; the message is free.
 */
const refused = () => Promise.reject(new DOMException('no sound without a gesture', 'NotAllowedError'));

describe('HtmlVideoPlayerController', () => {
  it('plays with sound where the browser allows it', async () => {
    const { controller, playSpy } = player(async () => {});
    await controller.play();
    expect(controller.element.muted).toBe(false);
    expect(controller.element.playsInline).toBe(true);
    expect(playSpy).toHaveBeenCalledOnce();
  });

  it('plays muted where sound is refused, and takes the sound back at the first tap', async () => {
    // The first attempt is refused and later ones succeed, which gives two calls: one with sound,
    // one muted.
    const { controller, playSpy } = player(
      vi.fn().mockImplementationOnce(refused).mockResolvedValue(undefined),
    );
    await controller.play();
    expect(playSpy).toHaveBeenCalledTimes(2);
    expect(controller.element.muted).toBe(true);
    window.dispatchEvent(new Event('pointerdown'));
    expect(controller.element.muted).toBe(false);
    // Muting again by hand and tapping once more shows that the first tap removed its own
    // listener.
    controller.element.muted = true;
    window.dispatchEvent(new Event('pointerdown'));
    expect(controller.element.muted).toBe(true);
  });

  it('passes on other playback failures', async () => {
    // Any other error name is rethrown before the element is muted, so `muted` stays false.
    const { controller } = player(() => Promise.reject(new DOMException('bad file', 'NotSupportedError')));
    await expect(controller.play()).rejects.toThrow('bad file');
    expect(controller.element.muted).toBe(false);
  });

  it('is released exactly once, however often it is asked', () => {
    const { controller, file } = player(async () => {});
    controller.release();
    controller.release();
    expect(controller.isReleased).toBe(true);
    expect(file.release).toHaveBeenCalledOnce();
  });
});
