import { readLinkReport } from './linkReport';
import { newWireguardKeyPair } from './managementPath';

const tunnelKey = newWireguardKeyPair().publicKey;
const v7 =
  'version=7.14.3 (stable)&address=10.77.0.2/16&api-port=8728' +
  `&tunnel-key=${tunnelKey}&identity=`;

describe('a router link report', () => {
  it('reads what a RouterOS 7 script posts, the identity as it is to the end', () => {
    expect(readLinkReport(`${v7}Salon & Co =1`)).toEqual({
      major: 'v7',
      version: '7.14.3 (stable)',
      address: '10.77.0.2',
      apiPort: 8728,
      tunnelPublicKey: tunnelKey,
      identity: 'Salon & Co =1',
    });
  });

  it('reads a RouterOS 6 report without a tunnel key', () => {
    const report = readLinkReport(
      'version=6.49.10 (long-term)&address=10.77.0.9/16&api-port=18728&identity=MikroTik',
    );
    expect(report).toMatchObject({ major: 'v6', apiPort: 18728, tunnelPublicKey: null });
  });

  it('keeps an identity short and free of control characters', () => {
    const report = readLinkReport(`${v7}a\r\nb\u0000${'x'.repeat(400)}`)!;
    expect(report.identity).toMatch(/^abx+$/);
    expect(report.identity).toHaveLength(255);
  });

  it.each([
    ['no identity', v7.replace('&identity=', '')],
    ['no version', v7.replace('version=7.14.3 (stable)&', '')],
    ['an unknown version', v7.replace('7.14.3 (stable)', '8.1')],
    ['a version with more', v7.replace('(stable)', '(stable)&x')],
    ['an address that is not one', v7.replace('10.77.0.2/16', 'router.lan')],
    ['port 0', v7.replace('8728', '0')],
    ['port 70000', v7.replace('8728', '70000')],
    ['a tunnel key that is not one', v7.replace(tunnelKey, 'abc')],
    ['a field twice', v7.replace('&api-port=8728', '&api-port=8728&api-port=1')],
    ['an unknown field', v7.replace('&api-port', '&password=x&api-port')],
  ])('refuses a report with %s', (_case, body) => {
    expect(readLinkReport(body)).toBeNull();
  });
});
