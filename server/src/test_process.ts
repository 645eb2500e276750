import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Platform processes of their own for tests and benchmarks, each on a free loopback port, found ready through /readyz.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface PlatformProcess {
  child: ChildProcess;
  base: string;
  /** What it printed, stdout and stderr. */
  output: string[];
  stop(): Promise<void>;
}

/** A free loopback port: one the system picks, or the next free one of PORT_RANGE ("20420-20439") when set, on a shared machine. */
export async function freePort(): Promise<number> {
  const range = /^(\d+)-(\d+)$/.exec(process.env.PORT_RANGE ?? '');
  if (!range) return listenAndClose(0);
  for (let p = Number(range[1]); p <= Number(range[2]); p++) {
    if (taken.has(p)) continue;
    try {
      taken.add(await listenAndClose(p));
      return p;
    } catch {
      // in use: try the next one
    }
  }
  throw new Error(`no free port left in PORT_RANGE ${range[0]}`);
}

// Ports of the range already handed out in this process: a platform not yet listening leaves its port free.
const taken = new Set<number>();

async function listenAndClose(port: number): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((resolve, reject) => {
    srv.once('error', reject);
    srv.listen(port, '127.0.0.1', resolve);
  });
  const bound = (srv.address() as net.AddressInfo).port;
  await new Promise((resolve) => srv.close(resolve));
  return bound;
}

/**
 * Starts the platform (the sources through tsx, or the release build in dist/ when `release`) with these settings
 * over quiet defaults, and resolves once it answers ready; rejects with its output if it exits or stays unready.
 */
export async function startPlatformProcess(env: Record<string, string>, opts: { release?: boolean; port?: number } = {}): Promise<PlatformProcess> {
  const port = opts.port ?? (await freePort());
  const base = `http://127.0.0.1:${port}`;
  const args = opts.release ? ['--enable-source-maps', 'dist/main.js'] : ['--import', 'tsx', 'src/main.ts'];
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', SIM_AUTO: '0', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout!.on('data', (d: Buffer) => output.push(d.toString()));
  child.stderr!.on('data', (d: Buffer) => output.push(d.toString()));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode != null || child.signalCode != null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  const until = Date.now() + 60_000;
  while (child.exitCode == null && Date.now() < until) {
    try {
      if ((await fetch(`${base}/readyz`)).ok) return { child, base, output, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`platform did not get ready (exit ${String(child.exitCode)}):\n${output.join('')}`);
}
