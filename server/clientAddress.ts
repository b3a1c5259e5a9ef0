// Who a request comes from: the connection's peer, or behind a trusted
// reverse proxy the address that proxy says it served; and the network whose
// budget of failed checks that client spends.
import { BlockList, isIP } from 'node:net';

/** An IPv4 address written as IPv6 (::ffff:10.0.0.1) is that IPv4 address. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1]! : address.toLowerCase();
}

/** Whether an address is one of the given proxies (addresses or subnets such as 10.0.0.0/24). */
export function proxyMatcher(proxies: readonly string[]): (address: string) => boolean {
  if (proxies.length === 0) return () => false;
  const list = new BlockList();
  for (const proxy of proxies) {
    const [address, prefix] = proxy.split('/') as [string, string | undefined];
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/** Longer than any chain of proxies this server is put behind: such a header is not read at all. */
const MAX_FORWARDED_LENGTH = 512;

/**
 * The client of a request from `peer`: the peer itself, unless it is a
 * trusted proxy; then the hops of X-Forwarded-For are read from the right
 * (the one the proxy added) while each address is itself a trusted proxy.
 * A hop that is not a plain IP address, or a header too long to be honest,
 * leaves the peer as the client: nothing else of the header is kept.
 */
export function clientAddress(
  peer: string,
  forwarded: string | string[] | undefined,
  isProxy: (address: string) => boolean,
): string {
  const from = plain(peer);
  if (forwarded === undefined || !isProxy(from)) return from;
  const text = Array.isArray(forwarded) ? forwarded.join(',') : forwarded;
  if (text.length > MAX_FORWARDED_LENGTH) return from;
  const hops = text.split(',');
  let client = from;
  for (let at = hops.length - 1; at >= 0 && isProxy(client); at--) {
    const hop = plain(hops[at]!.trim());
    if (isIP(hop) === 0) return from;
    client = hop;
  }
  return client;
}

/**
 * The network whose failure budget an address spends: an IPv6 client holds
 * a whole /64 (one home or office gets at least that many), and every
 * loopback address is this one machine.
 */
export function networkOf(address: string): string {
  if (address.startsWith('127.') || address === '::1') return 'loopback';
  if (isIP(address) !== 6) return address;
  const [head, tail] = address.split('::') as [string, string | undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
