import { Presets, SingleBar } from 'cli-progress';

export interface Progress {
  advance(line: string): void;
  stop(): void;
}

/**
 * A progress bar on a terminal; elsewhere (a log, a test) one line per finished step instead,
 * so that the output stays readable.
 */
export function progress(title: string, total: number, out: (line: string) => void): Progress {
  if (!process.stderr.isTTY) {
    return { advance: out, stop: () => undefined };
  }
  const bar = new SingleBar(
    { format: `${title} [{bar}] {value}/{total}`, stream: process.stderr, hideCursor: true },
    Presets.shades_classic,
  );
  bar.start(total, 0);
  let running = true;
  return {
    advance: () => bar.increment(),
    stop: () => {
      if (running) bar.stop();
      running = false;
    },
  };
}
