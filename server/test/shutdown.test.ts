import { connect } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  buildServer,
  processDatabase,
  startService,
  type ProcessDatabase,
  type RunningService,
} from './helpers/service-process.js';

let database: ProcessDatabase;
let service: RunningService | undefined;

beforeAll(async () => {
  buildServer();
  database = await processDatabase();
}, 60_000);

afterAll(async () => {
  if (service && service.child.exitCode === null) {
    service.child.kill('SIGKILL');
    await service.exited;
  }
  await database?.dispose();
});

// A client that stops sending halfway through a request would otherwise keep the service from
// stopping for as long as the socket stays open.
it('stops on SIGTERM while a client holds a request half sent', async () => {
  service = await startService(database);
  const socket = connect(service.port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  socket.write(
    'POST /rest/data/getcities/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      'Content-Length: 1000\r\n\r\n{"option":',
  );
  // Answered on another connection after the half request reached the same event loop.
  expect((await fetch(`http://127.0.0.1:${service.port}/rest/data/getproducts/?platform=`)).status).toBe(200);
  service.child.kill('SIGTERM');
  expect(await service.exited).toBe(0);
  socket.destroy();
}, 30_000);
