// A slow mobile link in front of a local server: a TCP relay that delays and rate-limits both
// directions, shared by every connection of a browser, page and service worker alike (DevTools'
// throttling reaches only the page). It also reads the HTTP/1.1 exchanges that cross it, so a
// bench can say which files moved and how many bytes each took on the wire.
import net from 'node:net';

/** Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_4G = { rttMs: 150, downBytesPerS: 200_000, upBytesPerS: 93_750 };
export type LinkShape = typeof SLOW_4G;

export interface Exchange {
  method: string;
  path: string;
  status: number;
  /** Bytes of the answer on the wire: head and body. */
  bytes: number;
  /** Bytes of the answer's body as sent (compressed when it was). */
  bodyBytes: number;
  encoding: string;
  /** When the request's first byte reached the relay, in ms since the relay started. */
  sentAt: number;
}

export interface SlowLink {
  url: string;
  exchanges: Exchange[];
  /** Bytes that went down and up the link since the last reset. */
  down(): number;
  up(): number;
  reset(): void;
  /** While stalled, nothing goes up the link: requests are taken and never answered. */
  stall(on: boolean): void;
  close(): Promise<void>;
}

/** One direction of the link: a queue that sends at `rate` and arrives `delay` ms later. */
class Pipe {
  private freeAt = 0;
  bytes = 0;
  constructor(
    private readonly rate: number,
    private readonly delay: number,
  ) {}

  /** When `n` bytes handed over now arrive at the far end. */
  arrival(n: number, notBefore: number): number {
    const now = performance.now();
    const start = Math.max(now, this.freeAt);
    this.freeAt = start + (n / this.rate) * 1000;
    this.bytes += n;
    return Math.max(this.freeAt + this.delay, notBefore);
  }
}

const PIECE = 8 * 1024;

/** Reads the requests (upstream) or the answers (downstream) of one HTTP/1.1 connection. */
class HttpReader {
  private buf = Buffer.alloc(0);
  private bodyLeft = 0;
  private chunked = false;
  private chunkState: 'size' | 'data' | 'crlf' | 'trailer' = 'size';
  private current: { head: string; headBytes: number; bodyBytes: number } | null = null;

  constructor(
    private readonly onMessage: (head: string, headBytes: number, bodyBytes: number) => void,
    private readonly hasBody: (head: string) => boolean,
  ) {}

  push(data: Buffer): void {
    this.buf = Buffer.concat([this.buf, data]);
    for (;;) {
      if (!this.current) {
        const end = this.buf.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = this.buf.subarray(0, end).toString('latin1');
        this.buf = this.buf.subarray(end + 4);
        this.current = { head, headBytes: end + 4, bodyBytes: 0 };
        const lower = head.toLowerCase();
        this.chunked = /\r\ntransfer-encoding:\s*chunked/.test(lower);
        this.chunkState = 'size';
        const length = /\r\ncontent-length:\s*(\d+)/.exec(lower);
        this.bodyLeft = !this.hasBody(head) ? 0 : length ? Number(length[1]) : 0;
        if (!this.chunked && this.bodyLeft === 0) {
          this.finish();
          continue;
        }
      }
      if (!this.chunked) {
        const take = Math.min(this.bodyLeft, this.buf.length);
        this.current.bodyBytes += take;
        this.bodyLeft -= take;
        this.buf = this.buf.subarray(take);
        if (this.bodyLeft > 0) return;
        this.finish();
        continue;
      }
      if (!this.readChunks()) return;
      this.finish();
    }
  }

  /** Consumes chunked data; true once the last chunk and its trailer are in. */
  private readChunks(): boolean {
    for (;;) {
      if (this.chunkState === 'size' || this.chunkState === 'crlf' || this.chunkState === 'trailer') {
        const eol = this.buf.indexOf('\r\n');
        if (eol < 0) return false;
        const line = this.buf.subarray(0, eol).toString('latin1');
        this.buf = this.buf.subarray(eol + 2);
        this.current!.bodyBytes += eol + 2;
        if (this.chunkState === 'crlf') {
          this.chunkState = 'size';
          continue;
        }
        if (this.chunkState === 'trailer') {
          if (line === '') return true;
          continue;
        }
        const size = parseInt(line, 16);
        if (size === 0) {
          this.chunkState = 'trailer';
          continue;
        }
        this.bodyLeft = size;
        this.chunkState = 'data';
      }
      const take = Math.min(this.bodyLeft, this.buf.length);
      this.current!.bodyBytes += take;
      this.bodyLeft -= take;
      this.buf = this.buf.subarray(take);
      if (this.bodyLeft > 0) return false;
      this.chunkState = 'crlf';
    }
  }

  private finish(): void {
    const m = this.current!;
    this.current = null;
    this.onMessage(m.head, m.headBytes, m.bodyBytes);
  }
}

/** Starts the relay on a free loopback port in front of `target` (http://127.0.0.1:PORT). */
export async function slowLink(target: string, shape: LinkShape = SLOW_4G): Promise<SlowLink> {
  const to = new URL(target);
  const oneWay = shape.rttMs / 2;
  let downPipe = new Pipe(shape.downBytesPerS, oneWay);
  let upPipe = new Pipe(shape.upBytesPerS, oneWay);
  const t0 = performance.now();
  const exchanges: Exchange[] = [];
  const sockets = new Set<net.Socket>();
  let stalled = false;

  const server = net.createServer((client) => {
    sockets.add(client);
    const upstream = net.connect(Number(to.port), to.hostname);
    sockets.add(upstream);
    upstream.setNoDelay(true);
    client.setNoDelay(true);
    // The handshake of a real connection costs a round trip before any request goes up.
    const open = performance.now() + shape.rttMs;
    const pending: { method: string; path: string; sentAt: number }[] = [];
    let requestStarted = false;
    const requests = new HttpReader(
      (head) => {
        const [method = '', path = ''] = head.split(' ', 2);
        pending.push({ method, path, sentAt: requestAt });
        requestStarted = false;
      },
      () => true,
    );
    let requestAt = 0;
    const answers = new HttpReader(
      (head, headBytes, bodyBytes) => {
        const req = pending.shift();
        const status = Number(head.split(' ', 3)[1]);
        const encoding = /\r\ncontent-encoding:\s*([^\r]+)/i.exec(head)?.[1]?.trim() ?? '';
        exchanges.push({
          method: req?.method ?? '?',
          path: req?.path ?? '?',
          status,
          bytes: headBytes + bodyBytes,
          bodyBytes,
          encoding,
          sentAt: req?.sentAt ?? 0,
        });
      },
      // Answers to HEAD, 1xx, 204 and 304 carry no body whatever their headers say.
      (head) => {
        const status = Number(head.split(' ', 3)[1]);
        const req = pending[0];
        return !(req?.method === 'HEAD' || status === 204 || status === 304 || status < 200);
      },
    );
    const relay = (from: net.Socket, to: net.Socket, pipe: () => Pipe, notBefore: () => number) => {
      from.on('data', (data: Buffer) => {
        if (from === client && stalled) return;
        if (from === client) {
          if (!requestStarted) {
            requestStarted = true;
            requestAt = performance.now() - t0;
          }
          requests.push(data);
        } else answers.push(data);
        for (let at = 0; at < data.length; at += PIECE) {
          const piece = data.subarray(at, at + PIECE);
          const when = pipe().arrival(piece.length, notBefore());
          setTimeout(() => to.writable && to.write(piece), Math.max(0, when - performance.now()));
        }
      });
      from.on('end', () => {
        const when = pipe().arrival(0, notBefore());
        setTimeout(() => to.end(), Math.max(0, when - performance.now()));
      });
      from.on('error', () => to.destroy());
      from.on('close', () => sockets.delete(from));
    };
    relay(
      client,
      upstream,
      () => upPipe,
      () => open,
    );
    relay(
      upstream,
      client,
      () => downPipe,
      () => 0,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    exchanges,
    down: () => downPipe.bytes,
    up: () => upPipe.bytes,
    reset() {
      downPipe = new Pipe(shape.downBytesPerS, oneWay);
      upPipe = new Pipe(shape.upBytesPerS, oneWay);
      exchanges.length = 0;
    },
    stall(on) {
      stalled = on;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
