// npm run fleet -- --instances 3: the service as it runs in production, on this machine. One
// PostgreSQL database (the Debian cluster, as scripts/postgres.mjs finds it), N instances of the
// built service (server/dist/main.js) on ports of their own, and HAProxy in front of them on
// loopback, sending each request to an instance that answers /ready. Ctrl-C stops them all.
//
//   npm run fleet -- [--instances N (2)] [--port P (8200)] [--database-url postgres://…]
//
// The balancer runs from a configuration written to a temporary folder, in the foreground, never
// as the system's service. The tests and the fleet benchmark start the same fleet through
// `startFleet`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { postgresUrl } from './postgres.mjs';
import { freePort } from './test-kit.mjs';

const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)));
const MAIN = join(REPO, 'server/dist/main.js');

/** The haproxy program, or null when it is not installed (scripts/setup-machine.sh installs it). */
export function haproxyPath() {
  for (const candidate of ['/usr/sbin/haproxy', '/usr/local/sbin/haproxy']) {
    if (existsSync(candidate)) return candidate;
  }
  const found = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : null;
}

/** The fleet's own database on the Debian cluster, made if missing; null without a cluster. */
export async function fleetDatabaseUrl(name = 'korvane_fleet') {
  const admin = postgresUrl();
  if (!admin) return null;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    const known = await client.query('select 1 from pg_database where datname = $1', [name]);
    if (known.rowCount === 0) await client.query(`create database ${pg.escapeIdentifier(name)}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

/** HAProxy's configuration: loopback only, health checks on /ready, retries only where safe. */
export function haproxyConfig({ port, servers, checkIntervalMs = 1000 }) {
  return [
    'global',
    '  maxconn 4096',
    // No log: the instances log every failed or slow request with the balancer's request id.
    '',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 65s',
    '  timeout server 65s',
    '  timeout http-request 10s',
    '  timeout http-keep-alive 2s',
    '  timeout queue 10s',
    // A request that never reached an instance (refused connection) goes to another one; one
    // that may have reached it is never sent twice: an order could be placed twice.
    '  retries 3',
    '  retry-on conn-failure',
    '  option redispatch 1',
    '',
    'frontend korvane',
    `  bind 127.0.0.1:${port}`,
    '  option forwardfor',
    '  http-request set-header X-Request-Id %[uuid()] unless { req.hdr(x-request-id) -m found }',
    '  default_backend instances',
    '',
    'backend instances',
    '  balance roundrobin',
    '  option httpchk GET /ready',
    '  http-check expect status 200',
    `  default-server check inter ${checkIntervalMs} fastinter ${Math.max(100, checkIntervalMs / 4)} fall 2 rise 1 maxconn 200`,
    ...servers.map((s, i) => `  server instance${i + 1} 127.0.0.1:${s} `),
    '',
  ].join('\n');
}

function waitForLine(child, pattern, what, timeoutMs = 30_000) {
  let output = '';
  return new Promise((resolveLine, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start in time:\n${output}`)), timeoutMs);
    const onData = (chunk) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveLine(match);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${what} ended (${signal ?? code}) before it was up:\n${output}`));
    });
  });
}

/** Starts one instance of the built service on a free port. */
export async function startInstance({ databaseUrl, publicUrl, env = {}, stdio = 'pipe' }) {
  const port = await freePort();
  const child = spawn(process.execPath, [MAIN], {
    cwd: REPO,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: databaseUrl,
      SQLITE_FILE: '',
      TRUST_PROXY: '1',
      PUBLIC_URL: publicUrl,
      SMS_PROVIDER: 'outbox',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((done) => child.once('exit', (code, signal) => done(signal ?? code)));
  await waitForLine(child, /Korvane is running at/, `instance on port ${port}`);
  if (stdio === 'inherit') {
    child.stdout.pipe(process.stdout);
    child.stderr.pipe(process.stderr);
  } else {
    // Drained so that a chatty instance never blocks on a full pipe.
    child.stdout.resume();
    child.stderr.resume();
  }
  return { port, child, exited };
}

async function waitUntilReady(url, timeoutMs = 20_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.status === 200) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer 200 in ${timeoutMs / 1000} s`);
}

async function stopChild(child, exited, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill(signal);
  await exited;
}

/**
 * Starts `instances` instances on `databaseUrl` and HAProxy in front of them on `port` (a free one
 * when not given). Resolves once the balancer answers /ready.
 */
export async function startFleet({
  instances = 2,
  databaseUrl,
  port,
  env = {},
  stdio = 'pipe',
  checkIntervalMs,
}) {
  const haproxy = haproxyPath();
  if (!haproxy) throw new Error('haproxy is not installed (scripts/setup-machine.sh installs it)');
  const balancerPort = port ?? (await freePort());
  const address = `http://127.0.0.1:${balancerPort}`;
  const dir = mkdtempSync(join(tmpdir(), 'korvane-fleet-'));
  const started = [];
  let balancer;
  let balancerExited;
  const stop = async () => {
    if (balancer) await stopChild(balancer, balancerExited);
    await Promise.all(started.map((s) => stopChild(s.child, s.exited)));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // The first prepares the database; the others then start side by side.
    started.push(await startInstance({ databaseUrl, publicUrl: address, env, stdio }));
    started.push(
      ...(await Promise.all(
        Array.from({ length: instances - 1 }, () =>
          startInstance({ databaseUrl, publicUrl: address, env, stdio }),
        ),
      )),
    );
    const config = join(dir, 'haproxy.cfg');
    writeFileSync(
      config,
      haproxyConfig({ port: balancerPort, servers: started.map((s) => s.port), checkIntervalMs }),
    );
    const check = spawnSync(haproxy, ['-c', '-q', '-f', config], { encoding: 'utf8' });
    if (check.status !== 0)
      throw new Error(`haproxy refused its configuration:\n${check.stdout}${check.stderr}`);
    // -W: master and worker; -db: in the foreground, ended with the fleet.
    balancer = spawn(haproxy, ['-W', '-db', '-f', config], { stdio: ['ignore', 'pipe', 'pipe'] });
    balancerExited = new Promise((done) => balancer.once('exit', (code, signal) => done(signal ?? code)));
    let balancerOutput = '';
    balancer.stdout.on('data', (c) => (balancerOutput += c));
    balancer.stderr.on('data', (c) => (balancerOutput += c));
    await Promise.race([
      waitUntilReady(`${address}/ready`),
      balancerExited.then((code) => {
        throw new Error(`haproxy ended (${code}):\n${balancerOutput}`);
      }),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { address, port: balancerPort, instances: started, balancer, stop };
}

function parseArgs(argv) {
  const options = { instances: 2, port: 8200, databaseUrl: undefined };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i];
    if (flag === '--instances') options.instances = Number(value());
    else if (flag === '--port') options.port = Number(value());
    else if (flag === '--database-url') options.databaseUrl = value();
    else throw new Error(`unknown option ${argv[i]}`);
  }
  if (!Number.isInteger(options.instances) || options.instances < 1 || options.instances > 32) {
    throw new Error('--instances must be a whole number from 1 to 32');
  }
  if (!Number.isInteger(options.port) || options.port < 1 || options.port > 65535) {
    throw new Error('--port must be a port number');
  }
  return options;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  if (!existsSync(MAIN)) {
    console.error('The service is not built: run `npm run build:server` first.');
    process.exit(2);
  }
  const databaseUrl = options.databaseUrl ?? (await fleetDatabaseUrl());
  if (!databaseUrl) {
    console.error('No PostgreSQL found: install the postgresql package or pass --database-url.');
    process.exit(2);
  }
  const fleet = await startFleet({ ...options, databaseUrl, env: { LOG_LEVEL: 'info' }, stdio: 'inherit' });
  console.log(
    `Korvane fleet: ${options.instances} instance${options.instances === 1 ? '' : 's'} ` +
      `(ports ${fleet.instances.map((s) => s.port).join(', ')}) behind HAProxy at ${fleet.address}`,
  );
  let stopping = false;
  const stopAll = async (signal) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the balancer and the instances…`);
    await fleet.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stopAll('SIGINT'));
  process.on('SIGTERM', () => void stopAll('SIGTERM'));
  // An instance that ends on its own takes the fleet down: nothing is left running unseen.
  for (const instance of fleet.instances) {
    void instance.exited.then((code) => {
      if (!stopping) {
        console.error(`the instance on port ${instance.port} ended (${code}); stopping the fleet`);
        void stopAll('exit');
      }
    });
  }
}
