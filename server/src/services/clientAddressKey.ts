import { normalizeIP } from '@fastify/rate-limit';

// What counts as one client wherever addresses are counted: an IPv4 address as it is (also
// when it arrives IPv4-mapped on a dual-stack socket), an IPv6 address as its /64, since one
// subscriber is handed a whole /64 and may send from any address in it.
export function clientAddressKey(address: string): string {
  return normalizeIP(address, 64);
}
