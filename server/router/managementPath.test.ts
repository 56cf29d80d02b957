import {
  apiAllowedFrom,
  checkWireguardKey,
  loopbackManagement,
  managementEndpoint,
  newWireguardKeyPair,
  parseEndpoint,
  tunnelAddresses,
  type ManagementPath,
} from './managementPath';

const tunnel = (network: string): ManagementPath => ({
  ...loopbackManagement(newWireguardKeyPair().publicKey),
  reach: 'tunnel',
  network,
});

describe('the management path', () => {
  it.each([
    ['10.77.0.0/16', 1, '10.77.0.1', '10.77.0.2'],
    ['10.77.0.0/16', 300, '10.77.0.1', '10.77.1.45'],
    ['10.77.9.9/16', 1, '10.77.0.1', '10.77.0.2'],
    ['172.16.4.0/30', 1, '172.16.4.1', '172.16.4.2'],
  ])('in %s gives router %d an address beside the backend', (network, id, backend, router) => {
    expect(tunnelAddresses(tunnel(network), id)).toMatchObject({ backend, router });
  });

  it.each([
    ['172.16.4.0/30', 2],
    ['10.77.0.0/16', 65534],
    ['10.77.0.0/16', 0],
  ])('in %s has no address for router %d', (network, id) => {
    expect(() => tunnelAddresses(tunnel(network), id)).toThrow();
  });

  it('reaches a router at its tunnel address, or on loopback in demo mode and tests', () => {
    const demo = loopbackManagement(newWireguardKeyPair().publicKey);
    expect(managementEndpoint(demo, 5, 40123)).toEqual({ host: '127.0.0.1', port: 40123 });
    expect(apiAllowedFrom(demo)).toBe('127.0.0.1/32');
    const real = tunnel('10.77.0.0/16');
    expect(managementEndpoint(real, 5, 8728)).toEqual({ host: '10.77.0.6', port: 8728 });
    expect(apiAllowedFrom(real)).toBe('10.77.0.1/32');
  });

  it.each([
    ['vpn.example.com:51820', { host: 'vpn.example.com', port: 51820 }],
    ['203.0.113.7', { host: '203.0.113.7', port: 443 }],
    ['vpn.example.com:0', null],
    ['vpn.example.com:70000', null],
    ['vpn"; /system reset-configuration', null],
    ['vpn.example.com:1$x', null],
    ['', null],
  ])('reads the endpoint %j', (text, endpoint) => {
    if (endpoint) expect(parseEndpoint(text, 443)).toEqual(endpoint);
    else expect(() => parseEndpoint(text, 443)).toThrow();
  });

  it('takes WireGuard public keys of 32 bytes only', () => {
    const { publicKey } = newWireguardKeyPair();
    expect(checkWireguardKey(publicKey)).toBe(publicKey);
    expect(Buffer.from(publicKey, 'base64')).toHaveLength(32);
    expect(() => checkWireguardKey(publicKey.slice(1))).toThrow();
    expect(() => checkWireguardKey('"' + publicKey.slice(1))).toThrow();
  });
});
