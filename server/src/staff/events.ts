// Order events for the console's live list. On PostgreSQL every instance publishes with NOTIFY
// and hears every instance (itself included) on one LISTEN connection of its own, reconnecting
// when it drops; on SQLite there is one process, so events stay in it.

import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/index.js';

type OrderEventKind = 'order-created' | 'order-changed';

export interface OrderEvent {
  kind: OrderEventKind;
  id: number;
  /**
   * The dealers the event concerns (the order's dealer, and one that lost it), when the publisher
   * knows them; otherwise the order's dealer is looked up when the event is heard.
   */
  dealers?: number[];
}

/** `resync`: events may have been missed (the LISTEN connection was down); refetch. */
type Delivered = OrderEvent | { kind: 'resync' };

export interface StaffEvents {
  publish(event: OrderEvent): void;
  subscribe(listener: (event: Delivered) => void): () => void;
  /** Calls `listener` at once for each event this instance publishes (before others hear it). */
  onPublish(listener: (event: OrderEvent) => void): void;
  /** Settles once events from other instances are heard. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

interface Log {
  warn(obj: object, msg: string): void;
}

const EVENTS_CHANNEL = 'korvane_staff_events';
const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 15_000;

function readEvent(payload: string | undefined): OrderEvent | null {
  if (!payload) return null;
  try {
    const value = JSON.parse(payload) as Partial<OrderEvent>;
    if ((value.kind === 'order-created' || value.kind === 'order-changed') && Number.isSafeInteger(value.id))
      return {
        kind: value.kind,
        id: Number(value.id),
        ...(Array.isArray(value.dealers) ? { dealers: value.dealers.filter(Number.isSafeInteger) } : {}),
      };
  } catch {
    // someone else's payload on our channel
  }
  return null;
}

export function localEvents(): StaffEvents {
  const emitter = new EventEmitter();
  emitter.setMaxListeners(0);
  return {
    publish: (event) => {
      emitter.emit('published', event);
      emitter.emit('event', event);
    },
    onPublish(listener) {
      emitter.on('published', listener);
    },
    subscribe(listener) {
      emitter.on('event', listener);
      return () => emitter.off('event', listener);
    },
    ready: () => Promise.resolve(),
    close: async () => {
      emitter.removeAllListeners();
    },
  };
}

/** One event sent without listening, as the operator tool does; it reaches every instance. */
export async function notifyOnce(db: Db, event: OrderEvent): Promise<void> {
  await sql`select pg_notify(${EVENTS_CHANNEL}, ${JSON.stringify(event)})`.execute(db);
}

export function postgresEvents(databaseUrl: string, db: Db, log: Log): StaffEvents {
  const emitter = new EventEmitter();
  emitter.setMaxListeners(0);
  let client: pg.Client | null = null;
  let closed = false;
  let retryMs = RETRY_FIRST_MS;
  let timer: NodeJS.Timeout | undefined;
  let heardBefore = false;
  let markReady: () => void = () => undefined;
  const firstConnect = new Promise<void>((resolve) => {
    markReady = resolve;
  });

  const retry = (failed: pg.Client) => {
    if (closed || client !== failed || timer) return;
    client = null;
    failed.removeAllListeners('notification');
    failed.end().catch(() => undefined);
    timer = setTimeout(() => {
      timer = undefined;
      void connect();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
  };

  async function connect(): Promise<void> {
    if (closed) return;
    const next = new pg.Client({ connectionString: databaseUrl });
    client = next;
    next.on('notification', (message) => {
      if (message.channel !== EVENTS_CHANNEL) return;
      const event = readEvent(message.payload);
      if (event) emitter.emit('event', event);
    });
    next.on('error', (error) => {
      log.warn({ err: error.message }, 'order events connection failed; reconnecting');
      retry(next);
    });
    next.on('end', () => retry(next));
    try {
      await next.connect();
      await next.query(`listen ${EVENTS_CHANNEL}`);
      retryMs = RETRY_FIRST_MS;
      // What happened while we were not listening is lost: the consoles read again.
      if (heardBefore) emitter.emit('event', { kind: 'resync' });
      heardBefore = true;
      markReady();
    } catch (error) {
      log.warn(
        { err: error instanceof Error ? error.message : String(error) },
        'order events: cannot listen',
      );
      retry(next);
    }
  }
  void connect();

  return {
    onPublish(listener) {
      emitter.on('published', listener);
    },
    publish(event) {
      emitter.emit('published', event);
      sql`select pg_notify(${EVENTS_CHANNEL}, ${JSON.stringify(event)})`
        .execute(db)
        .catch((error: unknown) =>
          log.warn({ err: error instanceof Error ? error.message : String(error) }, 'order event not sent'),
        );
    },
    subscribe(listener) {
      emitter.on('event', listener);
      return () => emitter.off('event', listener);
    },
    ready: () => firstConnect,
    async close() {
      closed = true;
      clearTimeout(timer);
      emitter.removeAllListeners();
      const open = client;
      client = null;
      markReady();
      await open?.end().catch(() => undefined);
    },
  };
}
