import { CapacitorHttp, type HttpHeaders } from '@capacitor/core';
import type { FetchPort } from '@tarnwell/net';

function headersOf(init: RequestInit | undefined): HttpHeaders {
  const out: HttpHeaders = {};
  new Headers(init?.headers).forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

/** The native side serialises JSON itself, so a JSON text body goes over as its value. */
function bodyOf(init: RequestInit | undefined, headers: HttpHeaders): { data?: unknown } {
  const body = init?.body;
  if (typeof body !== 'string') return {};
  const contentType =
    Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
  if (contentType.includes('application/json')) {
    try {
      return { data: JSON.parse(body) as unknown };
    } catch {
      return { data: body };
    }
  }
  return { data: body };
}

/**
 * A request the device's HTTP stack could not complete (no route, name resolution, refused or
 * reset connection, TLS, time-out), in the form fetch reports one: a TypeError, so that every
 * caller tells it from an answer the same way. Its message is the stack's own reason; the
 * native error stays as `cause`, its kind (e.g. "UnknownHostException") as `code`.
 */
export class NativeTransportError extends TypeError {
  readonly code: string | null;

  constructor(native: unknown) {
    const fields = (typeof native === 'object' && native !== null ? native : {}) as {
      message?: unknown;
      code?: unknown;
    };
    const code = typeof fields.code === 'string' && fields.code ? fields.code : null;
    const reason = typeof fields.message === 'string' && fields.message.trim() ? fields.message.trim() : null;
    super(reason ?? code ?? 'The request could not be completed', { cause: native });
    this.code = code;
  }
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

/**
 * A fetch over the device's own HTTP stack, for the JSON API and auth calls:
 * requests leave from the app, not from the web view's origin, so the
 * platform's hosts need no CORS for the app. Bodies are text (JSON); streaming
 * downloads and WHEP keep the web view's own fetch.
 */
export const nativeHttpFetch: FetchPort = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const signal = init?.signal ?? undefined;
  if (signal?.aborted) throw abortError(signal);
  const headers = headersOf(init);
  const request = CapacitorHttp.request({
    url,
    method: init?.method ?? 'GET',
    headers,
    ...bodyOf(init, headers),
    responseType: 'text',
  }).catch((native: unknown) => {
    throw new NativeTransportError(native);
  });
  const answer = await (signal
    ? Promise.race([
        request,
        new Promise<never>((_, reject) =>
          signal.addEventListener('abort', () => reject(abortError(signal)), { once: true }),
        ),
      ])
    : request);
  const text =
    typeof answer.data === 'string' ? answer.data : answer.data == null ? '' : JSON.stringify(answer.data);
  const noBody = answer.status === 204 || answer.status === 205 || answer.status === 304;
  return new Response(noBody ? null : text, { status: answer.status, headers: answer.headers });
};
