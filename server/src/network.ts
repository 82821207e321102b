import { BlockList, isIP, isIPv4, isIPv6 } from "node:net";

// The network a client address belongs to, as limits per client count it: an IPv4 /24 or an IPv6
// /64. Whoever holds one address of such a network usually holds the rest of it as well (a home or
// office router, a hosting provider's block), so rotating within it must not start a new count.
export function clientNetwork(address: string | undefined): string {
  const text = (address ?? "").replace(/%.*$/, "");
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(text);
  const v4 = mapped ? mapped[1] : isIPv4(text) ? text : null;
  if (v4) return `${v4.split(".").slice(0, 3).join(".")}.0/24`;
  if (!isIPv6(text)) return text || "unknown";
  const [head, tail = ""] = text.toLowerCase().split("::");
  const groups = (part: string) => (part ? part.split(":") : []).flatMap((group) => (group.includes(".") ? ["0", "0"] : [group]));
  const front = groups(head);
  const back = text.includes("::") ? groups(tail) : [];
  const all = [...front, ...Array(8 - front.length - back.length).fill("0"), ...back];
  return `${all
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(":")}::/64`;
}

// An IPv4 address written as IPv6 (::ffff:a.b.c.d, as a dual-stack socket reports it) is the IPv4
// address: a proxy listed as 127.0.0.1 is the same peer whichever way the socket names it.
function plainAddress(address: string): string {
  const text = address.trim().replace(/^\[(.*)\]$/, "$1");
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(text);
  return mapped ? mapped[1] : text;
}

export class ProxyListError extends Error {}

type ProxyEntry = { address: string; family: "ipv4" | "ipv6"; bits: number | null };

// One entry of a proxy list: an address, or a range as address/prefix length.
export function proxyEntry(text: string): ProxyEntry {
  const [address, prefix, extra] = text.trim().split("/");
  const plain = plainAddress(address ?? "");
  const family = isIPv4(plain) ? "ipv4" : isIPv6(plain) ? "ipv6" : null;
  const bits = prefix === undefined ? null : /^\d{1,3}$/.test(prefix) ? Number(prefix) : Number.NaN;
  if (!family || extra !== undefined || (bits !== null && !(bits <= (family === "ipv4" ? 32 : 128)))) {
    throw new ProxyListError(`"${text.trim()}" is neither an IP address nor a CIDR range.`);
  }
  return { address: plain, family, bits };
}

// The proxies whose forwarded headers are believed, as addresses or CIDR ranges.
export class TrustedProxies {
  private readonly list = new BlockList();
  private readonly empty: boolean;

  constructor(entries: readonly string[]) {
    for (const { address, family, bits } of entries.map(proxyEntry)) {
      if (bits === null) this.list.addAddress(address, family);
      else this.list.addSubnet(address, bits, family);
    }
    this.empty = entries.length === 0;
  }

  has(address: string | undefined): boolean {
    if (this.empty || !address) return false;
    const plain = plainAddress(address.replace(/%.*$/, ""));
    const family = isIPv4(plain) ? "ipv4" : isIPv6(plain) ? "ipv6" : null;
    return family !== null && this.list.check(plain, family);
  }
}

type Peer = { socket: { remoteAddress?: string }; headers: Record<string, string | string[] | undefined> };

function headerValues(value: string | string[] | undefined): string[] {
  const text = Array.isArray(value) ? value.join(",") : (value ?? "");
  return text
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean);
}

// Where the request comes from. Behind a trusted proxy every client arrives from the proxy's
// address, and the proxy names the client in X-Forwarded-For, appending to whatever the client
// itself sent there. So the list is read from the right, past the trusted proxies, and the first
// address that is not one of them is the client: anything to its left was written by the client
// and proves nothing. From a peer that is not a trusted proxy the header is ignored altogether.
export function clientAddress(req: Peer, proxies: TrustedProxies): string | undefined {
  const peer = req.socket.remoteAddress;
  if (!proxies.has(peer)) return peer;
  let client = peer;
  for (const hop of headerValues(req.headers["x-forwarded-for"]).reverse()) {
    const address = plainAddress(hop);
    // A hop that is no address ends the chain: the last address read handed the request over.
    if (!isIP(address)) break;
    client = address;
    if (!proxies.has(address)) break;
  }
  return client;
}

// Whether the request reached the proxy over HTTPS, as the trusted proxy says: the right-most value
// is the one the nearest proxy wrote.
export function forwardedHttps(req: Peer, proxies: TrustedProxies): boolean {
  if (!proxies.has(req.socket.remoteAddress)) return false;
  const values = headerValues(req.headers["x-forwarded-proto"]);
  return values.length > 0 && values[values.length - 1].toLowerCase() === "https";
}
