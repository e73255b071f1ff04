// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControlImageview } from './control_imageview';
import { OpacityImageControl, opacityText } from './opacity_image_control';

// Unmounts what each test rendered. Otherwise buttons of earlier tests would stay in the document
// and `getByRole` would fail on several matches.
afterEach(cleanup);

/** The slider with its value kept, as the screen's state machine keeps it. */
function Kept({ onOpacityChange }: { onOpacityChange: (value: number) => void }) {
  // The slider is controlled, so something has to store each value: with a fixed `opacity`, React
  // would put the old position back after every event.
  const [opacity, setOpacity] = useState(0.5);
  return (
    <OpacityImageControl
      opacity={opacity}
      onOpacityChange={(value) => {
        setOpacity(value);
        onOpacityChange(value);
      }}
    />
  );
}

describe('OpacityImageControl', () => {
  it('stands at the opacity it is given, read as a percentage, and sends every value it passes', () => {
    const onOpacityChange = vi.fn();
    render(<Kept onOpacityChange={onOpacityChange} />);
    const slider = screen.getByRole('slider', { name: 'Opacity' }) as HTMLInputElement;
    expect([Number(slider.value), slider.getAttribute('aria-valuetext')]).toEqual([0.5, '50 %']);
    // React's `onChange` on a range input listens to the `input` event. The values go down and up
    // and touch both ends, 0 and 1, so a value dropped at a limit would be noticed.
    for (const value of ['0.35', '0.2', '0', '0.73', '1']) fireEvent.input(slider, { target: { value } });
    expect(onOpacityChange.mock.calls.map(([value]) => value)).toEqual([0.35, 0.2, 0, 0.73, 1]);
    expect([Number(slider.value), slider.getAttribute('aria-valuetext')]).toEqual([1, '100 %']);
  });

  // The text is a whole percentage: 0.004 is 0.4 percent and reads as 0, and 0.333 is 33.3 percent
  // and reads as 33.
  it.each([
    [0, '0 %'],
    [0.004, '0 %'],
    [0.333, '33 %'],
    [0.5, '50 %'],
    [1, '100 %'],
  ])('reads %d as "%s"', (opacity, text) => {
    expect(opacityText(opacity)).toBe(text);
  });
});

describe('ControlImageview', () => {
  // Lists the icon names in document order, so comparing with an array checks the order of the
  // buttons as well as their icons.
  const icons = () =>
    screen
      .getAllByRole('button')
      .map((button) => button.querySelector('[data-icon]')?.getAttribute('data-icon'));

  // All four combinations of the two flags: each flag changes only its own icon, while the trace
  // and flip icons stay the same.
  it.each([
    [false, false, ['ic_flash_off', 'ic_unlock', 'ic_trace', 'ic_flip']],
    [true, false, ['ic_flash_on', 'ic_unlock', 'ic_trace', 'ic_flip']],
    [false, true, ['ic_flash_off', 'ic_lock_on', 'ic_trace', 'ic_flip']],
    [true, true, ['ic_flash_on', 'ic_lock_on', 'ic_trace', 'ic_flip']],
  ])('with flash %s and lock %s shows %j', (flash, lock, expected) => {
    render(
      <ControlImageview
        flash={flash}
        lock={lock}
        onFlash={() => {}}
        onLock={() => {}}
        onTrace={() => {}}
        onFlip={() => {}}
      />,
    );
    expect(icons()).toEqual(expected);
  });

  it('calls the one action of each button, with tap feedback where the device vibrates', () => {
    const vibrate = vi.fn(() => true);
    // `configurable` lets the next test define the property again. The cleanup only unmounts
    // components, so this value stays on `navigator` until then.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const actions = { onFlash: vi.fn(), onLock: vi.fn(), onTrace: vi.fn(), onFlip: vi.fn() };
    render(<ControlImageview flash={false} lock={false} {...actions} />);
    for (const name of ['Torch', 'Lock', 'Trace', 'Mirror'])
      fireEvent.click(screen.getByRole('button', { name }));
    // Torch is tapped a second time, which makes five taps in all: two for `onFlash`, one for each
    // other action, and one vibration per tap.
    fireEvent.click(screen.getByRole('button', { name: 'Torch' }));
    expect(actions.onFlash).toHaveBeenCalledTimes(2);
    expect(
      [actions.onLock, actions.onTrace, actions.onFlip].map((action) => action.mock.calls.length),
    ).toEqual([1, 1, 1]);
    expect(vibrate).toHaveBeenCalledTimes(5);
  });

  it('works on a device without vibration', () => {
    // With `vibrate` undefined, the feedback that runs before the action must not throw, or
    // `onTrace` would not be reached.
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true });
    const onTrace = vi.fn();
    render(
      <ControlImageview
        flash={false}
        lock={false}
        onFlash={() => {}}
        onLock={() => {}}
        onTrace={onTrace}
        onFlip={() => {}}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Trace' }));
    expect(onTrace).toHaveBeenCalledOnce();
  });

  // The expected values follow the order Torch, Lock, Trace, Mirror; the `flip` flag belongs to
  // the button labelled Mirror.
  it.each([
    [{ flash: true, lock: false, trace: false, flip: false }, ['true', 'false', 'false', 'false']],
    [{ flash: false, lock: true, trace: true, flip: false }, ['false', 'true', 'true', 'false']],
    [{ flash: false, lock: false, trace: false, flip: true }, ['false', 'false', 'false', 'true']],
  ])('says which are on with %j, each labelled under its icon', (on, pressed) => {
    render(
      <ControlImageview {...on} onFlash={() => {}} onLock={() => {}} onTrace={() => {}} onFlip={() => {}} />,
    );
    const buttons = ['Torch', 'Lock', 'Trace', 'Mirror'].map((name) => screen.getByRole('button', { name }));
    expect(buttons.map((button) => button.getAttribute('aria-pressed'))).toEqual(pressed);
    // `textContent` includes hidden elements, so the exact match also shows that no description is
    // rendered while the torch is available.
    expect(buttons.map((button) => button.textContent)).toEqual(['Torch', 'Lock', 'Trace', 'Mirror']);
  });

  it('without a torch the torch button is unavailable, says why, and a tap does nothing but say so', () => {
    const onFlash = vi.fn();
    const onTorchUnavailable = vi.fn();
    render(
      <ControlImageview
        flash={false}
        lock={false}
        torchAvailable={false}
        onTorchUnavailable={onTorchUnavailable}
        onFlash={onFlash}
        onLock={() => {}}
        onTrace={() => {}}
        onFlip={() => {}}
      />,
    );
    const torch = screen.getByRole('button', { name: 'Torch' });
    // The button is marked with `aria-disabled` rather than `disabled`, because a natively
    // disabled button gets no click and the tap could not be answered with a reason.
    expect(torch.getAttribute('aria-disabled')).toBe('true');
    // The reason sits in a hidden element. Finding it through the id in `aria-describedby` proves
    // that the button and the text are linked.
    const description = document.getElementById(torch.getAttribute('aria-describedby') ?? '');
    expect(description?.textContent).toBe('No torch on this camera');
    fireEvent.click(torch);
    expect(onFlash).not.toHaveBeenCalled();
    expect(onTorchUnavailable).toHaveBeenCalledOnce();
    // The attribute is absent rather than "false" on an available button, since the component
    // passes `undefined` and React then leaves it out.
    expect(screen.getByRole('button', { name: 'Lock' }).getAttribute('aria-disabled')).toBeNull();
  });
});
