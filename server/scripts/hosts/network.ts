// Test hosts on this machine: one network namespace per host, each joined to a bridge by a veth
// pair, on an address block of the benchmarking range (198.18.0.0/15) that no real network uses.
// The bridge's own addresses are this (the test's) side.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';

export type Host = { name: string; namespace: string; address: string };

function ip(...args: string[]) {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

export class TestNetwork {
  readonly hosts = new Map<string, Host>();
  readonly gateway: string;
  /** A second address of this side, for a client that must look like another one. */
  readonly otherClient: string;
  readonly #prefix: string;
  readonly #subnet: string;
  readonly #bridge: string;

  /** `subnet` is the first three parts of the block's addresses, `prefix` starts every name. */
  constructor(subnet: string, prefix: string) {
    this.#prefix = prefix;
    this.#subnet = subnet;
    this.#bridge = `${this.#prefix}br`;
    this.gateway = `${this.#subnet}.1`;
    this.otherClient = `${this.#subnet}.2`;
  }

  up(): void {
    ip('link', 'add', this.#bridge, 'type', 'bridge');
    ip('addr', 'add', `${this.gateway}/24`, 'dev', this.#bridge);
    ip('addr', 'add', `${this.otherClient}/24`, 'dev', this.#bridge);
    ip('link', 'set', this.#bridge, 'up');
  }

  add(name: string, last: number): Host {
    const host = { name, namespace: `${this.#prefix}-${name}`, address: `${this.#subnet}.${last}` };
    const outside = `${this.#prefix}${name}`;
    ip('netns', 'add', host.namespace);
    ip('link', 'add', outside, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', host.namespace);
    ip('link', 'set', outside, 'master', this.#bridge);
    ip('link', 'set', outside, 'up');
    ip('-n', host.namespace, 'addr', 'add', `${host.address}/24`, 'dev', 'eth0');
    ip('-n', host.namespace, 'link', 'set', 'eth0', 'up');
    ip('-n', host.namespace, 'link', 'set', 'lo', 'up');
    ip('-n', host.namespace, 'route', 'add', 'default', 'via', this.gateway);
    this.hosts.set(name, host);
    return host;
  }

  /** Runs a program inside the host's namespace, in a process group of its own (so that killing
   * the group ends it with all its children, as a host that goes down would). */
  run(host: Host, command: string[], env: NodeJS.ProcessEnv = process.env): ChildProcess {
    return spawn('ip', ['netns', 'exec', host.namespace, ...command], {
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  }

  down(): void {
    for (const host of this.hosts.values()) {
      try {
        ip('netns', 'del', host.namespace);
      } catch {
        // already gone
      }
    }
    try {
      ip('link', 'del', this.#bridge);
    } catch {
      // already gone
    }
  }
}
