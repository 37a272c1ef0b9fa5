/*
 * Turns calls from the console into HTTP requests under BASE and hands back promises, often
 * unwrapped from an envelope such as { order } or { staff }. The sign-in calls, me and signOut set
 * OWN_401, which tells the interceptor to leave their 401 to the caller. Confirm, assign, status,
 * revise and cancel share one path, act, and send the order version the caller holds.
 */
import { HttpClient, HttpContext, HttpContextToken } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { Day, Named, OrderDetail, OrderPage, Role, Staff, StaffAccount, StatusCode } from './types';

export const BASE = '/staff/api';

/** A request whose 401 is an answer to show (a wrong code), not a session that ended. */
export const OWN_401 = new HttpContextToken<boolean>(() => false);
/**
 * A new context for each request, because HttpContext is mutable.
 */
const own401 = () => new HttpContext().set(OWN_401, true);

/** The service's staff API (docs/staff-api.md); every call resolves with the answer or rejects. */
@Injectable({ providedIn: 'root' })
export class StaffApi {
  private readonly http = inject(HttpClient);

  /**
   * firstValueFrom subscribes at once, so the request leaves when the method is called, not when
   * its promise is awaited.
   */
  private get<T>(path: string, params?: Record<string, string>): Promise<T> {
    return firstValueFrom(this.http.get<T>(BASE + path, { params }));
  }

  private post<T>(path: string, body: object, context?: HttpContext): Promise<T> {
    return firstValueFrom(this.http.post<T>(BASE + path, body, { context }));
  }

  sendCode(mobile: string): Promise<{ sent: boolean }> {
    return this.post('/sign-in/code', { mobile }, own401());
  }

  async verify(mobile: string, code: string): Promise<Staff> {
    return (await this.post<{ staff: Staff }>('/sign-in/verify', { mobile, code }, own401())).staff;
  }

  /**
   * Bypasses get, which takes no context. A 401 here means nobody is signed in, and the signedIn
   * guard answers it with the address being opened as returnUrl.
   */
  async me(): Promise<Staff> {
    return (await firstValueFrom(this.http.get<{ staff: Staff }>(`${BASE}/me`, { context: own401() }))).staff;
  }

  signOut(): Promise<unknown> {
    return this.post('/sign-out', {}, own401());
  }

  orders(query: Record<string, string>): Promise<OrderPage> {
    return this.get('/orders', query);
  }

  /**
   * Sends nothing, only builds the address. An empty query leaves out the question mark; { q: '12'
   * } ends it with ?q=12.
   */
  exportUrl(query: Record<string, string>): string {
    const search = new URLSearchParams(query).toString();
    return `${BASE}/orders/export.csv${search ? `?${search}` : ''}`;
  }

  async order(id: number | string): Promise<OrderDetail> {
    return (await this.get<{ order: OrderDetail }>(`/orders/${encodeURIComponent(id)}`)).order;
  }

  /**
   * Resolves with the order from the answer, so a caller can replace the one it holds without
   * asking again.
   */
  private async act(id: number, action: string, body: object): Promise<OrderDetail> {
    return (await this.post<{ order: OrderDetail }>(`/orders/${id}/${action}`, body)).order;
  }

  confirm(id: number, version: number) {
    return this.act(id, 'confirm', { version });
  }

  assign(id: number, version: number, dealerId: number) {
    return this.act(id, 'assign', { version, dealerId });
  }

  moveStatus(id: number, version: number, status: StatusCode) {
    return this.act(id, 'status', { version, status });
  }

  revise(id: number, version: number, amount: number, reason: string) {
    return this.act(id, 'revise', { version, amount, reason });
  }

  cancel(id: number, version: number, reason: string) {
    return this.act(id, 'cancel', { version, reason });
  }

  async revealMobile(id: number): Promise<string> {
    return (await this.post<{ mobile: string }>(`/orders/${id}/reveal-mobile`, {})).mobile;
  }

  async checkDevice(id: number, imei: string): Promise<boolean> {
    return (await this.post<{ matches: boolean }>(`/orders/${id}/check-device`, { imei })).matches;
  }

  /**
   * Filters without a value are left out: day(null, 7) asks /day?dealer=7 and day(null) asks plain
   * /day. A dealer of 0 counts as none.
   */
  day(date: string | null, dealer?: number | null): Promise<Day> {
    const query: Record<string, string> = {};
    if (date) query['date'] = date;
    if (dealer) query['dealer'] = String(dealer);
    return this.get('/day', query);
  }

  async dealers(): Promise<(Named & { active: boolean })[]> {
    return (await this.get<{ dealers: (Named & { active: boolean })[] }>('/dealers')).dealers;
  }

  async cities(): Promise<Named[]> {
    return (await this.get<{ cities: Named[] }>('/cities')).cities;
  }

  async staff(): Promise<StaffAccount[]> {
    return (await this.get<{ staff: StaffAccount[] }>('/staff')).staff;
  }

  async addStaff(name: string, mobile: string, role: Role): Promise<Staff> {
    return (await this.post<{ staff: Staff }>('/staff', { name, mobile, role })).staff;
  }

  /**
   * DELETE is not in the interceptor's SAFE set, so this request gets the staff header as the
   * posts do.
   */
  endStaff(id: number): Promise<unknown> {
    return firstValueFrom(this.http.delete(`${BASE}/staff/${id}`));
  }
}
