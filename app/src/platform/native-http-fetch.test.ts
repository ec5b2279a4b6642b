import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.fn();
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: (o: unknown) => request(o) } }));

const { nativeHttpFetch, NativeTransportError } = await import('./native-http-fetch');
const { ApiClient } = await import('@tarnwell/net');

describe('nativeHttpFetch', () => {
  beforeEach(() => {
    request.mockReset();
  });

  it('sends the headers and a JSON body as its value, and reads the answer as text', async () => {
    request.mockResolvedValue({
      status: 200,
      headers: { 'content-type': 'application/json' },
      data: '{"a":1}',
    });
    const res = await nativeHttpFetch('https://h.test/api/x', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"b":[1,2]}',
    });
    expect(request).toHaveBeenCalledWith({
      url: 'https://h.test/api/x',
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer t' },
      data: { b: [1, 2] },
      responseType: 'text',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ a: 1 });
  });

  it.each([204, 304])('gives status %i without a body', async (status) => {
    request.mockResolvedValue({ status, headers: {}, data: '' });
    const res = await nativeHttpFetch('https://h.test/', {});
    expect(res.status).toBe(status);
    expect(await res.text()).toBe('');
  });

  it('rejects when the signal aborts, before or during the request', async () => {
    request.mockReturnValue(new Promise(() => {}));
    const before = new AbortController();
    before.abort();
    await expect(nativeHttpFetch('https://h.test/', { signal: before.signal })).rejects.toBeDefined();
    expect(request).not.toHaveBeenCalled();

    const during = new AbortController();
    const pending = nativeHttpFetch('https://h.test/', { signal: during.signal });
    during.abort(new Error('closed'));
    await expect(pending).rejects.toThrow('closed');
  });

  it.each([
    {
      native: Object.assign(
        new Error('Unable to resolve host "h.test": No address associated with hostname'),
        {
          code: 'UnknownHostException',
        },
      ),
      reason: 'Unable to resolve host "h.test": No address associated with hostname',
    },
    {
      native: Object.assign(new Error(''), { code: 'SocketTimeoutException' }),
      reason: 'SocketTimeoutException',
    },
    { native: 'plugin gone', reason: 'The request could not be completed' },
  ])(
    'reports a failure of the native stack as a transport error with its reason: $reason',
    async ({ native, reason }) => {
      request.mockRejectedValue(native);
      const failure = await nativeHttpFetch('https://h.test/api/x', {}).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(TypeError);
      expect(failure).toBeInstanceOf(NativeTransportError);
      expect((failure as Error).message).toBe(reason);
      expect((failure as Error).cause).toBe(native);

      // The API client tells it from an answer and keeps the reason, as on the browser's path.
      const client = new ApiClient({
        baseUrl: 'https://h.test/api',
        tokenProvider: () => 't',
        fetch: nativeHttpFetch,
      });
      const spy = vi.spyOn(console, 'info').mockImplementation(() => undefined);
      await expect(client.get('/x')).rejects.toMatchObject({
        code: 'NETWORK',
        statusCode: null,
        message: `Network error: ${reason}`,
      });
      spy.mockRestore();
    },
  );
});
