/**
 * Connections per client: a client (one IPv4 address, or one IPv6 /64 network) has at most
 * `served` connections read and answered at once; its further connections wait, unread, in
 * arrival order, and take a turn as soon as one of its served connections closes. Beyond
 * `waiting` waiting ones, a new connection of that client is closed at once. So a client
 * that holds many connections (slow uploads, idle sockets) takes the slots of nobody else,
 * while a burst of requests from one client is answered in full, only in turns.
 */
import * as net from 'node:net';

export interface ClientLimits {
  served: number;
  waiting: number;
}

interface Client {
  served: number;
  waiting: net.Socket[];
}

/** The key a connection's client is counted under. */
function clientKey(address: string | undefined): string | null {
  if (!address) return null;
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (v4) return v4[1];
  if (!net.isIPv6(address)) return address;
  // One IPv6 client easily has a whole /64: count the network.
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = [...left, ...Array.from({ length: Math.max(0, 8 - left.length - right.length) }, () => '0'), ...right];
  return `${groups.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`;
}

export class Admission {
  private readonly clients = new Map<string, Client>();

  /** `serve` hands an admitted socket to the HTTP server. */
  constructor(
    private readonly limits: ClientLimits,
    private readonly serve: (socket: net.Socket) => void,
  ) {}

  /** A new connection (accepted paused): served, queued, or closed. */
  connection(socket: net.Socket): void {
    const key = clientKey(socket.remoteAddress);
    if (key === null) {
      socket.destroy();
      return;
    }
    let c = this.clients.get(key);
    if (!c) {
      c = { served: 0, waiting: [] };
      this.clients.set(key, c);
    }
    if (c.served < this.limits.served) {
      this.admit(key, c, socket);
      return;
    }
    if (c.waiting.length >= this.limits.waiting) {
      socket.destroy();
      this.forget(key, c);
      return;
    }
    c.waiting.push(socket);
    socket.once('close', () => {
      const i = c.waiting.indexOf(socket);
      if (i >= 0) c.waiting.splice(i, 1);
      this.forget(key, c);
    });
  }

  /** Whether connections of this socket's client are waiting (its answers then close their connections, to give them a turn). */
  othersWaiting(socket: net.Socket): boolean {
    const key = clientKey(socket.remoteAddress);
    return key !== null && (this.clients.get(key)?.waiting.length ?? 0) > 0;
  }

  /** Closes every waiting connection (the server is closing). */
  closeWaiting(): void {
    for (const c of this.clients.values()) for (const s of c.waiting.splice(0)) s.destroy();
  }

  private admit(key: string, c: Client, socket: net.Socket): void {
    c.served++;
    socket.once('close', () => {
      c.served--;
      let next = c.waiting.shift();
      while (next && next.destroyed) next = c.waiting.shift();
      if (next) this.admit(key, c, next);
      else this.forget(key, c);
    });
    this.serve(socket);
    socket.resume();
  }

  private forget(key: string, c: Client): void {
    if (c.served === 0 && c.waiting.length === 0 && this.clients.get(key) === c) this.clients.delete(key);
  }
}
