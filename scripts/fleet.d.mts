import type { ChildProcess } from 'node:child_process';

export interface FleetInstance {
  port: number;
  child: ChildProcess;
  exited: Promise<NodeJS.Signals | number | null>;
}

export interface Fleet {
  /** The balancer's address, http://127.0.0.1:port. */
  address: string;
  port: number;
  instances: FleetInstance[];
  balancer: ChildProcess;
  stop(): Promise<void>;
}

/** The haproxy program, or null when it is not installed. */
export function haproxyPath(): string | null;

/** N instances of the built service on `databaseUrl` behind HAProxy, once the balancer is ready. */
export function startFleet(options: {
  instances?: number;
  databaseUrl: string;
  port?: number;
  env?: Record<string, string>;
  stdio?: 'pipe' | 'inherit';
  checkIntervalMs?: number;
}): Promise<Fleet>;

/** Starts one more instance of the built service on a free port. */
export function startInstance(options: {
  databaseUrl: string;
  publicUrl: string;
  env?: Record<string, string>;
}): Promise<FleetInstance>;
