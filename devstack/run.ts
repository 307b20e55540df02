import { EMULATOR_PROJECT } from './emulators';
import { DEMO_NAMESPACE, startDevstack } from './stack';

/**
 * `npm run devstack [-- --fresh]`: the local stand-ins and the Authentication and Functions
 * emulators on their usual ports, with the demo school. `--ephemeral` (the test runs): free
 * ports, an empty database in a temporary directory, one line `DEVSTACK_READY {...}` once
 * everything answers (the ports, the functions' database namespace, how long the emulators
 * took to start and their log), and an exit when standard input closes.
 */

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const ephemeral = args.includes('--ephemeral');
  const stack = await startDevstack({ ephemeral, fresh: args.includes('--fresh') });

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    stack.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  if (ephemeral) {
    const ports = {
      database: stack.database.port,
      push: stack.push.port,
      images: stack.images.port,
      auth: stack.emulators?.auth,
      functions: stack.emulators?.functions,
      namespace: stack.functionsNamespace,
      emulatorsStartupMs: stack.emulators?.startupMs,
      emulatorsLog: stack.emulators?.logFile,
    };
    process.stdout.write(`DEVSTACK_READY ${JSON.stringify(ports)}\n`);
    // The parent holds our standard input: when it goes away, so do we.
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    process.stdin.resume();
    return;
  }
  console.log(
    `database  http://${stack.database.host}:${stack.database.port}  (namespace ${DEMO_NAMESPACE})`,
  );
  console.log(`push      ${stack.push.url}`);
  console.log(`images    ${stack.images.url}`);
  if (stack.emulators) {
    console.log(`auth      127.0.0.1:${stack.emulators.auth}  (project ${EMULATOR_PROJECT})`);
    console.log(
      `functions 127.0.0.1:${stack.emulators.functions}  (started in ${stack.emulators.startupMs} ms, log ${stack.emulators.logFile})`,
    );
  }
  console.log(`data      ${stack.dataDir}`);
  console.log('Ctrl-C stops everything.');
}

main().catch((error: unknown) => {
  console.error(`devstack: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
