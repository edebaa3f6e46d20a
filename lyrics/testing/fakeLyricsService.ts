// A stand-in for the lyrics service on 127.0.0.1: the API's search and song
// answers and the song pages are whatever a test sets, and every request is
// recorded. Plain Node, so both Jest and the device server's tests use it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  /** Path and query as sent. */
  url: string;
  pathname: string;
  headers: http.IncomingHttpHeaders;
}

export type Reply =
  | { status?: number; json?: unknown; body?: string | Buffer; type?: string; headers?: Record<string, string> }
  /** Sends headers, then never finishes the body. */
  | 'hang'
  | ((req: http.IncomingMessage, res: http.ServerResponse) => void);

export interface FakeLyricsService {
  /** Origin of the service, such as http://127.0.0.1:4567 */
  url: string;
  requests: RecordedRequest[];
  /** What a path name answers from now on (unset paths answer 404). */
  reply(pathname: string, reply: Reply): void;
  /** Forgets the recorded requests and every reply set, so each test starts from a 404 everywhere. */
  clear(): void;
  close(): Promise<void>;
}

export async function startFakeLyricsService(): Promise<FakeLyricsService> {
  const replies = new Map<string, Reply>();
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    const pathname = new URL(url, 'http://fake').pathname;
    requests.push({ url, pathname, headers: req.headers });
    const reply = replies.get(pathname);
    if (!reply) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    } else if (reply === 'hang') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.write('<html><body>');
    } else if (typeof reply === 'function') {
      reply(req, res);
    } else {
      const body = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? '');
      const type = reply.type ?? (reply.json !== undefined ? 'application/json' : 'text/html; charset=utf-8');
      res.writeHead(reply.status ?? 200, { 'Content-Type': type, ...reply.headers }).end(body);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply: (pathname, reply) => void replies.set(pathname, reply),
    clear: () => {
      requests.length = 0;
      replies.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A search answer whose hits point at pages of `origin`. */
export function searchAnswer(origin: string, songs: { id: number; title: string; path: string }[]) {
  return {
    meta: { status: 200 },
    response: {
      hits: songs.map((s) => ({
        type: 'song',
        result: {
          id: s.id,
          full_title: s.title,
          song_art_image_url: `${origin}/art/${s.id}.jpg`,
          url: `${origin}${s.path}`,
          lyrics_state: 'complete',
        },
      })),
    },
  };
}

/** A song page of the older layout, with its lyrics in one "lyrics" element. */
export function classicPage(lyricsHtml: string): string {
  return `<!doctype html><html><head><title>Song</title><script>var x = "<div class=\\"lyrics\\">no</div>";</script></head>
<body><div class="header">Song by Band</div><div class="lyrics">${lyricsHtml}</div><div class="footer">About</div></body></html>`;
}

/** A song page of the newer layout, one "Lyrics__Container" element per part. */
export function containerPage(...parts: string[]): string {
  const containers = parts.map((p, i) => `<div data-lyrics-container="true" class="Lyrics__Container-sc-1ynbvzw-${i} kUgSbL">${p}</div>`);
  return `<!doctype html><html><head><title>Song</title></head>
<body><div class="SongHeader">Song</div>${containers.join('<div class="RightSidebar">ad</div>')}<div class="Lyrics__Footer">footer</div></body></html>`;
}
