import { connect } from 'node:net';
import { expect, it } from 'vitest';
import { serviceProcessesPerFile } from './helpers/service-process.js';

const processes = serviceProcessesPerFile();

// A client that stops sending halfway through a request would otherwise keep the service from
// stopping for as long as the socket stays open.
it('stops on SIGTERM while a client holds a request half sent', async () => {
  const service = await processes.start();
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
