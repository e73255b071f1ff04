/*
 * Ties one paper lock state to a camera screen: it is kept across renders, told when the window or
 * the camera screen changes, and disposed when the screen goes. The state gets its inputs as
 * functions, so each call reads the stream, item and layout of that moment. `geometryOf` measures
 * that layout from the page's elements.
 */
import { type RefObject, useEffect, useState } from 'react';
import { sl } from '../../../common/core/service_registry';
import { useStore } from '../../../common/core/use_store';
import { paperLockKey } from '../../../platform/paper_lock/paper_lock';
import type { CameraPageState } from './camera_page_state';
import { type PaperLockGeometry, PaperLockState } from './paper_lock_state';

/** The paper lock of one camera visit, ended with the screen. `page` holds the preview and the overlay. */
export function usePaperLock(screen: CameraPageState, page: RefObject<HTMLElement | null>) {
  const [lock] = useState(
    () =>
      new PaperLockState({
        paperLock: () => sl.get(paperLockKey),
        stream: () => screen.view.cameraController?.value.stream ?? null,
        item: () => screen.controller.items[0],
        geometry: () => geometryOf(page.current),
      }),
  );
  const { view } = useStore(lock);
  useEffect(() => {
    const changed = () => lock.layoutChanged();
    window.addEventListener('resize', changed);
    const offCamera = screen.subscribe(() => lock.cameraChanged());
    // Both sources are detached before the lock is disposed, so neither can call into it
    // afterwards.
    return () => {
      window.removeEventListener('resize', changed);
      offCamera();
      lock.dispose();
    };
  }, [lock, screen]);
  return { view, toggle: () => lock.toggle(), lock };
}

/** Where the preview and the overlay item's area are on the screen now. */
export function geometryOf(page: HTMLElement | null): PaperLockGeometry | null {
  const preview = page?.querySelector('video.camera-preview')?.getBoundingClientRect();
  const area = page?.querySelector('.pivra-detector')?.getBoundingClientRect();
  // There is no geometry until both elements are in the page and the preview has a width.
  if (!preview || !area || preview.width === 0) return null;
  return {
    preview: { left: preview.left, top: preview.top, width: preview.width, height: preview.height },
    itemOrigin: { left: area.left, top: area.top },
  };
}
