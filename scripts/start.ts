// `npm start`: builds the web export when it is missing or stale, then serves it with the
// reference backend beside it. Settings (environment), with their defaults:
//   HOST=127.0.0.1  PORT=8787  DB_PATH=.data/zarvo-home.db  PUBLIC_URL=<the listening URL>
//   TIME_ZONE=Africa/Cairo  (the routers' local time: quota months, schedules, guest expiry)
//   DEMO_PHONE=01012345678  DEMO_PASSWORD=zarvo-demo-2026  (the household seeded on first start)
//   TLS_CERT, TLS_KEY: PEM files; when both are set the server speaks HTTPS.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_DEMO } from '../server/seed';
import { startServer } from '../server/server';
import { buildWeb, ROOT } from './buildWeb';

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

async function main() {
  const { built, dist } = await buildWeb();
  if (built) console.log('web export rebuilt');

  const certFile = process.env.TLS_CERT;
  const keyFile = process.env.TLS_KEY;
  if (Boolean(certFile) !== Boolean(keyFile)) {
    throw new Error('TLS_CERT and TLS_KEY must be set together');
  }
  const port = Number(setting(process.env.PORT, '8787'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad PORT: ${port}`);
  const demo = {
    phone: setting(process.env.DEMO_PHONE, DEFAULT_DEMO.phone),
    password: setting(process.env.DEMO_PASSWORD, DEFAULT_DEMO.password),
  };

  const server = await startServer({
    host: setting(process.env.HOST, '127.0.0.1'),
    port,
    dbPath: path.resolve(ROOT, setting(process.env.DB_PATH, path.join('.data', 'zarvo-home.db'))),
    webRoot: dist,
    seedDemo: true,
    demo,
    logger: true,
    timeZone: setting(process.env.TIME_ZONE, 'Africa/Cairo'),
    publicUrl: process.env.PUBLIC_URL?.trim() || undefined,
    https:
      certFile && keyFile
        ? { cert: readFileSync(certFile), key: readFileSync(keyFile) }
        : undefined,
  });

  console.log('');
  console.log(`ZARVO Home is running at ${server.url}`);
  console.log(
    `Demo sign-in (seeded on first start): phone ${demo.phone}, password ${demo.password}`,
  );
  console.log('Set DEMO_PHONE / DEMO_PASSWORD before the first start to choose other ones.');

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
