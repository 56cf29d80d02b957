import { linkScript, rosString, type RouterOsMajor } from './linkScript';
import { loopbackManagement, newWireguardKeyPair } from './managementPath';

const credentials = { apiPassword: 'api-PASSWORD-1', tunnelPassword: 'tunnel-PASSWORD-2' };
const script = (major: RouterOsMajor) =>
  linkScript({
    linkUrl: 'https://backend.example/api/mobile/v1/routers/7/link',
    routerId: 7,
    key: 'one-time-KEY',
    major,
    credentials,
    management: loopbackManagement(newWireguardKeyPair().publicKey),
  });

describe('the link script', () => {
  it.each(['v6', 'v7'] as const)('for %s tags everything it adds', (major) => {
    const adds = script(major)
      .split('\n')
      .flatMap((line) => [...line.matchAll(/(\/[a-z -]+?) add ([^}]*)/g)]);
    expect(adds.length).toBeGreaterThan(5);
    for (const [, menu, args] of adds) {
      // A hotspot server profile has no comment: its name is the tag.
      if (menu === '/ip hotspot profile') expect(args.trim()).toBe('name="zarvo"');
      else expect(args).toContain('comment="zarvo:link"');
    }
  });

  it.each(['v6', 'v7'] as const)('for %s keeps its passwords out of what it sends', (major) => {
    const lines = script(major).split('\n');
    const fetch = lines.find((l) => l.startsWith('/tool fetch'))!;
    expect(fetch).toContain(
      'url="https://backend.example/api/mobile/v1/routers/7/link\\?key=one-time-KEY"',
    );
    expect(fetch).toContain('check-certificate=yes');
    for (const secret of Object.values(credentials)) expect(fetch).not.toContain(secret);
    const withPassword = lines.filter((l) => l.includes(credentials.apiPassword));
    expect(withPassword).toHaveLength(2);
    for (const line of withPassword) expect(line).toMatch(/^(:do \{ \/user get|\/user set) /);
  });

  it('sets up WireGuard on RouterOS 7 and an SSTP client on RouterOS 6', () => {
    expect(script('v7')).toContain('/interface wireguard peers set');
    expect(script('v7')).not.toContain('sstp-client');
    expect(script('v6')).toContain('/interface sstp-client set');
    expect(script('v6')).toContain(`password="${credentials.tunnelPassword}"`);
    expect(script('v6')).not.toContain('wireguard');
  });

  it('opens the API to the management path only after the link succeeded', () => {
    const lines = script('v7').split('\n');
    const fetchAt = lines.findIndex((l) => l.startsWith('/tool fetch'));
    const serviceAt = lines.findIndex((l) => l.startsWith('/ip service set'));
    expect(serviceAt).toBeGreaterThan(fetchAt);
    expect(lines[serviceAt]).toContain('address=127.0.0.1/32');
  });

  it.each([
    ['https://backend.example/x', 'dst-port=443 dst-host="backend.example"'],
    ['https://203.0.113.5:8443/x', 'dst-port=8443 dst-address=203.0.113.5'],
    ['https://[2001:db8::1]/x', undefined],
  ])('lets devices not logged in reach %s over HTTPS', (linkUrl, target) => {
    const lines = linkScript({
      linkUrl,
      routerId: 7,
      key: 'k',
      major: 'v7',
      credentials,
      management: loopbackManagement(newWireguardKeyPair().publicKey),
    }).split('\n');
    const garden = lines.filter((l) => l.includes('walled-garden'));
    if (target === undefined) expect(garden).toEqual([]);
    else expect(garden.join('\n')).toContain(`action=accept protocol=tcp ${target}`);
  });

  it.each([
    ['plain', 'plain'],
    ['say "hi"', 'say \\"hi\\"'],
    ['$(/system reset-configuration)', '\\$(/system reset-configuration)'],
    ['back\\slash', 'back\\\\slash'],
    ['two\nlines\ttab', 'two\\nlines\\ttab'],
    ['bell\u0007', 'bell\\07'],
    ['what?', 'what\\?'],
  ])('writes %j as a RouterOS string literal', (text, inner) => {
    expect(rosString(text)).toBe(`"${inner}"`);
  });
});
