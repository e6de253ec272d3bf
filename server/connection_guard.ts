// Bounds what clients that connect and then send nothing can hold: a
// connection without a request in flight is closed once it has been idle for
// a while, and past a cap the connection idle the longest makes room for a new
// one, so ordinary requests are still answered while the cap is full. A new
// connection is refused only when every other one has a request in flight.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** A connection with no request in flight is closed after this long. */
  readonly idleTimeoutMs: number;
  /** Connections held at once. */
  readonly maxConnections: number;
}

export function guardConnections(server: Server, limits: ConnectionLimits): void {
  // idle connections, the longest idle first (a Map keeps insertion order)
  const idle = new Map<Socket, NodeJS.Timeout>();
  const inFlight = new Map<Socket, number>();
  let open = 0;

  const rest = (socket: Socket) => {
    wake(socket);
    const timer = setTimeout(() => socket.destroy(), limits.idleTimeoutMs);
    timer.unref();
    idle.set(socket, timer);
  };
  const wake = (socket: Socket) => {
    clearTimeout(idle.get(socket));
    idle.delete(socket);
  };

  server.on('connection', (socket: Socket) => {
    open++;
    socket.once('close', () => {
      open--;
      wake(socket);
      inFlight.delete(socket);
    });
    if (open > limits.maxConnections) {
      const [longestIdle] = idle.keys();
      if (!longestIdle) {
        socket.destroy();
        return;
      }
      wake(longestIdle);
      longestIdle.destroy();
    }
    rest(socket);
  });

  server.on('request', (req, res) => {
    const socket = req.socket;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    wake(socket);
    res.once('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      inFlight.set(socket, left);
      if (left === 0 && !socket.destroyed) rest(socket);
    });
  });
}
