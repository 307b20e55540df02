// Loaded into the firebase CLI (`node --require`): its standard input is a pipe held by the
// devstack, so when the devstack goes, however it goes, the emulators stop too instead of being
// left running. The CLI leads its own process group, its functions' runtimes included.
const fs = require('node:fs');

let orphaned = false;
process.stdin.on('end', () => {
  orphaned = true;
  try {
    process.kill(-process.pid, 'SIGINT');
  } catch {
    process.kill(process.pid, 'SIGINT');
  }
  // A CLI that does not stop within 10 s is ended.
  setTimeout(() => {
    try {
      process.kill(-process.pid, 'SIGKILL');
    } catch {
      process.exit(1);
    }
  }, 10000).unref();
});
process.stdin.resume();
process.stdin.unref?.();

// Nobody is left to remove the run's temporary directory: the CLI does it as it goes.
process.on('exit', () => {
  const dir = process.env.QX_EMULATOR_WORK_DIR;
  if (orphaned && dir) fs.rmSync(dir, { recursive: true, force: true });
});
