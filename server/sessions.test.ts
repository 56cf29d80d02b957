import { hashSecret } from './auth';
import { testServer } from './testSupport';

describe('the session cache', () => {
  it('forgets a session another process ended within a few seconds, and a signed-out one at once', async () => {
    const server = await testServer();
    try {
      const read = (token: string) =>
        server.call(token, { method: 'GET', url: '/api/home/v1/dashboard' });
      const ended = await server.register('01077766655');
      const signedOut = await server.register('01077766644');
      expect((await read(ended)).statusCode).toBe(200);
      expect((await read(signedOut)).statusCode).toBe(200);

      await server.ctx.accounts.deleteSession(hashSecret(ended));
      await server.call(signedOut, { method: 'POST', url: '/api/mobile/v1/logout' });
      expect((await read(signedOut)).statusCode).toBe(401);
      expect((await read(ended)).statusCode).toBe(200);
      server.clock.now += 5000;
      expect((await read(ended)).statusCode).toBe(401);
    } finally {
      await server.close();
    }
  });
});
