import type { Server } from 'node:http';
import { addressKey } from './proxy';

/**
 * Caps the connections one address holds at once: beyond `limit`, a new one is closed as it
 * opens, so one client cannot take every file handle of the process while its requests time
 * out. A trusted proxy carries everyone's connections and is not counted; the proxy caps them.
 */
export function capConnectionsPerAddress(server: Server, limit: number, trusted: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (!address || trusted(address)) return;
    const key = addressKey(address);
    const count = open.get(key) ?? 0;
    if (count >= limit) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
