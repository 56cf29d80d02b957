// `npm run speedtest-server -- [options]`: a speed-test server with a line of a chosen speed and
// the two IP-geolocation stubs, on loopback, for manual runs of the speed test.
import { parseArgs } from 'node:util';

import { startGeolocationStub, startSpeedTestServer } from './index';

/**
 * parseArgs is strict by default, so an unknown option or a stray positional throws right here,
 * before main and its catch exist. Numeric options arrive as text and are converted only in main.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8790' },
    'geo-port': { type: 'string', default: '8791' },
    down: { type: 'string', default: '50' },
    up: { type: 'string', default: '20' },
    delay: { type: 'string', default: '20' },
    jitter: { type: 'string', default: '4' },
    isp: { type: 'string', default: 'TE Data' },
    city: { type: 'string', default: 'Cairo' },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  console.log(`usage: npm run speedtest-server -- [options]
  --port N        speed-test server (default 8790)
  --geo-port N    IP-geolocation stubs (default 8791)
  --down MBPS  --up MBPS        line speed per direction (default 50 / 20)
  --delay MS  --jitter MS       before every reply: delay plus up to jitter (default 20 / 4)
  --isp TEXT  --city TEXT       what the lookup stubs answer`);
  process.exit(0);
}

/**
 * Zero and fractions pass, so `--down 2.5` gives 2.5, while `abc` (NaN), `Infinity` and
 * `--down=-5` throw. The calls sit inside the async main, so a throw becomes its rejection.
 */
function number(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) throw new Error(`bad --${name}: ${text}`);
  return value;
}

async function main() {
  // The arguments are evaluated before the call, so a bad number here stops the run before any
  // server starts.
  const server = await startSpeedTestServer({
    port: number('port', values.port),
    downMbps: number('down', values.down),
    upMbps: number('up', values.up),
    delayMs: number('delay', values.delay),
    jitterMs: number('jitter', values.jitter),
  });
  // The geo port is converted only now, with the speed-test server already up.
  const geo = await startGeolocationStub(
    { isp: values.isp, city: values.city, ip: '203.0.113.7' },
    number('geo-port', values['geo-port']),
  );
  console.log(
    `speed-test server at ${server.origin} (${values.down} down / ${values.up} up Mbit/s)`,
  );
  console.log(`IP-geolocation stubs at ${geo.origin}`);
  console.log('Point the app at them (before the web export or the dev server is built):');
  console.log(`  EXPO_PUBLIC_CLOUDFLARE_SPEEDTEST_HOST=${server.origin}`);
  console.log('  (measured on only while the backend host does not answer its /speedtest files)');
  console.log(`  EXPO_PUBLIC_IP_GEOLOCATION_HOST=${geo.origin}`);
  console.log(`  EXPO_PUBLIC_IP_GEOLOCATION_SECURE_HOST=${geo.origin}`);
  // A listener for these signals replaces Node's default exit, so stop has to end the process
  // itself, once both close promises have resolved.
  const stop = () => {
    void Promise.all([server.close(), geo.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// The explicit exit matters when the second start fails: the first server could otherwise keep the
// process alive.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
