// How many connections the server keeps open, in all and per client address.
// Every connection holds a descriptor (and one more while it downloads a
// file), so past the system's limit new ones, and the data files, would fail:
// at the cap the longest-idle connection is closed to make room, and an
// address that holds its share has further connections closed at once.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCaps {
  total: number;
  perAddress: number;
}

/** Descriptors kept for the data files, the workers, the log and the listening socket. */
const RESERVED_DESCRIPTORS = 64;
const MOST_CONNECTIONS = 10_000;
const PER_ADDRESS_CONNECTIONS = 128;

/**
 * The soft limit on open files of this process (Linux), undefined where it
 * cannot be read. Node itself raises the soft limit to the hard one as it
 * starts, so this is the most the system lets the server have.
 */
export function openFileLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const line = readFileSync(limits, 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    if (soft === 'unlimited') return Infinity;
    const value = Number(soft);
    return Number.isInteger(value) && value > 0 ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Caps that fit a descriptor limit: half of what is left once the reserve is kept (a socket and a file each). */
export function capsFor(limit: number | undefined): ConnectionCaps {
  const total = Math.max(16, Math.min(MOST_CONNECTIONS, Math.floor(((limit ?? 1024) - RESERVED_DESCRIPTORS) / 2)));
  return { total, perAddress: Math.min(PER_ADDRESS_CONNECTIONS, total) };
}

/**
 * Applies the caps to `server`. `onCapReached` hears, once until the count has
 * fallen back below nine tenths of the cap, that the cap was reached.
 */
export function limitConnections(server: Server, caps: ConnectionCaps, onCapReached: (open: number) => void): void {
  const byAddress = new Map<string, number>();
  /** Connections with no request in progress, the longest idle first. */
  const idle = new Set<Socket>();
  let open = 0;
  let told = false;

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if ((byAddress.get(address) ?? 0) >= caps.perAddress) {
      socket.destroy();
      return;
    }
    if (open >= caps.total) {
      if (!told) {
        told = true;
        onCapReached(open);
      }
      const oldest = idle.values().next();
      if (oldest.done) {
        socket.destroy();
        return;
      }
      oldest.value.destroy(); // its 'close' below gives its place back
      idle.delete(oldest.value);
    }
    open++;
    byAddress.set(address, (byAddress.get(address) ?? 0) + 1);
    idle.add(socket);
    socket.once('close', () => {
      open--;
      idle.delete(socket);
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
      if (open < caps.total * 0.9) told = false;
    });
  });

  server.on('request', (request, response) => {
    const socket = request.socket;
    idle.delete(socket);
    response.once('close', () => {
      // Idle again from now: to the back of the line.
      if (!socket.destroyed) idle.add(socket);
    });
  });
}
