/**
 * Turns absolute readings into steps: `update` combines the last value with the new one, keeps the new
 * one and returns the combination.
 */
export class ValueUpdater<T> {
  constructor(
    public value: T,
    readonly combine: (oldValue: T, newValue: T) => T,
  ) {}

  update(newValue: T): T {
    const result = this.combine(this.value, newValue);
    this.value = newValue;
    return result;
  }
}
