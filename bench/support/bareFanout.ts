// A bare WebSocket server that does what the live channel does for a report, and nothing else:
// POST /api/report (its Authorization header names the member and circle, as "member:circle") parses the body and writes the report
// event to every socket of the circle. What the fan-out figure is measured against.

import http from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';

const circles = new Map<string, Set<WebSocket>>();
let id = 0;

const server = http.createServer((req, res) => {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (body += chunk));
  req.on('end', () => {
    if (req.method !== 'POST' || req.url !== '/api/report' || typeof JSON.parse(body) !== 'object') {
      res.writeHead(404).end();
      return;
    }
    id += 1;
    const [user, circle] = (req.headers.authorization ?? '').split(':');
    const text = JSON.stringify({ type: 'report', user_id: Number(user), report_id: id });
    for (const socket of circles.get(circle ?? '') ?? []) socket.send(text);
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ report_id: id }));
  });
});

const sockets = new WebSocketServer({ server, path: '/api/live' });
sockets.on('connection', (socket, req) => {
  const circle = new URL(req.url ?? '/', 'http://x').searchParams.get('circle') ?? '';
  let set = circles.get(circle);
  if (!set) circles.set(circle, (set = new Set()));
  set.add(socket);
  socket.once('close', () => set.delete(socket));
  socket.send(JSON.stringify({ type: 'ready' }));
});

server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`bare fan-out listening on http://127.0.0.1:${port}\n`);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(0));
