import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';

export interface ChildExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** Set when the process could not be started at all. */
  error?: Error;
}

export interface Child {
  readonly pid: number;
  readonly exited: Promise<ChildExit>;
  readonly running: boolean;
  /**
   * Sends `signal` (default SIGINT) to the child's process group, then SIGKILL after `graceMs`;
   * resolves once the process is gone.
   */
  stop(opts?: { signal?: NodeJS.Signals; graceMs?: number }): Promise<ChildExit>;
}

export interface SpawnOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  onLine?: (line: string) => void;
  /** A folder of the child's own, removed once it has ended, by whichever of the two outlives the other. */
  scratchDir?: string;
}

const DEFAULT_GRACE_MS = 20_000;
const parentWatch = path.join(__dirname, 'parentWatch.cjs');

const exitHooks = new Set<() => void>();
let exitHookInstalled = false;

/** Runs `fn` synchronously when this process exits; returns the function that unregisters it. */
export function atExit(fn: () => void): () => void {
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.on('exit', () => {
      for (const hook of exitHooks) {
        try {
          hook();
        } catch {
          // the process is going away; nothing left to report to
        }
      }
    });
  }
  exitHooks.add(fn);
  return () => exitHooks.delete(fn);
}

/**
 * Starts a node script as a child that never outlives this process: it is SIGKILLed when this
 * process exits, and a preload ends it when our end of its stdin closes (this process killed with
 * SIGKILL or crashing natively). It runs in its own process group so that a Ctrl-C in the terminal
 * reaches only us and we decide how it stops.
 */
export function spawnNode(script: string, args: readonly string[], opts: SpawnOptions = {}): Child {
  const env = { ...(opts.env ?? process.env) };
  if (opts.scratchDir) env.KORVANA_CHILD_SCRATCH = opts.scratchDir;
  const child = spawn(process.execPath, ['--require', parentWatch, script, ...args], {
    cwd: opts.cwd,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  return track(child, opts);
}

function track(child: ChildProcess, { onLine, scratchDir }: SpawnOptions): Child {
  let running = true;
  let resolveExit: (exit: ChildExit) => void = () => {};
  const exited = new Promise<ChildExit>((resolve) => {
    resolveExit = resolve;
  });
  const removeScratch = (): void => {
    if (scratchDir) rmSync(scratchDir, { recursive: true, force: true });
  };
  const finish = (exit: ChildExit): void => {
    if (!running) return;
    running = false;
    unregister();
    removeScratch();
    resolveExit(exit);
  };
  const unregister = atExit(() => {
    signalGroup(child, 'SIGKILL');
    removeScratch();
  });

  child.on('error', (error) => finish({ code: null, signal: null, error }));
  // 'close' rather than 'exit': by then every line of output has been read.
  child.on('close', (code, signal) => finish({ code, signal }));
  child.stdin?.on('error', () => {});
  for (const stream of [child.stdout, child.stderr]) {
    if (!stream) continue;
    const lines = createInterface({ input: stream, crlfDelay: Infinity });
    lines.on('line', (line) => onLine?.(line));
    (stream as Socket).unref();
  }
  (child.stdin as Socket | null)?.unref();
  // A test that forgets to stop it must not hang: the exit hook above ends it.
  child.unref();

  return {
    pid: child.pid ?? -1,
    exited,
    get running() {
      return running;
    },
    async stop({ signal = 'SIGINT', graceMs = DEFAULT_GRACE_MS } = {}) {
      if (!running) return exited;
      signalGroup(child, signal);
      const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs);
      try {
        return await exited;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone, or the group leader left: reach the process itself
    try {
      child.kill(signal);
    } catch {
      // gone
    }
  }
}
