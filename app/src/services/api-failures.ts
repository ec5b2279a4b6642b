import { ApiException } from '@tarnwell/net';

/**
 * A request that never got an answer (no connection, a time-out): its message holds the
 * browser's own English words, which no screen shows; the screen says so in its language.
 */
export function isTransportFailure(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode === null &&
    (error.code === 'NETWORK' || error.code === 'TIMEOUT')
  );
}

/** The platform answered that the record does not exist. */
export function isNotFound(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 404;
}
