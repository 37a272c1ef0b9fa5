// Small helpers shared by the tests (e2e/, server/test/) and the benchmark scripts: plain
// JavaScript, so node runs it without a build step; test-kit.d.mts gives its types.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** The system's Chromium: CHROME_PATH or CHROMIUM_PATH, else the first chromium found on PATH. */
export function chromiumPath() {
  const configured = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** A 15-digit IMEI with a valid Luhn check digit, from a running number. */
export function imeiFor(n) {
  const body = String(35000000000000 + n)
    .padStart(14, '0')
    .slice(-14);
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    let d = Number(body[13 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return body + String((10 - (sum % 10)) % 10);
}

/** The files the service worker of the app built in `www` installs first (its "shell" group), sorted. */
export function workerShell(www) {
  const manifest = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8'));
  return manifest.assetGroups.find((group) => group.name === 'shell').urls.sort();
}

/** A TCP port on 127.0.0.1 that nothing listens on just now. */
export const freePort = () =>
  new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });

/**
 * A sale's evaluation as the app sends it, read off a running service's catalogue: the first
 * variant down the first category, its first problem marked, every accessory (the bill too)
 * present, the first age and condition. Throws on any answer that is not a success.
 */
export async function evaluationOf(base, platform = '') {
  const get = async (path) => {
    const url = `${base}/rest/data${path}${path.includes('?') ? '&' : '?'}platform=${platform}`;
    const res = await fetch(url);
    const body = await res.json();
    if (res.status !== 200 || (body.err && body.err !== '')) {
      throw new Error(`${url}: ${res.status} ${JSON.stringify(body).slice(0, 300)}`);
    }
    return body.rows;
  };
  const [product] = await get('/getproducts/');
  const [brand] = await get(`/getbrands/?product_id=${product.id}`);
  const [model] = await get(`/getmodels/?brand_id=${brand.id}`);
  const [device] = await get(`/getdevices/?model_id=${model.id}`);
  const problems = (await get(`/getproblems/?device_id=${device.id}`)).map((p, i) => ({
    ...p,
    selected: i === 0 ? '1' : '0',
  }));
  const accessories = (await get(`/getacessories/?device_id=${device.id}`)).map((a) => ({
    ...a,
    selected: '1',
  }));
  const [age] = await get('/getages/');
  const [condition] = await get('/getconditions/?warranty=1');
  return { product, brand, model, device, problems, accessories, age: age.id, condition: condition.id };
}
