/** The system's Chromium: CHROME_PATH or CHROMIUM_PATH, else the first chromium found on PATH. */
export function chromiumPath(): string;

/** A 15-digit IMEI with a valid Luhn check digit, from a running number. */
export function imeiFor(n: number): string;

/** The files the service worker of the app built in `www` installs first (its "shell" group), sorted. */
export function workerShell(www: string): string[];

/** A TCP port on 127.0.0.1 that nothing listens on just now. */
export function freePort(): Promise<number>;

type Row = Record<string, unknown> & { id: string | number };

/** A sale's evaluation as the app sends it, read off a running service's catalogue. */
export function evaluationOf(
  base: string,
  platform?: string,
): Promise<{
  product: Row;
  brand: Row;
  model: Row;
  device: Row;
  problems: Row[];
  accessories: Row[];
  age: string | number;
  condition: string | number;
}>;
