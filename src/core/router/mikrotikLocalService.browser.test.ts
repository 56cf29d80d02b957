/*
 * Runs the service with the web versions of its network functions and checks that missing sockets
 * show up as ordinary results, an empty list and a failed link, not as rejected promises.
 */
import { MikrotikLocalService } from './mikrotikLocalService';
import { listNetworkInterfaces as webInterfaces } from '../platform/netInterfaces.web';
import { connectTcp as webConnect } from '../platform/tcp.web';
import { openUdp as webUdp } from '../platform/udp.web';

describe('in the browser, where raw sockets do not exist', () => {
  it('finds nothing and fails the link, without throwing', async () => {
    const web = new MikrotikLocalService({
      connectTcp: webConnect,
      openUdp: webUdp,
      listNetworkInterfaces: webInterfaces,
    });
    await expect(web.discoverRouters()).resolves.toEqual([]);
    // `authFailed` stays false because no login was ever attempted.
    await expect(
      web.autoLinkRouter({
        host: '192.168.88.1',
        username: 'admin',
        password: '',
        script: '',
        onProgress: () => {},
      }),
    ).resolves.toEqual({ success: false, authFailed: false });
  });
});
