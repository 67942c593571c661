// A bare Fastify route, the yardstick of the server's throughput: the same framework answering a
// small JSON body with nothing behind it. Listens on PORT of 127.0.0.1.
import Fastify from 'fastify';

const app = Fastify();
app.post('/api/bare', async () => ({ code: 200, data: { records: [] }, extMessage: '' }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
