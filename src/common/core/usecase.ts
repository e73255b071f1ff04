/*
 * Gives each operation one shape: params in, a promise of a Result holding the value or a Failure
 * out.
 */
import type { Result } from 'neverthrow';
import type { Failure } from './failure';

export abstract class UseCase<Type, Params> {
  abstract call(params: Params): Promise<Result<Type, Failure>>;
}
