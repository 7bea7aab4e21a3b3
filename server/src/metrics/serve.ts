import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Metrics } from './index';

/** Where the metrics listen; null when they are off (the default). */
export interface MetricsSettings {
  port: number;
  host: string;
}

/**
 * METRICS_PORT turns the metrics on, on a port of their own, so that the proxy in front of the
 * API never exposes them; METRICS_HOST (127.0.0.1 by default) is where that port listens.
 */
export function metricsSettings(env: NodeJS.ProcessEnv = process.env): MetricsSettings | null {
  const portText = env.METRICS_PORT ?? '';
  if (portText === '') return null;
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) throw new Error(`METRICS_PORT must be a number from 0 to 65535, not "${portText}"`);
  return { port, host: env.METRICS_HOST || '127.0.0.1' };
}

/** Serves `GET /metrics` (and nothing else) on its own port. Resolves with the address it took. */
export async function serveMetrics(metrics: Metrics, settings: MetricsSettings): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Metrics are at GET /metrics.\n');
      return;
    }
    metrics.text().then(
      (text) =>
        res
          .writeHead(200, { 'content-type': metrics.contentType, 'cache-control': 'no-store' })
          .end(req.method === 'HEAD' ? undefined : text),
      (error: unknown) => res.writeHead(500, { 'content-type': 'text/plain' }).end(`Metrics failed: ${(error as Error).message}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
