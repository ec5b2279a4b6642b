import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.fn();
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: (o: unknown) => request(o) } }));

const { nativeHttpFetch } = await import('./native-http-fetch');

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
});
