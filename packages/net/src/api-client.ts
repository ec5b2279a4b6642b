import type { FetchPort } from './ports.js';
import { formatLocalDateTime } from './time.js';
import { decodeJson } from './json-numbers.js';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Gives the current access token; called afresh for every attempt ("" when there is none). */
export type TokenProvider = () => string | Promise<string>;

/** Asked to refresh the session after a 401; true means it was refreshed. */
export type UnauthorizedHandler = () => boolean | Promise<boolean>;

export interface ApiClientOptions {
  baseUrl: string;
  tokenProvider: TokenProvider;
  organizationId?: string | null | undefined;
  onUnauthorized?: UnauthorizedHandler | null | undefined;
  fetch?: FetchPort | undefined;
  timeoutMs?: number | undefined;
}

export interface ApiExceptionInit {
  message: string;
  code?: string | null | undefined;
  statusCode?: number | null | undefined;
  method: string;
  uri: string;
  time?: Date | undefined;
  cause?: string | null | undefined;
}

const DEFAULT_TIMEOUT_MS = 30_000;

/** The one error raised by `ApiClient`: transport, time-out, HTTP status or an "ok": false body. */
export class ApiException extends Error {
  override readonly message: string;
  readonly code: string | null;
  readonly statusCode: number | null;
  readonly method: string;
  readonly uri: string;
  readonly time: Date;
  override readonly cause: string | null;

  constructor(init: ApiExceptionInit) {
    super(init.message);
    this.name = 'ApiException';
    this.message = init.message;
    this.code = init.code ?? null;
    this.statusCode = init.statusCode ?? null;
    this.method = init.method;
    this.uri = init.uri;
    this.time = init.time ?? new Date();
    this.cause = init.cause ?? null;
  }

  get diagnosticText(): string {
    const lines = [
      `time: ${formatLocalDateTime(this.time)}`,
      `request: ${`${this.method} ${this.uri}`.trim()}`,
      `code: ${this.code ?? '-'}`,
      `status: ${this.statusCode ?? '-'}`,
      `message: ${this.message}`,
    ];
    if (this.cause) lines.push(`cause: ${this.cause}`);
    return lines
      .map((line) => `${line}\n`)
      .join('')
      .trimEnd();
  }

  override toString(): string {
    return `ApiException(${this.code ?? 'null'}): ${this.message}`;
  }
}

/** Writes one "[api-failure] " line to the debug log. */
export function logApiFailure(exception: ApiException): void {
  console.info(`[api-failure] ${exception.diagnosticText.replace(/\r?\n/g, ' | ')}`);
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Raised into pending requests when their client is closed. */
class ClientClosedError extends Error {
  constructor() {
    super('Connection closed: the client was closed');
    this.name = 'ClientClosedError';
  }
}

/** A failure the HTTP layer reported while connecting, sending or receiving. */
class TransportFailure {
  constructor(readonly original: Error) {}
}

/** Marks the end of an attempt's wait. */
class AttemptTimedOut {}

interface RawResponse {
  status: number;
  bodyText: string;
}

function isTransportError(error: unknown): error is Error {
  if (error instanceof ClientClosedError || error instanceof TypeError) return true;
  return error instanceof Error && error.name === 'AbortError';
}

/** The error's own message, with the low-level reason the fetch layer hides in `cause`. */
function transportMessage(error: Error): string {
  const inner = error.cause;
  if (inner instanceof Error && inner.message && inner.message !== error.message) {
    return `${error.message} (${inner.message})`;
  }
  return error.message;
}

function textForm(error: unknown): string {
  if (error instanceof Error) {
    const own = String(error);
    return error.cause instanceof Error ? `${own} (${String(error.cause)})` : own;
  }
  return String(error);
}

function secondsText(ms: number): string {
  return `${Number((ms / 1000).toFixed(3))}s`;
}

function codeRule(body: unknown): string | null {
  if (!isMap(body)) return null;
  const error = body['error'];
  if (isMap(error) && typeof error['code'] === 'string') return error['code'];
  if (typeof body['code'] === 'string') return body['code'];
  if (typeof error === 'string') return error;
  return null;
}

function messageRule(body: unknown, status: number): string {
  if (isMap(body)) {
    const error = body['error'];
    if (isMap(error) && typeof error['message'] === 'string') return error['message'];
    if (typeof body['detail'] === 'string') return body['detail'];
    if (typeof error === 'string') return error;
    if (typeof body['message'] === 'string') return body['message'];
  }
  return `HTTP ${status}`;
}

/** JSON over HTTP to one of the platform's APIs, with bearer token, organisation header and one refresh retry. */
export class ApiClient {
  readonly baseUrl: string;
  readonly organizationId: string | null;
  readonly tokenProvider: TokenProvider;
  readonly onUnauthorized: UnauthorizedHandler | null;
  private readonly _fetch: FetchPort;
  private readonly _timeoutMs: number;
  // The client's "connection": every request follows this signal, so close() ends what is under way.
  private readonly _connection = new AbortController();

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.organizationId = options.organizationId ? options.organizationId : null;
    this.tokenProvider = options.tokenProvider;
    this.onUnauthorized = options.onUnauthorized ?? null;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  get(path: string): Promise<unknown> {
    return this._execute('GET', path);
  }

  post(path: string, body: JsonMap = {}): Promise<unknown> {
    return this._execute('POST', path, body);
  }

  put(path: string, body: JsonMap = {}): Promise<unknown> {
    return this._execute('PUT', path, body);
  }

  delete(path: string): Promise<unknown> {
    return this._execute('DELETE', path);
  }

  /** Ends the owned connection; requests under way fail with a transport error. */
  close(): void {
    if (!this._connection.signal.aborted) this._connection.abort(new ClientClosedError());
  }

  /** The platform's data envelope unwrapped into a map. */
  static asMap(value: unknown): JsonMap {
    if (!isMap(value)) return {};
    const data = value['data'];
    return isMap(data) ? data : value;
  }

  /** The list in any of the shapes the platform uses. */
  static asList(value: unknown): unknown[] {
    if (isMap(value)) {
      const data = value['data'];
      if (Array.isArray(data)) return data;
      if (isMap(data) && Array.isArray(data['items'])) return data['items'];
      if (data === undefined || data === null) {
        const items = value['items'];
        if (Array.isArray(items)) return items;
      }
      return [];
    }
    return Array.isArray(value) ? value : [];
  }

  private async _execute(method: HttpMethod, path: string, body?: JsonMap): Promise<unknown> {
    const uri = this._uriFor(path);
    try {
      let response = await this._sendOnce(method, uri, body);
      if (response.status === 401 && (await this._refreshed())) {
        response = await this._sendOnce(method, uri, body);
      }
      return this._decode(response, method, uri);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode !== null) logApiFailure(error);
      throw error;
    }
  }

  private _uriFor(path: string): string {
    const joined = this.baseUrl + path;
    try {
      return new URL(joined).href;
    } catch {
      return joined;
    }
  }

  private async _refreshed(): Promise<boolean> {
    if (!this.onUnauthorized) return false;
    try {
      return (await this.onUnauthorized()) === true;
    } catch {
      return false;
    }
  }

  private async _headers(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${await this.tokenProvider()}`,
      'Content-Type': 'application/json',
    };
    if (this.organizationId) headers['x-organization-id'] = this.organizationId;
    return headers;
  }

  private async _sendOnce(method: HttpMethod, uri: string, body: JsonMap | undefined): Promise<RawResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const attempt = this._attempt(method, uri, body);
      // An abandoned attempt may still fail later (for example at close()); nobody waits for it then.
      attempt.catch(() => undefined);
      const timedOut = new Promise<AttemptTimedOut>((resolve) => {
        timer = setTimeout(() => resolve(new AttemptTimedOut()), this._timeoutMs);
      });
      const outcome = await Promise.race([attempt, timedOut]);
      if (outcome instanceof AttemptTimedOut) {
        throw this._transportFailure(method, uri, {
          message: 'Request timed out',
          code: 'TIMEOUT',
          cause: `TimeoutException after ${secondsText(this._timeoutMs)}`,
        });
      }
      return outcome;
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof TransportFailure) {
        throw this._transportFailure(method, uri, {
          message: `Network error: ${transportMessage(error.original)}`,
          code: 'NETWORK',
          cause: textForm(error.original),
        });
      }
      throw this._transportFailure(method, uri, {
        message: 'Network error',
        code: 'NETWORK',
        cause: textForm(error),
      });
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  private async _attempt(method: HttpMethod, uri: string, body: JsonMap | undefined): Promise<RawResponse> {
    const init: RequestInit = { method, headers: await this._headers(), signal: this._connection.signal };
    if (method === 'POST' || method === 'PUT') init.body = JSON.stringify(body ?? {});
    try {
      const response = await this._fetch(uri, init);
      const bodyText = await response.text();
      return { status: response.status, bodyText };
    } catch (error) {
      throw isTransportError(error) ? new TransportFailure(error) : error;
    }
  }

  private _transportFailure(
    method: HttpMethod,
    uri: string,
    details: { message: string; code: string; cause: string },
  ): ApiException {
    const exception = new ApiException({ ...details, method, uri, statusCode: null });
    logApiFailure(exception);
    return exception;
  }

  private _decode(response: RawResponse, method: HttpMethod, uri: string): unknown {
    let value: unknown;
    try {
      value = decodeJson(response.bodyText);
    } catch {
      value = {};
    }
    const success = response.status >= 200 && response.status <= 299;
    if (success && !(isMap(value) && value['ok'] === false)) return value;
    throw new ApiException({
      message: messageRule(value, response.status),
      code: codeRule(value),
      statusCode: response.status,
      method,
      uri,
    });
  }
}
