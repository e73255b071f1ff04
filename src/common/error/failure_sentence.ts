const noConnection = 'No connection';
const catalogueNotAnswering = 'The catalogue is not answering';
const catalogueUnreadable = 'The catalogue sent something unreadable';

/**
 * The sentence a person reads for a failed catalogue load, from the message the state holds: the
 * connection failed, the catalogue answered late or with an error status, or what it sent could not be
 * read (not JSON, malformed, or fields of the wrong type).
 */
export function catalogueFailureSentence(message: string | null): string {
  if (isNoConnection(message)) return noConnection;
  if (message === 'timeOut' || /^unexpectedError \d+$/.test(message ?? '')) return catalogueNotAnswering;
  return catalogueUnreadable;
}

/** Whether the failure is the connection's, not the catalogue's ("No connection"). */
export function isNoConnection(message: string | null): boolean {
  return message?.startsWith('networkUnavailable ') ?? false;
}
