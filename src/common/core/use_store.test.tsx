// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change_notifier';
import { useStore } from './use_store';

// Unmounts what a test rendered; a button left behind would make the next `getByRole('button')`
// find two and throw.
afterEach(cleanup);

/** A counter that counts its subscriptions too. */
class Counter extends ChangeNotifier {
  count = 0;
  subscriptions = 0;

  /**
   * Counting here lets a test see whether a redraw subscribed again.
   */
  override subscribe(listener: () => void): () => void {
    this.subscriptions++;
    return super.subscribe(listener);
  }

  step(): void {
    // Raised before the listeners are told, so a redraw they cause reads the new number.
    this.count++;
    this.notifyListeners();
  }

  end(): void {
    this.clearListeners();
  }
}

function Shown({ counter }: { counter: Counter }) {
  // A state that is never shown: a click forces a redraw that the counter did not cause.
  const [, setOther] = useState(0);
  const { count } = useStore(counter);
  return (
    <button type="button" onClick={() => setOther((n) => n + 1)}>
      {count}
    </button>
  );
}

describe('ChangeNotifier', () => {
  it('tells every listener once per change, counts the changes, and forgets an unsubscribed one', () => {
    const notifier = new Counter();
    const heard: string[] = [];
    const offA = notifier.subscribe(() => heard.push('a'));
    notifier.subscribe(() => heard.push('b'));
    notifier.step();
    offA();
    notifier.step();
    // The first step tells both listeners, the second only `b`, as `a` has left by then.
    expect(heard).toEqual(['a', 'b', 'b']);
    expect(notifier.version).toBe(2);
    notifier.end();
    notifier.step();
    expect(heard).toHaveLength(3);
  });

  it('lets a listener added while telling wait for the next change', () => {
    const notifier = new Counter();
    const heard: string[] = [];
    notifier.subscribe(() => {
      heard.push('first');
      notifier.subscribe(() => heard.push('late'));
    });
    // The notifier walks a copy of its list made before the first listener ran, so `late` is not
    // in it. The second step copies afresh and reaches one `late`; the one added during that step
    // would wait for a third.
    notifier.step();
    expect(heard).toEqual(['first']);
    notifier.step();
    expect(heard).toEqual(['first', 'first', 'late']);
  });

  it('a value notifier tells only a different value', () => {
    const value = new ValueNotifier(1);
    let told = 0;
    value.subscribe(() => told++);
    // Equal under the default `Object.is`, so nobody is told; storing 2 accounts for the single
    // call.
    value.value = 1;
    value.value = 2;
    expect([told, value.value]).toEqual([1, 2]);
  });
});

describe('useStore', () => {
  it('redraws on every change and keeps one subscription across redraws until unmounted', () => {
    const counter = new Counter();
    const { unmount } = render(<Shown counter={counter} />);
    act(() => counter.step());
    act(() => counter.step());
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('2');
    // Two steps and one click make three redraws, yet the component must still have subscribed
    // only once.
    expect(counter.subscriptions).toBe(1);
    unmount();
    let heard = 0;
    counter.subscribe(() => heard++);
    counter.step();
    expect(heard).toBe(1);
  });

  it('follows a new store when handed one', () => {
    const first = new Counter();
    const second = new Counter();
    // Set directly, without telling anyone; the later step raises it to 8.
    second.count = 7;
    const { rerender } = render(<Shown counter={first} />);
    rerender(<Shown counter={second} />);
    act(() => second.step());
    expect(screen.getByRole('button').textContent).toBe('8');
    // The old store goes from 0 to 1 here, and the button must go on showing the second store's 8.
    act(() => first.step());
    expect(screen.getByRole('button').textContent).toBe('8');
  });
});
