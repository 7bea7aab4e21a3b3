// A bare Fastify route that parses the report body and answers like the upload route, with no
// application work: what the ingest figure is measured against.

import Fastify from 'fastify';

const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
let id = 0;
app.post('/api/report', async (req) => {
  if (!req.body || typeof req.body !== 'object') throw new Error('no body');
  id += 1;
  return { report_id: id };
});
app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' }).then(() => {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`bare route listening on http://127.0.0.1:${port}\n`);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => app.close().then(() => process.exit(0)));
