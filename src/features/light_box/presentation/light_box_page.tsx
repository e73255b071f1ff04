import { type CSSProperties, useEffect, useRef, useState } from 'react';
import icBack from '../../../assets/icons/ic_back.svg';
import { sl } from '../../../common/core/service_registry';
import { CircularProgress } from '../../../common/widgets/circular_progress';
import { ErrorIcon } from '../../../common/widgets/error_icon';
import { IconButton } from '../../../common/widgets/icon_button';
import { NetworkImage } from '../../../common/widgets/network_image';
import { PivraController } from '../../../common/widgets/sticker/pivra_controller';
import { ExpandedBox, PivraStickerWidget } from '../../../common/widgets/sticker/pivra_sticker_widget';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import { useClosePage } from '../../../common/widgets/use_close_page';
import type { PickedImageFile } from '../../../platform/files/picked_image_file';
import { fullScreenKey } from '../../../platform/full_screen/full_screen';
import { browserTimers } from '../../../platform/timers/timers';
import { useScreenAwake } from '../../../platform/wake_lock/use_screen_awake';
import { usePage, useRouter } from '../../../routes/router_context';
import { HoldToUnlock, inCorner, unlockHoldMs } from './hold_to_unlock';
import '../../../common/widgets/touch_target.css';
import './light_box_page.css';

export interface LightBoxPageProps {
  readonly urlImage: string | null;
  readonly imagePick: PickedImageFile | null;
  /** What the camera screen showed in the picture's place (its line art, its tones), if anything. */
  readonly drawing?: Uint8Array | null;
}

/**
 * The phone as a light pad: the picture at full opacity on white, placed with the fingers as on the
 * camera screen, the screen kept awake; "Lock screen" makes it ignore touches, so paper can lie on the
 * glass, until a corner is held for 2 s.
 */
export function LightBoxPage({ urlImage, imagePick, drawing = null }: LightBoxPageProps) {
  const closePage = useClosePage();
  const [controller] = useState(() => {
    const created = new PivraController();
    created.addWidget(<LightBoxPicture urlImage={urlImage} imagePick={imagePick} drawing={drawing} />);
    return created;
  });
  // Unlocking: the finger that unlocked is still down, and the cover stays until it has lifted, so
  // that its lifting presses nothing shown beneath it.
  const [lock, setLock] = useState<'open' | 'locked' | 'unlocking'>('open');
  useScreenAwake();
  useBackHeldWhile(lock !== 'open');
  useEffect(() => {
    const fullScreen = sl.get(fullScreenKey);
    void fullScreen.enter();
    return () => void fullScreen.exit();
  }, []);

  return (
    <main className="light-box" data-testid="light-box" data-locked={lock === 'locked'}>
      <div className="light-box__host">
        <PivraStickerWidget controller={controller} background={<ExpandedBox />} />
      </div>
      {lock !== 'open' ? (
        <LockCover
          unlocking={lock === 'unlocking'}
          onUnlock={() => setLock('unlocking')}
          onLifted={() => setLock('open')}
        />
      ) : (
        <>
          <header className="light-box__bar">
            <IconButton label="Back" onPress={closePage}>
              <SvgIcon src={icBack} name="ic_back" size={25} tint="#212121" />
            </IconButton>
            <h1 className="light-box__title">Light box</h1>
            <span className="light-box__spacer" />
          </header>
          <button type="button" className="light-box__lock touch-target" onClick={() => setLock('locked')}>
            Lock screen
          </button>
        </>
      )}
    </main>
  );
}

/**
 * While `held`, the back button (or an edge swipe, which paper on the glass can make) does nothing:
 * an entry of its own takes each back and is laid again.
 */
function useBackHeldWhile(held: boolean): void {
  const router = useRouter();
  const { key } = usePage();
  useEffect(() => {
    if (!held) return;
    let live = true;
    let leave: (() => void) | null = null;
    const hold = () => {
      leave = router.navigator.openLayer(() => {
        leave = null;
        // A back by the user leaves the page in place; a page popped from inside the app does not.
        queueMicrotask(() => {
          if (live && router.navigator.top?.key === key) hold();
        });
      });
    };
    hold();
    return () => {
      live = false;
      const step = leave;
      leave = null;
      step?.();
    };
  }, [held, router, key]);
}

/** Takes every touch; a corner held for 2 s unlocks, and the corners say so. */
function LockCover({
  unlocking,
  onUnlock,
  onLifted,
}: {
  unlocking: boolean;
  onUnlock: () => void;
  onLifted: () => void;
}) {
  // Where the finger holding a corner is (in the cover's box), while it holds.
  const [holding, setHolding] = useState<{ readonly x: number; readonly y: number } | null>(null);
  const cover = useRef<HTMLDivElement>(null);
  const unlock = useRef(onUnlock);
  unlock.current = onUnlock;
  const lifted = useRef(onLifted);
  lifted.current = onLifted;
  const isUnlocking = useRef(unlocking);
  isUnlocking.current = unlocking;
  useEffect(() => {
    const element = cover.current;
    if (!element) return;
    const hold = new HoldToUnlock(() => unlock.current());
    const corner = (event: PointerEvent) => {
      const box = element.getBoundingClientRect();
      return inCorner(event.clientX - box.left, event.clientY - box.top, box.width, box.height);
    };
    const listeners: Record<string, (event: PointerEvent) => void> = {
      pointerdown: (event) => {
        event.preventDefault();
        hold.down(event.pointerId, corner(event));
      },
      pointermove: (event) => hold.move(event.pointerId, corner(event)),
      pointerup: (event) => {
        hold.up(event.pointerId);
        // The click that may follow the lift lands on the cover, which goes only after it.
        if (isUnlocking.current) browserTimers.set(() => lifted.current(), 350);
      },
      pointercancel: (event) => {
        hold.up(event.pointerId);
        if (isUnlocking.current) lifted.current();
      },
    };
    const handlers = Object.entries(listeners).map(([type, listener]) => {
      const handler = (event: Event) => {
        const pointer = event as PointerEvent;
        const was = hold.holding;
        listener(pointer);
        if (!hold.holding) setHolding(null);
        else if (!was) {
          const box = element.getBoundingClientRect();
          setHolding(ringPlace(pointer.clientX - box.left, pointer.clientY - box.top, box));
        }
      };
      element.addEventListener(type, handler);
      return [type, handler] as const;
    });
    const noMenu = (event: Event) => event.preventDefault();
    element.addEventListener('contextmenu', noMenu);
    return () => {
      for (const [type, handler] of handlers) element.removeEventListener(type, handler);
      element.removeEventListener('contextmenu', noMenu);
      hold.dispose();
    };
  }, []);
  return (
    <div
      ref={cover}
      className={`light-box__cover${holding ? ' light-box__cover--holding' : ''}`}
      data-testid="light-box-lock"
    >
      {holding && !unlocking ? (
        // Fills over the hold: when it closes, the screen unlocks.
        <svg
          className="light-box__ring"
          data-testid="unlock-ring"
          viewBox="0 0 100 100"
          style={{ left: holding.x, top: holding.y, '--hold': `${unlockHoldMs}ms` } as CSSProperties}
          aria-hidden="true"
        >
          <circle className="light-box__ring-track" cx="50" cy="50" r="44" />
          <circle className="light-box__ring-fill" cx="50" cy="50" r="44" pathLength="100" />
        </svg>
      ) : null}
      {(['top-left', 'top-right', 'bottom-left', 'bottom-right'] as const).map((place) => (
        <span key={place} className={`light-box__corner light-box__corner--${place}`} aria-hidden="true" />
      ))}
      <p className="light-box__hint" role="status">
        {unlocking ? 'Unlocked' : holding ? 'Keep holding…' : 'Locked: hold a corner for 2 s to unlock'}
      </p>
    </div>
  );
}

/** The ring's radius and more: it is drawn whole around the finger, never cut by the screen's edge. */
const ringReach = 56;

/** The ring's centre: at the finger, moved in from the edges as far as the ring needs. */
function ringPlace(x: number, y: number, box: { width: number; height: number }): { x: number; y: number } {
  const within = (v: number, size: number) => Math.max(ringReach, Math.min(size - ringReach, v));
  return { x: within(x, box.width), y: within(y, box.height) };
}

/** The picture, from its own copy of the bytes, so the camera screen's copy is left alone. */
function LightBoxPicture({ urlImage, imagePick, drawing }: Required<LightBoxPageProps>) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (urlImage !== null && drawing === null) return;
    let live = true;
    let address: string | null = null;
    const bytes = drawing ? Promise.resolve(drawing) : imagePick ? imagePick.readAsBytes() : Promise.reject();
    bytes
      .then((read) => {
        if (!live) return;
        address = URL.createObjectURL(new Blob([read as Uint8Array<ArrayBuffer>]));
        setUrl(address);
      })
      .catch(() => {
        if (live) setFailed(true);
      });
    return () => {
      live = false;
      if (address) URL.revokeObjectURL(address);
    };
  }, [urlImage, imagePick, drawing]);
  const problem = (
    <div className="light-box__problem" role="img" aria-label="Not available">
      <ErrorIcon size={40} />
    </div>
  );
  if (urlImage !== null && drawing === null) {
    return (
      <NetworkImage
        url={urlImage}
        alt="To trace"
        className="light-box__picture"
        placeholder={<CircularProgress size={40} />}
        errorView={problem}
      />
    );
  }
  if (failed) return problem;
  if (!url) return null;
  return (
    <img
      className="light-box__picture"
      src={url}
      alt="To trace"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
