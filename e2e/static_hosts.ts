// The repository's server configurations (deploy/) run as the test's own
// processes: each on a free loopback port, with its configuration, pid, logs
// and state in a temporary folder, never the system's service. The build is
// copied in at the path it is served under.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export type HostKind = 'nginx' | 'caddy';

export interface StaticHost {
  /** The app's address: the origin and the path it is served under. */
  readonly url: string;
  /** What the server wrote to its error log and its output so far. */
  log(): string;
  close(): Promise<void>;
}

const DEPLOY = resolve(import.meta.dirname, '../deploy');

/** The server's program, or null when this machine has none. */
export function hostBinary(kind: HostKind): string | null {
  try {
    return execFileSync('which', [kind], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return null;
  }
}

/** Serves the build in `distDir` with the repository's configuration for `kind`, under `path` ("/" or "/noor/"). */
export async function startStaticHost(kind: HostKind, distDir: string, path: string): Promise<StaticHost> {
  const dir = mkdtempSync(join(tmpdir(), `${kind}-host-`));
  const www = join(dir, 'www');
  cpSync(distDir, join(www, path), { recursive: true });
  const port = await freePort();
  const child = kind === 'nginx' ? runNginx(dir, www, path, port) : runCaddy(dir, www, path, port);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const log = () => {
    let errors = '';
    try {
      errors = readFileSync(join(dir, 'error.log'), 'utf8');
    } catch {
      // caddy logs to its output
    }
    return output + errors;
  };
  const origin = `http://127.0.0.1:${port}`;
  await answering(origin, exited, log);
  return {
    url: `${origin}${path}`,
    log,
    async close() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** deploy/nginx.conf inside a main configuration of its own: one process, everything in `dir`. */
function runNginx(dir: string, www: string, path: string, port: number): ChildProcess {
  const site = readFileSync(join(DEPLOY, 'nginx.conf'), 'utf8')
    .replace(/^\s*listen \[::\]:80;\n/m, '')
    .replace(/listen 80;/, `listen 127.0.0.1:${port};`)
    .replace(/root \/var\/www\/artist-app;/, `root ${www};`)
    .replace(/set \$app_path \/;/, `set $app_path ${path};`);
  if (!site.includes(`listen 127.0.0.1:${port};`) || !site.includes(`root ${www};`)) {
    throw new Error('deploy/nginx.conf no longer has the listen and root lines the test adapts');
  }
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => {
    mkdirSync(join(dir, name));
    return `${name}_temp_path ${join(dir, name)};`;
  });
  // as Debian's nginx.conf has it around the sites; one process, so no user switch
  const main = [
    'daemon off;',
    'master_process off;',
    `pid ${join(dir, 'nginx.pid')};`,
    `error_log ${join(dir, 'error.log')} warn;`,
    'events { worker_connections 256; }',
    'http {',
    'include /etc/nginx/mime.types;',
    'default_type application/octet-stream;',
    'sendfile on;',
    `access_log ${join(dir, 'access.log')};`,
    ...temp,
    site,
    '}',
  ].join('\n');
  writeFileSync(join(dir, 'nginx.conf'), main);
  return spawn('nginx', ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** deploy/Caddyfile on its own address, without the admin endpoint or certificates, state kept in `dir`. */
function runCaddy(dir: string, www: string, path: string, port: number): ChildProcess {
  const site = readFileSync(join(DEPLOY, 'Caddyfile'), 'utf8').replace(
    /^:80 \{/m,
    `http://127.0.0.1:${port} {`,
  );
  if (!site.includes(`http://127.0.0.1:${port} {`)) {
    throw new Error('deploy/Caddyfile no longer starts its site with ":80 {" as the test adapts');
  }
  const file = join(dir, 'Caddyfile');
  writeFileSync(file, `{\n\tadmin off\n\tauto_https off\n}\n\n${site}`);
  return spawn('caddy', ['run', '--config', file, '--adapter', 'caddyfile'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH ?? '/usr/bin:/bin',
      HOME: dir,
      XDG_DATA_HOME: join(dir, 'data'),
      XDG_CONFIG_HOME: join(dir, 'config'),
      APP_ROOT: www,
      APP_PATH: path,
    },
  });
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/** Waits until the server answers, failing with its log when it exits first or never answers. */
async function answering(origin: string, exited: Promise<number | null>, log: () => string): Promise<void> {
  let gone: number | null | undefined;
  void exited.then((code) => (gone = code));
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (gone !== undefined) throw new Error(`the server ended (${gone}) before answering:\n${log()}`);
    try {
      await fetch(origin, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((next) => setTimeout(next, 50));
    }
  }
  throw new Error(`the server did not answer at ${origin}:\n${log()}`);
}
