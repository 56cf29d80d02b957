// Runs the app's router service as a phone on the local network would, with the real sockets of
// this process's network: `tsx src/core/testing/phoneSide.ts discover` or `... link HOST USER PASSWORD`
// (the password from ROUTER_PASSWORD). Prints the outcome as one JSON line. Used by the namespace
// tests, which start it inside a network namespace of their own.
import { MikrotikLocalService } from '../router/mikrotikLocalService';

async function main() {
  const [mode, host, username] = process.argv.slice(2);
  if (mode === 'discover') {
    console.log(JSON.stringify(await MikrotikLocalService.discoverRouters()));
    return;
  }
  if (mode === 'link' && host && username) {
    const steps: number[] = [];
    const result = await MikrotikLocalService.autoLinkRouter({
      host,
      username,
      password: process.env.ROUTER_PASSWORD ?? '',
      script: process.env.ROUTER_SCRIPT ?? '',
      onProgress: (step) => steps.push(step),
    });
    console.log(JSON.stringify({ ...result, steps }));
    return;
  }
  console.error('usage: phoneSide.ts discover | link HOST USER');
  process.exit(2);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
