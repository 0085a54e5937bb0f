/*
 * Checks networkOf against a table of address spellings, where addresses of one network must give
 * identical text.
 */
import { it } from "node:test";
import assert from "node:assert/strict";
import { networkOf } from "./network";

it("puts a client address into its network: IPv4 /24, IPv6 /48", () => {
  const cases: [string, string][] = [
    ["1.2.3.4", "1.2.3.0/24"],
    ["1.2.3.255", "1.2.3.0/24"],
    ["127.0.0.1", "127.0.0.0/24"],
    ["2001:db8:abcd:12::1", "2001:db8:abcd::/48"],
    ["2001:0DB8:ABCD:0012:0000:0000:0000:0001", "2001:db8:abcd::/48"],
    ["2001:db8::1", "2001:db8:0::/48"],
    ["::1", "0:0:0::/48"],
    ["::ffff:1.2.3.4", "1.2.3.0/24"],
    ["::ffff:102:304", "1.2.3.0/24"],
    ["fe80::1%eth0", "fe80:0:0::/48"],
    ["not an address", "not an address"],
  ];
  for (const [address, network] of cases) assert.equal(networkOf(address), network, address);
});
