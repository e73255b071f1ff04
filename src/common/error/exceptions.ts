import { type HttpClientError, HttpClientErrorKind } from '../networking/http_client';

/** A failed catalogue request, as the data layer raises it. */
export class ServerException extends Error {
  override readonly name = 'ServerException';

  private constructor(override readonly message: string) {
    super(message);
  }

  static handleError(error: HttpClientError): ServerException {
    const status = error.response ? String(error.response.status) : 'null';
    switch (error.kind) {
      case HttpClientErrorKind.cancel:
      case HttpClientErrorKind.connectionTimeout:
      case HttpClientErrorKind.receiveTimeout:
      case HttpClientErrorKind.sendTimeout:
        return new ServerException('timeOut');
      // The connection itself failed: told apart, so the screen can say there is no connection.
      case HttpClientErrorKind.connectionError:
        return new ServerException(`networkUnavailable ${status}`);
      case HttpClientErrorKind.badResponse:
      case HttpClientErrorKind.badCertificate:
      case HttpClientErrorKind.unknown:
        return new ServerException(`unexpectedError ${status}`);
    }
  }
}
