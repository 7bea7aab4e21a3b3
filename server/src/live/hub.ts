import type { WebSocket } from 'ws';
import type { LiveEvent } from './events';

interface Connection {
  socket: WebSocket;
  userId: number;
  sessionId: number;
  alive: boolean;
}

const MAX_BUFFERED = 1024 * 1024;

/** The live connections of this instance, by user; one user may hold several. */
export class Hub {
  private readonly byUser = new Map<number, Set<Connection>>();

  add(socket: WebSocket, userId: number, sessionId: number): void {
    const connection: Connection = { socket, userId, sessionId, alive: true };
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(connection);
    socket.on('pong', () => (connection.alive = true));
    socket.once('close', () => {
      set.delete(connection);
      if (set.size === 0 && this.byUser.get(userId) === set) this.byUser.delete(userId);
    });
  }

  /** Returns how many connections the event was written to. */
  deliver(users: number[], event: LiveEvent): number {
    const text = JSON.stringify(event);
    let sent = 0;
    for (const user of new Set(users)) {
      for (const connection of this.byUser.get(user) ?? []) {
        if (connection.socket.readyState !== connection.socket.OPEN) continue;
        // A client that reads nothing would make the server hold its events for ever.
        if (connection.socket.bufferedAmount > MAX_BUFFERED) connection.socket.terminate();
        else {
          connection.socket.send(text);
          sent += 1;
        }
      }
    }
    return sent;
  }

  broadcast(event: LiveEvent): number {
    return this.deliver([...this.byUser.keys()], event);
  }

  /**
   * One keep-alive round: a connection that did not answer the previous ping is closed, the
   * others are pinged. Connections whose session has ended are closed too.
   */
  async sweep(liveSessions: (ids: number[]) => Promise<Set<number>>): Promise<void> {
    const connections = [...this.byUser.values()].flatMap((set) => [...set]);
    if (connections.length === 0) return;
    const live = await liveSessions([...new Set(connections.map((c) => c.sessionId))]);
    for (const connection of connections) {
      if (!live.has(connection.sessionId)) {
        connection.socket.close(4401, 'Your session has ended.');
      } else if (!connection.alive) {
        connection.socket.terminate();
      } else {
        connection.alive = false;
        connection.socket.ping();
      }
    }
  }

  /** Closes every connection of a user on this instance (their account is gone). */
  closeUser(userId: number, reason: string): void {
    for (const connection of this.byUser.get(userId) ?? []) connection.socket.close(4401, reason);
  }

  get size(): number {
    let count = 0;
    for (const set of this.byUser.values()) count += set.size;
    return count;
  }

  closeAll(): void {
    for (const set of this.byUser.values()) for (const connection of set) connection.socket.close(1001, 'The server is going away.');
    this.byUser.clear();
  }
}
