// Which names a request's Host header may give: the address the server
// listens on (every local address when it listens on all of them), localhost
// for a loopback address, and names given with --public-host.
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** An address as a Host header writes it: lower case, IPv6 in brackets. */
function hostName(address: string): string {
  const plain = address.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return isIP(plain) === 6 ? `[${plain}]` : plain;
}

/** The host name of a Host header value, without its port; undefined when malformed. */
export function hostnameOf(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(header.trim());
  if (!match || (match[2] !== undefined && Number(match[2]) > 65535)) return undefined;
  return match[1]!.toLowerCase();
}

function isLoopback(address: string): boolean {
  return address === 'localhost' || address === '[::1]' || address.startsWith('127.');
}

export function allowedHostsFor(listenHost: string, publicHosts: readonly string[] = []): string[] {
  const listen = hostName(listenHost);
  const names = new Set<string>(publicHosts.map(hostName));
  if (listen === '0.0.0.0' || listen === '[::]') {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) names.add(hostName(entry.address.replace(/%.*$/, '')));
    }
    for (const name of LOOPBACK_NAMES) names.add(name);
  } else {
    names.add(listen);
    if (isLoopback(listen)) for (const name of LOOPBACK_NAMES) names.add(name);
  }
  return [...names];
}
