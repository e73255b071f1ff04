// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControlImageview } from './control_imageview';
import { OpacityImageControl } from './opacity_image_control';

afterEach(cleanup);

describe('OpacityImageControl', () => {
  it('starts at 0.4 and sends every value the slider passes through', () => {
    const onOpacityChange = vi.fn();
    render(<OpacityImageControl onOpacityChange={onOpacityChange} />);
    const slider = screen.getByRole('slider', { name: 'Opacity' }) as HTMLInputElement;
    expect(Number(slider.value)).toBe(0.4);
    for (const value of ['0.35', '0.2', '0', '0.73', '1']) fireEvent.input(slider, { target: { value } });
    expect(onOpacityChange.mock.calls.map(([value]) => value)).toEqual([0.35, 0.2, 0, 0.73, 1]);
    expect(Number(slider.value)).toBe(1);
  });

  it('starts at 0.4 again when opened anew', () => {
    const first = render(<OpacityImageControl onOpacityChange={() => {}} />);
    fireEvent.input(screen.getByRole('slider'), { target: { value: '0.9' } });
    first.unmount();
    render(<OpacityImageControl onOpacityChange={() => {}} />);
    expect(Number((screen.getByRole('slider') as HTMLInputElement).value)).toBe(0.4);
  });
});

describe('ControlImageview', () => {
  const icons = () =>
    screen
      .getAllByRole('button')
      .map((button) => button.querySelector('[data-icon]')?.getAttribute('data-icon'));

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
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const actions = { onFlash: vi.fn(), onLock: vi.fn(), onTrace: vi.fn(), onFlip: vi.fn() };
    render(<ControlImageview flash={false} lock={false} {...actions} />);
    for (const name of ['Torch', 'Lock', 'Trace', 'Mirror'])
      fireEvent.click(screen.getByRole('button', { name }));
    fireEvent.click(screen.getByRole('button', { name: 'Torch' }));
    expect(actions.onFlash).toHaveBeenCalledTimes(2);
    expect(
      [actions.onLock, actions.onTrace, actions.onFlip].map((action) => action.mock.calls.length),
    ).toEqual([1, 1, 1]);
    expect(vibrate).toHaveBeenCalledTimes(5);
  });

  it('works on a device without vibration', () => {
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

  it('without a torch the torch button is unavailable, says why, and a tap does nothing', () => {
    const onFlash = vi.fn();
    render(
      <ControlImageview
        flash={false}
        lock={false}
        torchAvailable={false}
        onFlash={onFlash}
        onLock={() => {}}
        onTrace={() => {}}
        onFlip={() => {}}
      />,
    );
    const torch = screen.getByRole('button', { name: 'Torch' });
    expect(torch.getAttribute('aria-disabled')).toBe('true');
    const description = document.getElementById(torch.getAttribute('aria-describedby') ?? '');
    expect(description?.textContent).toBe('No torch on this camera');
    fireEvent.click(torch);
    expect(onFlash).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Lock' }).getAttribute('aria-disabled')).toBeNull();
  });
});
