/** The system's Chromium: CHROME_PATH or CHROMIUM_PATH, else the first chromium found on PATH. */
export function chromiumPath(): string;

/** A 15-digit IMEI with a valid Luhn check digit, from a running number. */
export function imeiFor(n: number): string;
