// The network a client address belongs to, for limits that one person with
// many addresses must not slip past: an IPv4 /24, or an IPv6 /48 (the block
// one customer is usually given, where every device has addresses of its own).
import { isIP } from "node:net";

/** The eight groups of a well-formed IPv6 address, without leading zeros. */
function ipv6Groups(address: string): string[] {
  let text = address;
  // A trailing IPv4 part stands for the last two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const fill = tail === undefined ? [] : Array(8 - left.length - right.length).fill("0");
  return [...left, ...fill, ...right].map((g) => parseInt(g, 16).toString(16));
}

export function networkOf(address: string): string {
  const family = isIP(address);
  if (family === 4) return `${address.split(".").slice(0, 3).join(".")}.0/24`;
  if (family !== 6) return address;
  const groups = ipv6Groups(address.replace(/%.*$/, ""));
  // An IPv4 client as an IPv6 socket reports it.
  if (groups.slice(0, 5).every((g) => g === "0") && groups[5] === "ffff") {
    const n = (parseInt(groups[6], 16) << 16) | parseInt(groups[7], 16);
    return `${(n >>> 24) & 255}.${(n >>> 16) & 255}.${(n >>> 8) & 255}.0/24`;
  }
  return `${groups.slice(0, 3).join(":")}::/48`;
}
