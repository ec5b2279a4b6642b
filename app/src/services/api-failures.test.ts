import { ApiException } from '@tarnwell/net';
import { describe, expect, it } from 'vitest';
import { isNotFound, isTransportFailure } from './api-failures';

const failure = (init: { code?: string; statusCode?: number }) =>
  new ApiException({ message: 'x', method: 'GET', uri: 'https://h.test/api/x', ...init });

describe('what kind of failure an error is', () => {
  it.each([
    ['no connection', failure({ code: 'NETWORK' }), true, false],
    ['a time-out', failure({ code: 'TIMEOUT' }), true, false],
    ['an unknown record', failure({ statusCode: 404, code: 'NOT_FOUND' }), false, true],
    ['a server failure', failure({ statusCode: 500 }), false, false],
    ['a refusal with a code of its own', failure({ statusCode: 409, code: 'NETWORK' }), false, false],
    ['not a platform error', new Error('Failed to fetch'), false, false],
  ])('%s', (_name, error, transport, notFound) => {
    expect(isTransportFailure(error)).toBe(transport);
    expect(isNotFound(error)).toBe(notFound);
  });
});
