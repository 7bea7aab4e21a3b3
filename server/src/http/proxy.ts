import { BlockList, isIP, isIPv6 } from 'node:net';

/**
 * Which proxies may say who the client is: none, the nearest `hops` hops, or the hops whose
 * address lies in `ranges`. Every other value of `X-Forwarded-For` is the client's to write, so
 * trusting more than this would let anyone choose the address their limits are counted under.
 */
export type ProxyTrust = false | { hops: number } | { ranges: string[] };

const SAFE_FORMS = 'a hop count (1 for one proxy in front), or the proxies’ addresses or CIDR ranges, comma-separated';

/** Reads TRUST_PROXY; "true" is refused, for it would trust any header a client sends. */
export function parseProxyTrust(value: string): ProxyTrust {
  const text = value.trim();
  if (text === '' || text === 'false' || text === '0') return false;
  if (text === 'true')
    throw new Error(
      `TRUST_PROXY=true would believe any X-Forwarded-For a client writes, so anyone could pick the address their sign-in and invite-code limits count; set ${SAFE_FORMS} instead`,
    );
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > 20) throw new Error(`TRUST_PROXY holds ${hops} hops; a real chain of proxies is a few`);
    return { hops };
  }
  const ranges = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  for (const range of ranges) {
    if (!isRange(range)) throw new Error(`TRUST_PROXY must be ${SAFE_FORMS}, not "${value}" ("${range}" is neither)`);
  }
  return { ranges };
}

function isRange(range: string): boolean {
  const [address = '', prefix, extra] = range.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** An IPv4 client on a dual-stack socket shows as ::ffff:a.b.c.d; it is the IPv4 address. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1]! : address;
}

export function isLoopback(address: string): boolean {
  const plain = plainAddress(address);
  return plain === '::1' || /^127\./.test(plain);
}

/**
 * The address a count is kept under. An IPv6 client is handed a whole /64 and picks any address
 * in it, so its first 64 bits are the client; an IPv4 client on a dual-stack socket is its IPv4.
 */
export function addressKey(address: string): string {
  const plain = plainAddress(address);
  if (!isIPv6(plain)) return plain;
  const [head = '', tail = ''] = plain.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = plain.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Fastify's `trustProxy` for a setting: whether the hop at `index` (0 is the socket's peer, 1
 * the last `X-Forwarded-For` entry, and so on) is a proxy to believe.
 */
export function trustFunction(trust: ProxyTrust): false | ((address: string, index: number) => boolean) {
  if (trust === false) return false;
  if ('hops' in trust) {
    const { hops } = trust;
    return (_address, index) => index < hops;
  }
  const list = new BlockList();
  for (const range of trust.ranges) {
    const [address, prefix] = range.split('/') as [string, string | undefined];
    const family = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const plain = plainAddress(address);
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  };
}
