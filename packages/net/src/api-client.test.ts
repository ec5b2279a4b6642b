import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException, logApiFailure } from './api-client.js';
import { formatLocalDateTime } from './time.js';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  rawHeaderNames: string[];
  body: string;
}

type Reply = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let replies: Reply[] = [];
let seen: Seen[] = [];
let arrived: (() => void) | null = null;

function json(status: number, body: unknown): Reply {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

function raw(status: number, text: string, contentType = 'text/plain'): Reply {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': contentType });
    res.end(text);
  };
}

const hanging: ServerResponse[] = [];

/** A reply that never comes. */
const silence: Reply = (_req, res) => {
  hanging.push(res);
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaderNames: req.rawHeaders.filter((_v, i) => i % 2 === 0).map((n) => n.toLowerCase()),
        body,
      });
      arrived?.();
      // One connection per request, so no test meets a socket another test left behind.
      res.setHeader('connection', 'close');
      const reply = replies.shift() ?? json(200, { ok: true });
      reply(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let info: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  replies = [];
  seen = [];
  arrived = null;
  info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const res of hanging.splice(0)) res.destroy();
});

function client(overrides: Partial<ConstructorParameters<typeof ApiClient>[0]> = {}): ApiClient {
  return new ApiClient({ baseUrl, tokenProvider: () => 'tok-1', organizationId: 'org-7', ...overrides });
}

async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('expected the request to fail');
}

function nextArrival(): Promise<void> {
  return new Promise((resolve) => (arrived = resolve));
}

function loggedLines(): string[] {
  return info.mock.calls.map((call: unknown[]) => String(call[0]));
}

describe('requests', () => {
  it('sends method, full URI, headers in order and the JSON body', async () => {
    replies = [json(200, { data: { id: 1 } })];
    const result = await client().post('/wms/vision/events/9/dispose?x=1', { action: 'confirm', n: 2 });

    expect(result).toEqual({ data: { id: 1 } });
    const [req] = seen;
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/api/wms/vision/events/9/dispose?x=1');
    expect(req?.headers['authorization']).toBe('Bearer tok-1');
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers['x-organization-id']).toBe('org-7');
    const ours = req?.rawHeaderNames.filter((n) =>
      ['authorization', 'content-type', 'x-organization-id'].includes(n),
    );
    expect(ours).toEqual(['authorization', 'content-type', 'x-organization-id']);
    expect(JSON.parse(req?.body ?? '')).toEqual({ action: 'confirm', n: 2 });
  });

  it.each([
    ['get', 'GET'],
    ['delete', 'DELETE'],
  ] as const)('%s sends no body but still the JSON content type', async (name, method) => {
    await client()[name]('/x');
    expect(seen[0]?.method).toBe(method);
    expect(seen[0]?.body).toBe('');
    expect(seen[0]?.headers['content-type']).toBe('application/json');
  });

  it('put sends its body', async () => {
    await client().put('/x', { a: [1, 'b'] });
    expect(seen[0]?.method).toBe('PUT');
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ a: [1, 'b'] });
  });

  it.each([null, undefined, ''])('sends no organisation header at all for %j', async (organizationId) => {
    await client({ organizationId }).get('/x');
    expect(seen[0]?.rawHeaderNames).not.toContain('x-organization-id');
  });

  it('an empty token gives a bare "Bearer "', async () => {
    await client({ tokenProvider: () => '' }).get('/x');
    expect(seen[0]?.headers['authorization']).toMatch(/^Bearer ?$/);
  });
});

describe('decoding', () => {
  it.each<[string, Reply, unknown]>([
    ['204 with an empty body', raw(204, ''), {}],
    ['a list body', json(200, [1, { a: 2 }]), [1, { a: 2 }]],
    ['a scalar body', json(200, 42), 42],
    ['an empty 200 body', raw(200, ''), {}],
    ['a map with "ok" true', json(201, { ok: true, data: { id: 'e1' } }), { ok: true, data: { id: 'e1' } }],
    ['a map with "ok" as a string', json(200, { ok: 'false' }), { ok: 'false' }],
  ])('%s is returned as a value', async (_name, reply, expected) => {
    replies = [reply];
    await expect(client().get('/x')).resolves.toEqual(expected);
  });

  it.each<[string, Reply, { code: string | null; statusCode: number; message: string }]>([
    [
      '"ok": false with a 200',
      json(200, { ok: false, error: { code: 'X', message: 'M' } }),
      { code: 'X', statusCode: 200, message: 'M' },
    ],
    [
      'an HTML 500',
      raw(500, '<html><body>oops</body></html>', 'text/html'),
      { code: null, statusCode: 500, message: 'HTTP 500' },
    ],
    [
      'a 422 with a list "detail"',
      json(422, { detail: [{ loc: ['body', 'x'], msg: 'field required' }] }),
      { code: null, statusCode: 422, message: 'HTTP 422' },
    ],
    [
      'a 403 with a string "error"',
      json(403, { error: 'forbidden' }),
      { code: 'forbidden', statusCode: 403, message: 'forbidden' },
    ],
    [
      'a top-level code and a string detail',
      json(409, { code: 'conflict', detail: 'Already closed', message: 'ignored' }),
      { code: 'conflict', statusCode: 409, message: 'Already closed' },
    ],
    [
      'an error map without code beside a top-level code',
      json(400, { error: { message: 'Bad thing' }, code: 'bad' }),
      { code: 'bad', statusCode: 400, message: 'Bad thing' },
    ],
    [
      'only a message',
      json(404, { message: 'Not here' }),
      { code: null, statusCode: 404, message: 'Not here' },
    ],
    [
      'a list body with a failing status',
      json(502, ['x']),
      { code: null, statusCode: 502, message: 'HTTP 502' },
    ],
    [
      'non-string values everywhere',
      json(400, { error: { code: 5, message: 6 }, code: 7, detail: 8, message: 9 }),
      { code: null, statusCode: 400, message: 'HTTP 400' },
    ],
  ])('%s raises ApiException', async (_name, reply, expected) => {
    replies = [reply];
    const error = await failureOf(client().get('/x'));
    expect({ code: error.code, statusCode: error.statusCode, message: error.message }).toEqual(expected);
    expect(error.method).toBe('GET');
    expect(error.uri).toBe(`${baseUrl}/x`);
    expect(error.cause).toBeNull();
    expect(loggedLines()).toHaveLength(1);
  });
});

describe('401 and refresh', () => {
  it('retries once with the refreshed token after a successful refresh', async () => {
    let token = 'old';
    const onUnauthorized = vi.fn(async () => {
      token = 'new';
      return true;
    });
    replies = [json(401, { error: 'expired' }), json(200, { data: { fine: true } })];

    const result = await client({ tokenProvider: () => token, onUnauthorized }).post('/p', { a: 1 });

    expect(result).toEqual({ data: { fine: true } });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(seen.map((s) => s.headers['authorization'])).toEqual(['Bearer old', 'Bearer new']);
    expect(seen.map((s) => s.body)).toEqual(['{"a":1}', '{"a":1}']);
    expect(loggedLines()).toEqual([]);
  });

  it('raises a second 401 without retrying again', async () => {
    const onUnauthorized = vi.fn(async () => true);
    replies = [json(401, {}), json(401, { error: { code: 'jwt_expired', message: 'Token expired' } })];

    const error = await failureOf(client({ onUnauthorized }).get('/p'));

    expect(seen).toHaveLength(2);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect([error.statusCode, error.code, error.message]).toEqual([401, 'jwt_expired', 'Token expired']);
    expect(loggedLines()).toHaveLength(1);
  });

  it.each<[string, (() => Promise<boolean>) | undefined]>([
    ['refresh answers false', async () => false],
    ['refresh throws', async () => Promise.reject(new Error('refresh exploded'))],
    ['no refresh callback', undefined],
  ])('%s: the 401 is raised after one request', async (_name, onUnauthorized) => {
    replies = [json(401, { error: 'unauthorized' })];
    const error = await failureOf(client({ onUnauthorized }).get('/p'));
    expect(seen).toHaveLength(1);
    expect([error.statusCode, error.code, error.message]).toEqual([401, 'unauthorized', 'unauthorized']);
  });

  it('decodes a success after a retry even when the first reply was an error page', async () => {
    replies = [raw(401, '<html>login</html>', 'text/html'), json(200, [])];
    await expect(client({ onUnauthorized: async () => true }).get('/p')).resolves.toEqual([]);
  });
});

describe('transport failures', () => {
  it('a refused connection is NETWORK with the client message and its cause, logged once', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const error = await failureOf(client({ baseUrl: `http://127.0.0.1:${port}/api` }).get('/x'));

    expect(error.code).toBe('NETWORK');
    expect(error.statusCode).toBeNull();
    expect(error.message).toMatch(/^Network error: .+/);
    expect(error.cause).toBeTruthy();
    expect(error.uri).toBe(`http://127.0.0.1:${port}/api/x`);
    expect(loggedLines()).toHaveLength(1);
    expect(loggedLines()[0]).toContain('code: NETWORK | status: -');
  });

  it.each<[string, Partial<ConstructorParameters<typeof ApiClient>[0]>, Record<string, unknown>]>([
    ['a token provider that throws', { tokenProvider: () => Promise.reject(new Error('no session')) }, {}],
    ['a body that cannot be encoded', {}, { n: 10n }],
    ['a fetch port that fails oddly', { fetch: () => Promise.reject(new RangeError('odd')) }, {}],
  ])('%s is a plain "Network error"', async (_name, overrides, body) => {
    const error = await failureOf(client(overrides).post('/x', body));
    expect([error.code, error.statusCode, error.message]).toEqual(['NETWORK', null, 'Network error']);
    expect(error.cause).toBeTruthy();
    expect(seen).toHaveLength(0);
    expect(loggedLines()).toHaveLength(1);
  });

  it('times out with TIMEOUT after the configured wait', async () => {
    replies = [silence];
    const error = await failureOf(client({ timeoutMs: 50 }).get('/slow'));
    expect([error.code, error.statusCode, error.message]).toEqual(['TIMEOUT', null, 'Request timed out']);
    expect(error.cause).toBe('TimeoutException after 0.05s');
  });

  it('writes the exact log line for a GET that timed out after the default 30 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 19, 21, 4, 5, 123));
    const neverAnswers = () => new Promise<Response>(() => undefined);
    const pending = failureOf(client({ fetch: neverAnswers }).get('/wms/vision/events?limit=50&offset=0'));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(loggedLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;

    expect(formatLocalDateTime(error.time)).toBe('2026-12-19T21:04:35.123');
    expect(loggedLines()).toEqual([
      `[api-failure] time: 2026-12-19T21:04:35.123 | request: GET ${baseUrl}/wms/vision/events?limit=50&offset=0 | ` +
        'code: TIMEOUT | status: - | message: Request timed out | cause: TimeoutException after 30s',
    ]);
  });

  it('close() fails a request under way with NETWORK, and later requests too', async () => {
    replies = [silence];
    const api = client();
    const arrival = nextArrival();
    const pending = failureOf(api.get('/hang'));
    await arrival;
    api.close();

    const error = await pending;
    expect([error.code, error.statusCode]).toEqual(['NETWORK', null]);
    expect(error.message).toMatch(/^Network error: /);

    const after = await failureOf(api.get('/again'));
    expect(after.code).toBe('NETWORK');
    expect(seen).toHaveLength(1);
  });
});

describe('ApiException texts', () => {
  const time = new Date(2026, 0, 2, 3, 4, 5, 6);

  it('diagnosticText lists the fields and leaves out an absent or empty cause', () => {
    const http = new ApiException({
      message: 'M',
      code: 'X',
      statusCode: 409,
      method: 'PUT',
      uri: 'http://h/api/a',
      time,
    });
    expect(http.diagnosticText).toBe(
      'time: 2026-01-02T03:04:05.006\nrequest: PUT http://h/api/a\ncode: X\nstatus: 409\nmessage: M',
    );
    const emptyCause = new ApiException({ message: 'M', method: 'GET', uri: 'u', time, cause: '' });
    expect(emptyCause.diagnosticText.split('\n').slice(2)).toEqual(['code: -', 'status: -', 'message: M']);
  });

  it('the log line flattens every line break, also inside the cause', () => {
    const error = new ApiException({
      message: 'M',
      code: 'NETWORK',
      method: 'GET',
      uri: 'u',
      time,
      cause: 'a\nb',
    });
    logApiFailure(error);
    expect(loggedLines()).toEqual([
      '[api-failure] time: 2026-01-02T03:04:05.006 | request: GET u | code: NETWORK | status: - | message: M | cause: a | b',
    ]);
  });

  it('toString writes null for an absent code', () => {
    expect(String(new ApiException({ message: 'Request failed', method: 'GET', uri: 'u' }))).toBe(
      'ApiException(null): Request failed',
    );
    expect(`${new ApiException({ message: 'm', code: 'c', method: 'GET', uri: 'u' })}`).toBe(
      'ApiException(c): m',
    );
  });
});

describe('envelopes', () => {
  it.each<[string, unknown, unknown]>([
    ['a data map', { data: { a: 1 }, ok: true }, { a: 1 }],
    ['a data list keeps the outer map', { data: [1], ok: true }, { data: [1], ok: true }],
    ['no data', { a: 1 }, { a: 1 }],
    ['a list', [1], {}],
    ['null', null, {}],
  ])('asMap of %s', (_name, value, expected) => {
    expect(ApiClient.asMap(value)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['a data list', { data: [1, 2] }, [1, 2]],
    ['data items', { data: { items: [3] } }, [3]],
    ['empty data items', { data: { items: [] }, items: [9] }, []],
    ['null data and outer items', { data: null, items: [4] }, [4]],
    ['absent data and outer items', { items: [5] }, [5]],
    ['a data map without items ignores outer items', { data: {}, items: [6] }, []],
    ['a bare list', [7], [7]],
    ['a string', 'items', []],
  ])('asList of %s', (_name, value, expected) => {
    expect(ApiClient.asList(value)).toEqual(expected);
  });
});
