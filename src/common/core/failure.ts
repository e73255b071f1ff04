import type { ServerException } from '../error/exceptions';

export abstract class Failure {
  constructor(readonly message: string) {}
}

/** A failed catalogue request, carrying its exception's message. */
export class ServerFailure extends Failure {
  static fromException(exception: ServerException): ServerFailure {
    return new ServerFailure(exception.message);
  }
}
