// What following an order needs from its store and its text messages, and what a change answers.

import type { HistoryEntry } from './order-history.js';

/** The order as a change sees it, read under its row lock. */
export interface OrderFacts {
  id: number;
  user_id: number;
  status: string;
  dealer_id: number | null;
  amount: number;
  brand_name: string;
  model_name: string;
  device_name: string;
  address_id: number | null;
  pickupdate: string;
  pickuptime: string;
  version: number;
  seller_mobile: string;
}

/** The members of an order a change may set; every change stamps `updated_at`. */
interface OrderUpdate {
  status?: string;
  dealer_id?: number | null;
  amount?: number;
  address_id?: number;
  pickupdate?: string;
  pickuptime?: string;
  pickup_at?: number;
  cancel_reason_id?: number | null;
  cancel_comment?: string | null;
  cancelled_at?: number;
  cancelled_from?: string;
  completed_at?: number;
  updated_at: number;
}

/** What a change may read and write while it holds the order's lock. */
export interface OrderChanges {
  update(values: OrderUpdate): Promise<void>;
  insertHistory(entry: HistoryEntry, at: number, actor?: string | null): Promise<unknown>;
  findDealer(
    dealerId: number,
  ): Promise<{ id: number; name: string; mobile: string; active: number } | undefined>;
  findCancellationReason(reasonId: number): Promise<{ cancellation_title: string } | undefined>;
  /** The newest call-back request after `since`. */
  latestCallbackSince(since: number): Promise<{ created_at: number } | undefined>;
  insertCallback(userId: number, at: number): Promise<number>;
  findAddressOf(addressId: number, userId: number): Promise<object | undefined>;
}

export interface OrderFollowingStore {
  /** Runs `change` in one transaction with the order locked and read (undefined when there is none). */
  change<T>(
    orderId: number,
    change: (order: OrderFacts | undefined, tx: OrderChanges) => Promise<T>,
  ): Promise<T>;
  /** Takes back a call-back request whose message could not be sent, so the seller may retry. */
  withdrawCallback(requestId: number): Promise<void>;
}

export interface TextSender {
  send(mobile: string, text: string): Promise<void>;
}

export interface WarnLog {
  warn(obj: object, msg: string): void;
}

/**
 * Why a change was refused: `missing` no such order, `forbidden` not the caller's to change,
 * `stale` changed meanwhile by someone else, `refused` the order does not allow it as it stands.
 */
export type RefusalKind = 'missing' | 'forbidden' | 'stale' | 'refused';

export interface Refusal {
  ok: false;
  reason: string;
  kind: RefusalKind;
}

/** A change that went through, or the reason it was refused (shown to the seller or operator). */
export type Outcome<T> = ({ ok: true } & T) | Refusal;
