/*
 * Feeds each raw address to both helpers: addressOf strips an IPv4-mapped prefix or zone suffix
 * and lowercases but keeps written zeros, while networkOf cuts to a /24 or a /64 without leading
 * zeros.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, networkOf } from '../guards/limits.ts';

describe('client addresses', () => {
  it.each([
    ['10.1.2.3', '10.1.2.3', '10.1.2.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.3', '10.1.2.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8::1', '2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0000:0001::1', '2001:0db8:0000:0001::1', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80::1', 'fe80:0:0:0::/64'],
    ['::1', '::1', '0:0:0:0::/64'],
  ])('reads %s as the address %s in the network %s', (ip, address, network) => {
    expect(addressOf(ip)).toBe(address);
    expect(networkOf(ip)).toBe(network);
  });
});
