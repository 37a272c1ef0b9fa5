// A console's event stream over HTTP, read as the browser's EventSource reads it.
import { request, type ClientRequest } from 'node:http';

export interface StreamEvent {
  event: string;
  data: string;
}

export interface OpenStream {
  status: number;
  contentType: string;
  /**
   * The live array that the response handler keeps pushing to, so it goes on growing after the
   * stream is handed over. Copy it to compare two moments.
   */
  events: StreamEvent[];
  /** The first event (already received or yet to come) that `match` accepts, or a failure after `ms`. */
  next(match: (event: StreamEvent) => boolean, ms?: number): Promise<StreamEvent>;
  close(): void;
}

export function openEventStream(
  port: number,
  cookie: string,
  path = '/staff/api/events',
): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const events: StreamEvent[] = [];
    const waiting: Array<{ match: (e: StreamEvent) => boolean; done: (e: StreamEvent) => void }> = [];
    // With `agent: false` the stream gets a connection of its own, which `close` can destroy
    // without touching a pooled socket.
    const req: ClientRequest = request(
      { host: '127.0.0.1', port, path, headers: { cookie, accept: 'text/event-stream' }, agent: false },
      (res) => {
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          // A chunk may end inside an event or carry several. "event: a\ndata: 1\n\nevent: b"
          // yields one block and leaves "event: b" in the buffer for the next chunk.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const event = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            // Blocks lacking either field, such as keep-alive comments, are dropped and never
            // reach `events`.
            if (event === undefined || data === undefined) continue;
            const received = { event, data };
            events.push(received);
            // Walks a copy, because removing a waiter from `waiting` during the loop would make it
            // skip the one after.
            for (const w of [...waiting]) {
              if (w.match(received)) {
                waiting.splice(waiting.indexOf(w), 1);
                w.done(received);
              }
            }
          }
        });
        // Resolves as soon as the headers arrive, whatever the status, so callers check `status`
        // themselves.
        resolve({
          status: res.statusCode ?? 0,
          contentType: String(res.headers['content-type'] ?? ''),
          events,
          next(match, ms = 2_000) {
            // Events are not consumed: asking twice with the same `match` returns the same event.
            const found = events.find(match);
            if (found) return Promise.resolve(found);
            return new Promise((done, fail) => {
              const timer = setTimeout(
                () => fail(new Error(`no such event within ${ms} ms: ${JSON.stringify(events)}`)),
                ms,
              );
              waiting.push({
                match,
                done: (e) => {
                  clearTimeout(timer);
                  done(e);
                },
              });
            });
          },
          close: () => req.destroy(),
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Accepts the event `kind` about order `id`. */
export const about = (kind: string, id: number | string) => (e: StreamEvent) =>
  e.event === kind && (JSON.parse(e.data) as { id: number }).id === Number(id);
