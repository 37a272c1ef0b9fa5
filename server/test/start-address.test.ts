import { expect, it } from 'vitest';
import { serviceProcessesPerFile } from './helpers/service-process.js';

const processes = serviceProcessesPerFile();

// Opened under another name than its picture links use (localhost for 127.0.0.1), the page's
// own policy refuses every picture as another site's.
it('says it runs at the very address its picture links use', async () => {
  const service = await processes.start();
  const printed = /running at (\S+)/.exec(service.errors())?.[1];
  expect(printed).toBeDefined();
  const answer = (await (await fetch(`${printed}/rest/data/getproducts/?platform=`)).json()) as {
    rows: { image: string }[];
  };
  expect(answer.rows.length).toBeGreaterThan(0);
  for (const row of answer.rows) expect(new URL(row.image).origin).toBe(new URL(printed!).origin);
}, 60_000);
