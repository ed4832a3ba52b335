/**
 * A loopback port for the stand-in server, taken before the server itself is loaded: `npm start`
 * hands the address to the main process at once and loads the stand-ins once the browser is on
 * its way. Connections that come meanwhile wait, unread, until the server takes them.
 */
import { createServer, type Server, type Socket } from 'node:net';

export interface StandinListener {
  readonly port: number;
  /** `http://127.0.0.1:<port>` */
  readonly url: string;
  /** Hands the waiting connections and every later one to `server` (once). */
  take(server: Server): void;
  close(): Promise<void>;
}

export async function openStandinListener(port = 0): Promise<StandinListener> {
  const waiting: Socket[] = [];
  let taker: Server | undefined;
  const hand = (to: Server, socket: Socket) => {
    to.emit('connection', socket);
    socket.resume();
  };
  // Paused: nothing is read from a connection before the server that answers it has it.
  const listener = createServer({ pauseOnConnect: true }, (socket) => {
    if (taker) hand(taker, socket);
    else {
      waiting.push(socket);
      socket.once('close', () => waiting.splice(waiting.indexOf(socket) >>> 0, 1));
    }
  });
  await new Promise<void>((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(port, '127.0.0.1', () => resolve());
  });
  const bound = (listener.address() as { port: number }).port;
  return {
    port: bound,
    url: `http://127.0.0.1:${bound}`,
    take(server) {
      if (taker) throw new Error('The stand-in listener has its server already');
      taker = server;
      for (const socket of waiting.splice(0)) hand(server, socket);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of waiting.splice(0)) socket.destroy();
        listener.close(() => resolve());
      }),
  };
}
