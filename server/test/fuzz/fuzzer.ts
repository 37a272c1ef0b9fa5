import fc from 'fast-check';
import { nextClient } from '../helpers/requests.js';
import { anyRequest, type FuzzRequest } from './inputs.js';
import { everydayWork, routeKey, type Target } from './target.js';

/** The console's page and API, which refuse in `{error}`. */
const isStaffRoute = (url: string) => url === '/staff' || url.startsWith('/staff/');

export interface Fault {
  /** The route, the status and what the service logged: requests that fail alike share it. */
  kind: string;
  request: string;
  answer: string;
}

export interface FuzzReport {
  dialect: string;
  seed: number;
  requests: number;
  ms: number;
  /** Answers by status class ("2xx" ... "5xx"). */
  classes: Record<string, number>;
  byRoute: Map<string, Record<string, number>>;
  faults: Fault[];
  /** Routes that no request got past the schema of. */
  unreached: string[];
  /** What went wrong with everyday requests after the fuzz; empty when all went well. */
  afterwards: string[];
}

// What an answer must never show: stack frames, file paths, driver and database errors.
const LEAK =
  /\bat [^\s]+ \(|node_modules|\.(ts|js):\d+:\d+|SqliteError|SQLITE_|\bpg_|violates|duplicate key|syntax error at|invalid input syntax|out of range for type|invalid byte sequence|relation "|column "/i;

const clip = (text: string, length: number) => (text.length > length ? `${text.slice(0, length)}…` : text);

/** The body with each member cut short, so that the hostile one shows even beside a long record. */
function compactBody(payload: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return JSON.stringify(clip(payload, 400));
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return clip(payload, 400);
  const members = Object.entries(parsed).map(
    ([k, v]) => `${JSON.stringify(k)}:${clip(JSON.stringify(v) ?? '', 80)}`,
  );
  return clip(`{${members.join(',')}}`, 1200);
}

function describe(request: FuzzRequest): string {
  const auth = typeof request.auth === 'string' ? request.auth : clip(request.auth.header, 60);
  const body = request.payload === undefined ? '' : ` body=${compactBody(request.payload)}`;
  return `${request.method} ${clip(request.url, 300)} auth=${JSON.stringify(auth)}${body}`;
}

function statusClass(status: number) {
  return `${Math.floor(status / 100)}xx`;
}

export interface FuzzOptions {
  runs: number;
  seed?: number;
  /** Stops generating new requests after this long. */
  timeLimitMs?: number;
}

export async function fuzz(target: Target, options: FuzzOptions): Promise<FuzzReport> {
  const seed = options.seed ?? Math.floor(Math.random() * 2 ** 31);
  const { app, live } = target;
  const report: FuzzReport = {
    dialect: target.dialect,
    seed,
    requests: 0,
    ms: 0,
    classes: {},
    byRoute: new Map(),
    faults: [],
    unreached: [],
    afterwards: [],
  };
  // What only its owner may see. Session tokens go out once, at sign-in, so no answer shows them.
  const mobile = (m: string) => new RegExp(`(?<![0-9])${m}(?![0-9])`);
  const literal = (t: string) => new RegExp(t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const secrets = [
    { owner: 'nobody', what: 'session token', pattern: literal(live.a.token) },
    { owner: 'nobody', what: 'session token', pattern: literal(live.b.token) },
    { owner: 'a', what: 'mobile number', pattern: mobile(live.a.user.mobile) },
    { owner: 'b', what: 'mobile number', pattern: mobile(live.b.user.mobile) },
    { owner: 'a', what: 'picture key', pattern: literal(live.picture.file.replace(/^\d-|\.\w+$/g, '')) },
  ];
  const fault = (request: FuzzRequest, kind: string, answer: string) =>
    report.faults.push({ kind: `${routeKey(request.route)}: ${kind}`, request: describe(request), answer });

  async function send(request: FuzzRequest) {
    const headers = { ...request.headers };
    let auth = request.auth;
    // A sign-out would end the session the other requests rely on: it gets a user of its own.
    const endsSession = /(log|sign)[-_]?(out|off)|end[-_]?session|revoke/i.test(request.route.url);
    if (isStaffRoute(request.route.url)) {
      // The console's routes: A stands for a signed-in admin (with the CSRF header), B for a
      // seller's token, which every one of them must refuse.
      if (auth === 'a') {
        headers['cookie'] = endsSession ? await target.throwawayStaff() : live.staff.cookie;
        headers['x-korvane-staff'] = '1';
      } else if (auth === 'b') headers['authorization'] = live.b.headers.authorization;
      else if (auth !== 'none') headers['cookie'] = `korvane_staff=${auth.header.replace(/^\S+\s*/, '')}`;
    } else {
      if ((auth === 'a' || auth === 'b') && endsSession) {
        auth = { header: (await target.throwawayCaller()).headers.authorization };
      }
      if (auth === 'a') headers['authorization'] = live.a.headers.authorization;
      else if (auth === 'b') headers['authorization'] = live.b.headers.authorization;
      else if (auth !== 'none') headers['authorization'] = auth.header;
    }

    target.takeErrors();
    report.requests++;
    let res;
    try {
      res = await app.inject({
        method: request.method as 'GET',
        url: request.url,
        headers,
        remoteAddress: nextClient(),
        ...(request.payload === undefined ? {} : { payload: request.payload }),
      });
    } catch (error) {
      fault(request, 'the request threw', String(error));
      return;
    }
    const status = res.statusCode;
    const cls = statusClass(status);
    report.classes[cls] = (report.classes[cls] ?? 0) + 1;
    const perRoute = report.byRoute.get(routeKey(request.route)) ?? {};
    perRoute[cls] = (perRoute[cls] ?? 0) + 1;
    report.byRoute.set(routeKey(request.route), perRoute);

    const type = String(res.headers['content-type'] ?? '');
    const text = /json|text|html|xml/.test(type) || type === '' ? res.body : '';
    if (status >= 500) {
      // Numbers in the message vary from request to request; the fault is the same.
      const logged = target.takeErrors().join(' | ').replace(/"\d+"/g, '"N"') || '(nothing logged)';
      fault(request, `${status} ${logged}`, clip(text, 300));
    }
    if (LEAK.test(text)) fault(request, 'the answer shows internals', clip(text, 300));
    const sent = `${request.url} ${request.payload ?? ''} ${JSON.stringify(headers)}`;
    for (const { owner, what, pattern } of secrets) {
      // The demo outbox shows any number's messages by design; an echo of what was sent is no leak.
      // A header that merely looks odd ("bearer", extra spaces) may still carry the owner's session.
      const ownerToken = owner === 'a' ? live.a.token : owner === 'b' ? live.b.token : undefined;
      if (
        owner === auth ||
        (ownerToken && sent.includes(ownerToken)) ||
        request.route.url === '/dev/outbox'
      ) {
        continue;
      }
      if (pattern.test(text) && !pattern.test(sent)) {
        fault(request, `${owner}'s ${what} shown to a request that is not ${owner}'s`, clip(text, 300));
      }
    }
    if (status >= 400 && status < 500 && request.method !== 'HEAD' && request.method !== 'OPTIONS') {
      // The console's API refuses in `{error}`, the app's in `{msg, rows, err}`.
      const member = isStaffRoute(request.route.url) ? 'error' : 'err';
      let err: unknown;
      try {
        err = (JSON.parse(text) as Record<string, unknown>)[member];
      } catch {
        err = undefined;
      }
      if (typeof err !== 'string' || err === '') {
        fault(request, `${status} without a JSON refusal`, clip(text, 300));
      }
    }
    if (status === 200 && request.route.url.startsWith('/rest/data/') && request.method !== 'HEAD') {
      const body = JSON.parse(text) as Record<string, unknown>;
      if (typeof body['msg'] !== 'string' || typeof body['err'] !== 'string' || !('rows' in body)) {
        fault(request, 'an answer without msg, rows and err', clip(text, 300));
      }
    }
  }

  const started = Date.now();
  await fc.assert(
    fc.asyncProperty(anyRequest(target.routes, live), async (request) => {
      await send(request);
    }),
    {
      numRuns: options.runs,
      seed,
      ...(options.timeLimitMs
        ? { interruptAfterTimeLimit: options.timeLimitMs, markInterruptAsFailure: false }
        : {}),
    },
  );
  report.ms = Date.now() - started;
  report.unreached = target.routes.map(routeKey).filter((key) => !target.reached.get(key));
  report.afterwards = await everydayWork(app, live);
  return report;
}

/** The faults, one line per kind with how often it came and its first example. */
export function summariseFaults(faults: Fault[]): string[] {
  const kinds = new Map<string, { count: number; first: Fault }>();
  for (const f of faults) {
    const seen = kinds.get(f.kind);
    if (seen) seen.count++;
    else kinds.set(f.kind, { count: 1, first: f });
  }
  return [...kinds.entries()].map(
    ([kind, { count, first }]) =>
      `${count} × ${kind}\n    e.g. ${first.request}\n    answered ${first.answer}`,
  );
}

export function printReport(report: FuzzReport, log: (line: string) => void = console.log) {
  const classes = ['2xx', '3xx', '4xx', '5xx'].map((c) => `${c} ${report.classes[c] ?? 0}`).join('  ');
  log(
    `${report.dialect}: ${report.requests} requests in ${(report.ms / 1000).toFixed(1)} s (seed ${report.seed})`,
  );
  log(`  ${classes}`);
  for (const [route, counts] of [...report.byRoute.entries()].sort()) {
    const row = Object.entries(counts)
      .sort()
      .map(([c, n]) => `${c} ${n}`)
      .join('  ');
    log(`    ${route.padEnd(52)} ${row}`);
  }
  if (report.unreached.length) log(`  never past the schema: ${report.unreached.join(', ')}`);
  if (report.faults.length) {
    log(`  faults (${report.faults.length}):`);
    for (const line of summariseFaults(report.faults)) log(`  ${line}`);
  } else {
    log('  no faults');
  }
  log(
    report.afterwards.length
      ? `  afterwards: ${report.afterwards.join('; ')}`
      : '  afterwards: everyday requests work',
  );
}
