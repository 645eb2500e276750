import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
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

/**
 * A free loopback port: one the system picks, or a free one of PORT_RANGE ("20420-20439") when set, on a shared
 * machine. A port of the range is claimed by a lock file, so test workers running side by side never pick the same
 * one (a platform not yet listening leaves its port looking free); `releasePort` gives it back.
 */
async function freePort(): Promise<number> {
  const range = /^(\d+)-(\d+)$/.exec(process.env.PORT_RANGE ?? '');
  if (!range) return listenAndClose(0);
  for (let p = Number(range[1]); p <= Number(range[2]); p++) {
    if (!claim(p)) continue;
    try {
      return await listenAndClose(p);
    } catch {
      releasePort(p); // in use by something else: try the next one
    }
  }
  throw new Error(`no free port left in PORT_RANGE ${range[0]}`);
}

const lockFile = (port: number) => path.join(os.tmpdir(), `platform-test-port-${port}.lock`);
const claimed = new Set<number>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Takes the port's lock file, or finds it held by a live process; one left by a process that ended is taken over. */
function claim(port: number, retry = true): boolean {
  try {
    fs.writeFileSync(lockFile(port), String(process.pid), { flag: 'wx' });
    claimed.add(port);
    return true;
  } catch {
    const holder = Number(fs.readFileSync(lockFile(port), { encoding: 'utf8', flag: 'a+' }));
    if (!retry || (holder && alive(holder))) return false;
    fs.rmSync(lockFile(port), { force: true });
    return claim(port, false);
  }
}

function releasePort(port: number): void {
  if (claimed.delete(port)) fs.rmSync(lockFile(port), { force: true });
}
process.on('exit', () => {
  for (const port of claimed) fs.rmSync(lockFile(port), { force: true });
});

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
    }).then(() => releasePort(port));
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
