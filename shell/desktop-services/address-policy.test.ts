/*
 * Tables of addresses and URL hosts, with rows on both sides of the range limits.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, isPublicAddress } from './address-policy';

describe('address policy', () => {
  it.each([
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['172.32.0.1', true],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['::1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['0.0.0.0', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:93.184.216.34', true],
    ['not-an-address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['[::1]', true],
    ['example.com', false],
    ['localhost.example.com', false],
    ['10.0.0.1', false],
    ['[fe80::1]', false],
  ])('the URL host %s is this computer: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
