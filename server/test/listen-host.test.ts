import { expect, it } from 'vitest';
import { serviceProcessesPerFile } from './helpers/service-process.js';

const processes = serviceProcessesPerFile();

// HOST=[::1] is loopback as a URL writes it; the socket takes the address without brackets.
it.each(['::1', '[::1]'])(
  'listens on HOST=%s, says where, and serves the app and the outbox',
  async (HOST) => {
    const service = await processes.start({ HOST });
    try {
      const printed = /running at (\S+)/.exec(service.errors())?.[1] ?? '';
      expect(printed).toMatch(/^http:\/\/\[::1\]:\d+$/);
      expect((await fetch(`${printed}/rest/data/getages/?platform=`)).status).toBe(200);
      expect((await fetch(`${printed}/dev/outbox?mobile=9876543210`)).status).toBe(200);
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
    }
  },
  60_000,
);
