// `npm run router-sim -- [options]`: a RouterOS router on this machine for manual runs and tests.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { DEFAULT_IDENTITY, DEFAULT_USERS, startRouterSim, type SimUser } from './index';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '8728' },
    user: { type: 'string', multiple: true },
    'read-only-user': { type: 'string', multiple: true },
    login: { type: 'string', default: 'plain' },
    'mndp-host': { type: 'string', default: '127.0.0.1' },
    'mndp-host6': { type: 'string' },
    'mndp-port': { type: 'string', default: '5678' },
    'no-mndp': { type: 'boolean', default: false },
    identity: { type: 'string', default: DEFAULT_IDENTITY.identity },
    mac: { type: 'string', default: DEFAULT_IDENTITY.mac },
    board: { type: 'string', default: DEFAULT_IDENTITY.board },
    version: { type: 'string', default: DEFAULT_IDENTITY.version },
    wifi: { type: 'string' },
    'fetch-ca': { type: 'string' },
    'time-scale': { type: 'string', default: '1' },
    'reboot-seconds': { type: 'string', default: '25' },
    'household-seed': { type: 'string' },
    'no-household': { type: 'boolean', default: false },
    'scheduler-scale': { type: 'string', default: '1' },
    refuse: { type: 'string', multiple: true },
    drop: { type: 'string', multiple: true },
    silent: { type: 'boolean', default: false },
    'silent-on': { type: 'string', multiple: true },
    'reply-delay': { type: 'string', default: '0' },
    delay: { type: 'string', multiple: true },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  console.log(`usage: npm run router-sim -- [options]
  --host ADDR            API address (default 127.0.0.1)
  --port N               API port (default 8728)
  --user NAME:PASSWORD   a user with full rights (repeatable; default admin with an empty password)
  --read-only-user NAME:PASSWORD
  --login plain|challenge   challenge = the MD5 login of RouterOS before 6.43
  --mndp-host ADDR  --mndp-host6 ADDR  --mndp-port N  --no-mndp
  --identity --mac --board --version   the router's name, MAC, board and RouterOS version
                         (a 6.x version gives RouterOS 6 menus: wireless, no WireGuard)
  --wifi wireless        a RouterOS 7 router on the legacy Wi-Fi drivers
  --time-scale X         reboots and offline spells take X times their real length
  --reboot-seconds N     how long a reboot keeps the router away (default 25)
  --household-seed N     the household behind the router (default: from its MAC)
  --no-household         a router with nobody behind it
  --fetch-ca FILE        CA certificate trusted by the scripts' HTTPS fetch (loopback hosts only)
  --scheduler-scale X    multiply scheduler intervals by X
faults:
  --refuse PATH[=MESSAGE]   answer PATH with !trap (repeatable)
  --drop PATH[@before-reply|mid-reply|after-reply]   cut the connection on PATH (repeatable)
  --silent  --silent-on PATH   answer nothing, or nothing to PATH
  --reply-delay MS          wait before every reply
  --delay PATH=MS           wait before replying to PATH (repeatable)`);
  process.exit(0);
}

function parseUser(text: string, readOnly: boolean): SimUser {
  const at = text.indexOf(':');
  if (at < 1) throw new Error(`user must be NAME:PASSWORD, got ${text}`);
  return { name: text.slice(0, at), password: text.slice(at + 1), readOnly };
}

async function main() {
  const custom = [
    ...(values.user ?? []).map((u) => parseUser(u, false)),
    ...(values['read-only-user'] ?? []).map((u) => parseUser(u, true)),
  ];
  const users = custom.length ? custom : DEFAULT_USERS;
  const login = values.login === 'challenge' ? 'challenge' : 'plain';
  const sim = await startRouterSim({
    host: values.host,
    port: Number(values.port),
    users,
    loginMode: login,
    mndp: values['no-mndp']
      ? false
      : {
          host4: values['mndp-host'],
          host6: values['mndp-host6'],
          port: Number(values['mndp-port']),
        },
    identity: {
      identity: values.identity,
      mac: values.mac,
      board: values.board,
      version: values.version,
    },
    wifi: values.wifi === 'wireless' ? 'wireless' : undefined,
    schedulerScale: Number(values['scheduler-scale']),
    timeScale: Number(values['time-scale']),
    rebootSeconds: Number(values['reboot-seconds']),
    household: values['no-household']
      ? false
      : { seed: values['household-seed'] ? Number(values['household-seed']) : undefined },
    fetchCa: values['fetch-ca'] ? readFileSync(values['fetch-ca']) : undefined,
  });
  for (const entry of values.refuse ?? []) {
    const at = entry.indexOf('=');
    if (at < 0) sim.faults.refuse[entry] = 'failure: refused by router-sim';
    else sim.faults.refuse[entry.slice(0, at)] = entry.slice(at + 1);
  }
  for (const entry of values.drop ?? []) {
    const [path, moment = 'before-reply'] = entry.split('@');
    if (moment !== 'before-reply' && moment !== 'mid-reply' && moment !== 'after-reply') {
      throw new Error(`unknown drop moment: ${moment}`);
    }
    sim.faults.drop[path] = moment;
  }
  sim.faults.silent = values.silent;
  sim.faults.silentOn.push(...(values['silent-on'] ?? []));
  sim.faults.replyDelayMs = Number(values['reply-delay']);
  for (const entry of values.delay ?? []) {
    const [path, ms] = entry.split('=');
    if (!path || !/^\d+$/.test(ms ?? '')) throw new Error(`delay must be PATH=MS, got ${entry}`);
    sim.faults.delay[path] = Number(ms);
  }
  const userList = custom.length
    ? custom.map((u) => `${u.name}${u.readOnly ? ' (read-only)' : ''}`).join(', ')
    : DEFAULT_USERS.map((u) => `${u.name} / password "${u.password}"`).join(', ');
  console.log(`router-sim listening api=${values.host}:${sim.apiPort} login=${login}`);
  if (sim.mndp) {
    const { identity, mac, board, version } = sim.identity;
    console.log(
      `router-sim mndp ports=${sim.mndp.ports.join(',')} identity="${identity}" mac=${mac}`,
    );
    console.log(`router-sim board="${board}" version="${version}"`);
  }
  console.log(`router-sim users: ${userList}`);
  sim.on('command', (path: string) => console.log(`router-sim command ${path}`));
  sim.on('offline', () => console.log('router-sim offline'));
  sim.on('online', () => console.log('router-sim online'));
  sim.on('fetch', (record: { url: string; status?: number; error?: string }) => {
    // The link key in the query stays out of the log.
    const target = URL.canParse(record.url) ? new URL(record.url) : undefined;
    const shown = target ? `${target.origin}${target.pathname}` : '(invalid url)';
    console.log(`router-sim fetch ${shown} -> ${record.status ?? record.error}`);
  });
  const stop = () => {
    sim.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
