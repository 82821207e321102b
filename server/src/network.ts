import { isIPv4, isIPv6 } from "node:net";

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
