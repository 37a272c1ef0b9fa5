// The yardstick for `npm run bench`: Fastify with nothing of ours, started the same way as the
// service (one Node process on a loopback port). One route answers a small JSON record; the
// other reads an order-sized JSON body and answers the same small record.
import Fastify from 'fastify';

const answer = { msg: '', rows: { order_id: '1' }, err: '' };
const app = Fastify({ logger: false });
app.get('/bare', async () => answer);
app.post('/bare-upload', { bodyLimit: 8 * 1024 * 1024 }, async (request) => {
  const body = request.body;
  return body && typeof body === 'object' ? answer : { ...answer, err: 'no body' };
});

await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`listening ${app.server.address().port}`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.close().then(() => process.exit(0)));
