import { Injectable, inject } from '@angular/core';
import { environment } from '../environments/environment';
import type { ServiceAnswer } from './models';
import { Session } from './session';

/** What a caller gets when a request failed: none of msg, rows and err. */
export const FAILURE: Readonly<Record<string, never>> = Object.freeze({});

/** What an answer means to the screen that asked. */
type Outcome<T> =
  { kind: 'failed' } | { kind: 'refused'; text: string } | { kind: 'accepted'; rows: T | undefined };

/**
 * The one reading of an answer. The failure result (none of msg, rows and err) failed; an `err`
 * other than the success word is the service's refusal, to be shown as it is; anything else was
 * accepted. The success word is "" for every operation but the code check, and a missing `err`
 * reads as "".
 */
export function outcome<T>(answer: ServiceAnswer<T> | null, success = ''): Outcome<T> {
  if (!answer || typeof answer !== 'object') return { kind: 'failed' };
  if (answer.msg === undefined && answer.rows === undefined && answer.err === undefined) {
    return { kind: 'failed' };
  }
  const err = answer.err ?? '';
  if (err === success) return { kind: 'accepted', rows: answer.rows };
  return { kind: 'refused', text: err };
}

/** Whether an address is under the service base (the same base, then "/", "?" or nothing). */
function toService(url: string, base: string): boolean {
  if (!url.startsWith(base)) return false;
  const next = url.charAt(base.length);
  return next === '' || next === '/' || next === '?';
}

type TransportResult = { ok: true; value: unknown } | { ok: false };

/**
 * One HTTP exchange with the service: no time-out and no retry of its own. A status outside
 * 200-299, a body that is not JSON or a lost connection are all the same failure.
 */
@Injectable({ providedIn: 'root' })
export class Transport {
  private readonly session = inject(Session);

  get(url: string): Promise<TransportResult> {
    return this.send(url, 'GET', {});
  }

  post(url: string, body: unknown): Promise<TransportResult> {
    return this.send(url, 'POST', { 'Content-Type': 'application/json' }, JSON.stringify(body));
  }

  private async send(
    url: string,
    method: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<TransportResult> {
    // The token is the service's alone: content pages may come from another host.
    const token = toService(url, environment.serviceUrl) ? this.session.token() : null;
    if (token) headers['Authorization'] = `Bearer ${token}`;
    try {
      const response = await fetch(url, { method, headers, body });
      // A token the session no longer holds (a sign-out on its way) expires nothing.
      if (response.status === 401 && token && this.session.token() === token) this.session.expired();
      if (response.status < 200 || response.status > 299) return { ok: false } as const;
      const value: unknown = JSON.parse(await response.text());
      // `null` or a bare value is JSON but no answer: a screen reading its members would throw.
      if (value === null || typeof value !== 'object') return { ok: false } as const;
      return { ok: true, value } as const;
    } catch {
      return { ok: false } as const;
    }
  }
}
