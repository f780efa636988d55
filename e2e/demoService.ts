import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// A demo service of its own for one test worker: a fresh database in a new
// data folder, on a port the system picks (the service prints the address it
// listens on), so workers never share state and never collide with anything
// else on the machine.

export interface DemoService {
  /** http://localhost:<port>: a named site, since WebAuthn refuses an IP address as the site id. */
  baseURL: string;
  dataDir: string;
  /** The service's process. */
  pid: number;
  stop(): Promise<void>;
}

export interface DemoServiceOptions {
  operatorToken: string;
  demoPassword: string;
  /** Further settings of the service (its environment variables). */
  env?: Record<string, string>;
  /** How long the start may take before it counts as failed. */
  startTimeoutMs?: number;
}

const serverMain = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'src', 'main.ts');
const LISTENING = /Lumakin demo service: (http:\/\/\S+?)\/?\s*$/m;

/** Ends the process and waits until it has gone. */
function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}

export async function startDemoService(options: DemoServiceOptions): Promise<DemoService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumakin-e2e-'));
  // Started as the server's start script starts it: one process, with the small young generation
  // of the garbage collector that keeps the service's memory low.
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const child = spawn(process.execPath, ['--max-semi-space-size=2', '--import', tsx, serverMain, '--fresh'], {
    env: {
      ...process.env,
      ...options.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      OPERATOR_TOKEN: options.operatorToken,
      DEMO_PASSWORD: options.demoPassword,
      LOG_LEVEL: process.env.E2E_SERVICE_LOG_LEVEL ?? 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    await stopProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
  };

  let printed = '';
  child.stderr.on('data', (chunk: Buffer) => {
    printed += chunk.toString();
    // What the service says on its error stream belongs in the run's output.
    process.stderr.write(chunk);
  });
  try {
    const baseURL = await new Promise<string>((resolveStart, rejectStart) => {
      const timer = setTimeout(
        () => rejectStart(new Error(`the demo service did not start within ${options.startTimeoutMs ?? 60_000} ms\n${printed}`)),
        options.startTimeoutMs ?? 60_000,
      );
      child.stdout.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
        const listening = LISTENING.exec(printed);
        if (listening) {
          clearTimeout(timer);
          resolveStart(listening[1]);
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        rejectStart(new Error(`the demo service ended before it listened (${signal ?? `exit ${code}`})\n${printed}`));
      });
    });
    // Output after the start is not needed; keep the pipe drained so the service never blocks on it.
    child.stdout.resume();
    return { baseURL, dataDir, pid: child.pid!, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
