import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** How the server answers one request; requests past the script get `{ kind: 'serve' }`. */
export type PackageAnswer =
  /** Honest answer: 200, or 206 for a satisfiable range, 416 otherwise. */
  | { kind: 'serve' }
  /** Sends the head and the first `bytes` bytes of the honest body, then breaks the connection. */
  | { kind: 'cut'; bytes: number }
  /** Like `cut`, but ends the (chunked) body cleanly instead of breaking the connection. */
  | { kind: 'endEarly'; bytes: number }
  /** Sends the head and `bytes` bytes, then nothing more until the server closes. */
  | { kind: 'stall'; bytes: number }
  /** Never sends a response head. */
  | { kind: 'noHead' }
  | { kind: 'status'; status: number }
  /** 200 with the whole package, whatever range was asked. */
  | { kind: 'ignoreRange' }
  /** 206 with the asked range but this content-range header (null: none). */
  | { kind: 'contentRange'; header: string | null }
  /** The honest body followed by `extra` bytes, chunked. */
  | { kind: 'extra'; extra: number }
  /** The honest body, announcing one byte more, then the connection breaks. */
  | { kind: 'completeThenBreak' }
  /** 302 to `location` (a path resolves on this server). */
  | { kind: 'redirect'; location: string };

export interface RecordedRequest {
  method: string;
  range: string | null;
}

/** A package download host on 127.0.0.1 whose answers a test scripts request by request. */
export class PackageServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _script: PackageAnswer[] = [];
  private readonly _sockets = new Set<Socket>();
  private _server: Server | null = null;
  private _port = 0;

  constructor(readonly body: Uint8Array) {}

  get url(): string {
    return `http://127.0.0.1:${this._port}/downloads/vision-app/package.apk`;
  }

  /** Queues answers for the next requests, in order. */
  script(...answers: PackageAnswer[]): this {
    this._script.push(...answers);
    return this;
  }

  async start(): Promise<this> {
    const server = createServer((req, res) => this._handle(req, res));
    server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this._port = (server.address() as AddressInfo).port;
    this._server = server;
    return this;
  }

  async stop(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => (this._server ? this._server.close(() => resolve()) : resolve()));
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const range = req.headers.range ?? null;
    this.requests.push({ method: req.method ?? 'GET', range });
    const answer = this._script.shift() ?? { kind: 'serve' };
    const size = this.body.length;
    const start = range ? Number(/^bytes=(\d+)-$/.exec(range)?.[1] ?? Number.NaN) : 0;

    if (answer.kind === 'noHead') return;
    if (answer.kind === 'redirect') {
      res.writeHead(302, { location: answer.location }).end();
      return;
    }
    if (answer.kind === 'status') {
      res.writeHead(answer.status, { 'content-type': 'text/plain' }).end('no');
      return;
    }
    if (answer.kind === 'ignoreRange' || !range) {
      this._sendBody(res, 200, {}, this.body, answer);
      return;
    }
    if (!Number.isFinite(start) || start >= size) {
      res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
      return;
    }
    const part = this.body.subarray(start);
    const headers: Record<string, string> = { 'content-range': `bytes ${start}-${size - 1}/${size}` };
    if (answer.kind === 'contentRange') {
      if (answer.header === null) delete headers['content-range'];
      else headers['content-range'] = answer.header;
    }
    this._sendBody(res, 206, headers, part, answer);
  }

  private _sendBody(
    res: ServerResponse,
    status: number,
    headers: Record<string, string>,
    part: Uint8Array,
    answer: PackageAnswer,
  ): void {
    switch (answer.kind) {
      case 'cut':
        res.writeHead(status, { ...headers, 'content-length': String(part.length) });
        // A client drops bytes it has received but not yet read when the connection fails, so
        // the break waits until the sent bytes have surely been read, and then ends the socket
        // (which flushes what is sent) rather than resetting it.
        res.write(part.subarray(0, answer.bytes), () => setTimeout(() => res.socket?.end(), 100));
        return;
      case 'endEarly':
        res.writeHead(status, headers);
        res.end(part.subarray(0, answer.bytes));
        return;
      case 'stall':
        res.writeHead(status, { ...headers, 'content-length': String(part.length) });
        res.write(part.subarray(0, answer.bytes));
        return;
      case 'extra':
        res.writeHead(status, headers);
        res.write(part);
        res.end(new Uint8Array(answer.extra).fill(7));
        return;
      case 'completeThenBreak':
        res.writeHead(status, { ...headers, 'content-length': String(part.length + 1) });
        res.write(part, () => setTimeout(() => res.socket?.destroy(), 10));
        return;
      default:
        res.writeHead(status, { ...headers, 'content-length': String(part.length) });
        res.end(part);
    }
  }
}

/** A deterministic package of `size` bytes. */
export function makePackage(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = 0x9e3779b9;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}
