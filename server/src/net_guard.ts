import dns from 'node:dns/promises';
import net from 'node:net';

// Addresses the platform connects to on an operator's word (printers, push endpoints): never
// this machine (unless allowed, for stand-ins in tests), never link-local (cloud metadata),
// unspecified or multicast, and for what must be on the internet never a private network.

export interface AddressRules {
  /** Loopback addresses are allowed (test stand-ins only). */
  loopback: boolean;
  /** Private networks (10/8, 172.16/12, 192.168/16, 100.64/10, fc00::/7) are allowed (printers in the store). */
  private: boolean;
}

export const NOT_ALLOWED = '该地址不能使用';

function v4Problem(address: string, rules: AddressRules): string | undefined {
  const [a, b] = address.split('.').map(Number);
  if (a === 127) return rules.loopback ? undefined : NOT_ALLOWED;
  if (a === 0 || (a === 169 && b === 254) || a >= 224) return NOT_ALLOWED;
  const isPrivate = a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127);
  return isPrivate && !rules.private ? NOT_ALLOWED : undefined;
}

/** Why an IP address may not be connected to, or undefined when it may. */
export function addressProblem(address: string, rules: AddressRules): string | undefined {
  if (net.isIPv4(address)) return v4Problem(address, rules);
  if (net.isIPv6(address)) {
    const v = address.toLowerCase();
    if (v === '::1') return rules.loopback ? undefined : NOT_ALLOWED;
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(v);
    if (mapped) return v4Problem(mapped[1], rules);
    if (v === '::' || /^fe[89ab]/.test(v) || v.startsWith('ff')) return NOT_ALLOWED;
    if (/^f[cd]/.test(v) && !rules.private) return NOT_ALLOWED;
    return undefined;
  }
  return NOT_ALLOWED;
}

/** The address a host (name or IP) is reached at, checked; or why it cannot be. */
export async function resolveAllowed(host: string, rules: AddressRules): Promise<{ address: string } | { problem: string }> {
  let address = host.replace(/^\[(.*)\]$/, '$1');
  if (!net.isIP(address)) {
    try {
      address = (await dns.lookup(address)).address;
    } catch {
      return { problem: '找不到该地址' };
    }
  }
  const problem = addressProblem(address, rules);
  return problem ? { problem } : { address };
}
