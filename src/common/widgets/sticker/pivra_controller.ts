import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/change_notifier';
import { DraggableWidget } from './draggable_widget';

/**
 * Owns the overlay items of one camera visit. Items are only ever appended; every touch on any item
 * redraws all of them and notifies the host.
 */
export class PivraController extends ChangeNotifier {
  readonly items: DraggableWidget[] = [];

  /** Adds one item showing `child` (any React node: a network picture, a decoded PNG, a local file). */
  addWidget(child: ReactNode): void {
    const key = `pivra-${Date.now()}-${this._nrRnd()}`;
    this.items.push(new DraggableWidget(key, child, (touched) => this._border(touched)));
    this._border(key);
  }

  /** Redraws every item, whatever `key` is, then tells the listeners once. */
  _border(_key: string): void {
    for (const item of this.items) item.refresh.value = !item.refresh.value;
    this.notifyListeners();
  }

  /** A uniform integer from 1 to 99999. */
  _nrRnd(): number {
    const range = 99999;
    // Rejection keeps the draw uniform: 2^32 is not a multiple of the range.
    const limit = Math.floor(0x1_0000_0000 / range) * range;
    const word = new Uint32Array(1);
    do crypto.getRandomValues(word);
    while (word[0] >= limit);
    return (word[0] % range) + 1;
  }
}
