import { Injectable } from '@angular/core';
import type { AddressRecord, Id } from './models';
import type { SingletonProvider } from './singleton';

interface KeptPickup {
  orderId: string;
  addressId: Id;
  address: AddressRecord | undefined;
  date: string;
  time: string;
}

/**
 * The pickup an order had before a reschedule began. The pickup screen writes every choice to the
 * store at once, so a reschedule that fails, is refused or is left unsaved puts the order's own
 * pickup back: no screen after it shows a slot the service never stored.
 */
@Injectable({ providedIn: 'root' })
export class PickupDraft {
  private kept: KeptPickup | null = null;

  /** Remembers the store's pickup as the order's, unless a reschedule of that order is under way. */
  begin(store: SingletonProvider): void {
    const orderId = String(store.getOrderId());
    if (this.kept?.orderId === orderId) return;
    this.kept = {
      orderId,
      addressId: store.getAddressId(),
      address: store.getAddress1(),
      date: store.getPickupDate(),
      time: store.getPickupTime(),
    };
  }

  /** Puts the order's pickup back into the store; false when nothing was kept for it. */
  restore(store: SingletonProvider): boolean {
    const kept = this.kept;
    if (!kept || kept.orderId !== String(store.getOrderId())) return false;
    store.setAddressId(kept.addressId);
    if (kept.address) store.setAddress1(kept.address);
    store.setPickupDate(kept.date);
    store.setPickupTime(kept.time);
    return true;
  }

  /** The reschedule is over: saved, or its screen left after restoring. */
  end(): void {
    this.kept = null;
  }
}
