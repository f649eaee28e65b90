import { BlockList, isIP } from "node:net";

/**
 * Which proxies in front of the server are believed about the client's address (`X-Forwarded-For`): none, a number
 * of hops counted from the server, or the addresses and CIDR ranges of the proxies.
 */
export type TrustProxy = false | number | string[];

/** What `ORVELIN_TRUST_PROXY` accepts, for the message that refuses anything else. */
export const TRUST_PROXY_FORMS =
  "a number of proxy hops (e.g. 1 for one nginx in front), or comma-separated proxy addresses or CIDR ranges " +
  "(e.g. 127.0.0.1 or 10.0.0.0/8,::1)";

/** An IPv4 address written as IPv6 (`::ffff:10.0.0.1`) is the IPv4 address. */
export function plainAddress(address: string): string {
  const trimmed = address.trim();
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(trimmed) ? trimmed.slice(7) : trimmed;
}

/**
 * Reads `ORVELIN_TRUST_PROXY`. `true` would believe every hop, so that any client could name itself with a header
 * of its own: it is refused, as is anything that is neither a hop count nor a list of addresses and ranges.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const v = (value ?? "").trim();
  if (v === "" || v === "false" || v === "0") return false;
  if (/^\d+$/.test(v)) return Number(v);
  const entries = v
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (v === "true" || bad !== undefined)
    throw new Error(
      `ORVELIN_TRUST_PROXY=${JSON.stringify(v)} is not accepted: it takes ${TRUST_PROXY_FORMS}. ` +
        "Trusting every hop would let any client choose its own address.",
    );
  return entries;
}

function isAddressOrRange(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split("/");
  const family = isIP(plainAddress(address));
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

/** Whether the address at `hop` (0 the server's peer, 1 the entry before it, …) is a trusted proxy. */
export type ProxyTrust = (address: string, hop: number) => boolean;

export function proxyTrust(trust: TrustProxy): ProxyTrust {
  if (trust === false) return () => false;
  if (typeof trust === "number") return (_address, hop) => hop < trust;
  const list = new BlockList();
  for (const entry of trust) {
    const [address, prefix] = entry.split("/");
    const plain = plainAddress(address);
    const type = isIP(plain) === 4 ? "ipv4" : "ipv6";
    if (prefix === undefined) list.addAddress(plain, type);
    else list.addSubnet(plain, Number(prefix), type);
  }
  return (address) => {
    const plain = plainAddress(address);
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? "ipv4" : "ipv6");
  };
}

/**
 * The client's address: walking from the server's peer towards the client through `X-Forwarded-For` (right-most
 * entry first), the first address that is not a trusted proxy. Entries left of it were written by the client, or by
 * proxies nobody vouches for, and are never believed.
 */
export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | string[] | undefined,
  trusts: ProxyTrust,
): string {
  const hops = [
    peer ?? "",
    ...(Array.isArray(forwardedFor) ? forwardedFor.join(",") : (forwardedFor ?? ""))
      .split(",")
      .map((entry) => entry.trim())
      .filter(Boolean)
      .reverse(),
  ].map(plainAddress);
  for (let hop = 0; hop < hops.length - 1; hop++) if (!trusts(hops[hop], hop)) return hops[hop];
  return hops[hops.length - 1];
}
