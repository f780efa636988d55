import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Starts the demo service with a fresh database of its own, serving the built
// client, for the length of one benchmark run.

const root = fileURLToPath(new URL('../../', import.meta.url));

export interface RunningService {
  base: string;
  stop(): Promise<void>;
}

async function waitForHealth(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The demo service stopped at start (exit code ${child.exitCode})`);
    try {
      const res = await fetch(`${base}/demo/health`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('The demo service did not answer within 60 s');
}

export async function startService(port: number): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumakin-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts'), '--fresh'], {
    cwd: join(root, 'server'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The service goes with the benchmark, however the benchmark ends.
  const stopOnExit = () => child.kill();
  process.once('exit', stopOnExit);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
  // localhost rather than the IP address, as the browser tests do: the app's own origin checks expect a name.
  const base = `http://localhost:${port}`;
  try {
    await waitForHealth(base, child);
  } catch (error) {
    child.kill();
    throw error;
  }
  return {
    base,
    async stop() {
      process.off('exit', stopOnExit);
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
