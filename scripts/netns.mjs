// Runs a command inside a private network namespace made for this run:
// loopback up plus a veth pair 10.213.0.1/24 <-> 10.213.0.2/24. WebRTC leaves
// loopback out of its candidates, so media then flows over the veth pair and
// never leaves the namespace.
//
// Usage: node scripts/netns.mjs [--or-skip] <command> [args…]
//
// Without a namespace (no "unshare" or "ip", no user namespaces: macOS,
// Windows, some containers) the run fails. With --or-skip the command runs
// outside instead, with TARNWELL_NETNS_UNAVAILABLE set to the reason, so that
// tests carrying media report themselves skipped; when CI or
// TARNWELL_NETNS_REQUIRED=1 is set, --or-skip is ignored and the run fails.
import { spawnSync } from 'node:child_process';
import { MissingSystemPackages, ensureSystemPackages, onPath } from './system-packages.mjs';

const argv = process.argv.slice(2);
const orSkip = argv[0] === '--or-skip';
const [command, ...args] = orSkip ? argv.slice(1) : argv;
if (!command) {
  console.error('usage: node scripts/netns.mjs [--or-skip] <command> [args…]');
  process.exit(2);
}

function run(env) {
  const r = spawnSync(command, args, { stdio: 'inherit', env, shell: process.platform === 'win32' });
  process.exit(r.status ?? 1);
}

if (process.env.TARNWELL_NETNS === '1') run(process.env);

const quote = (s) => `'${String(s).replace(/'/g, `'\\''`)}'`;
const setup = (tail) =>
  [
    'set -e',
    'ip link set lo up',
    'ip link add tw-veth0 type veth peer name tw-veth1',
    'ip addr add 10.213.0.1/24 dev tw-veth0',
    'ip addr add 10.213.0.2/24 dev tw-veth1',
    'ip link set tw-veth0 up',
    'ip link set tw-veth1 up',
    tail,
  ].join('\n');

/** Null when a namespace can be made here, else why not. */
function namespaceProblem() {
  const r = spawnSync('unshare', ['-rn', 'sh', '-c', setup('exit 0')], { encoding: 'utf8' });
  if (r.error) return `"unshare" could not be started: ${r.error.message}`;
  if (r.status === 0) return null;
  const said = (r.stderr || r.stdout || '').trim().split('\n').at(-1);
  return said ? `"unshare -rn" failed: ${said}` : `"unshare -rn" ended with status ${r.status}`;
}

// As root on Debian, the two tools the namespace needs are installed when missing; elsewhere the
// check below says what is missing.
if (process.platform === 'linux') {
  try {
    ensureSystemPackages([
      { what: 'ip', debian: 'iproute2', present: () => onPath('ip') !== null, elsewhere: 'install iproute2' },
      {
        what: 'unshare',
        debian: 'util-linux',
        present: () => onPath('unshare') !== null,
        elsewhere: 'install util-linux',
      },
    ]);
  } catch (error) {
    if (!(error instanceof MissingSystemPackages)) throw error;
  }
}

const required = Boolean(process.env.CI) || process.env.TARNWELL_NETNS_REQUIRED === '1';
if (orSkip && !required) {
  const problem = namespaceProblem();
  if (problem !== null) {
    console.error(`No private network namespace here (${problem}); the tests that carry media are skipped.`);
    run({ ...process.env, TARNWELL_NETNS_UNAVAILABLE: problem });
  }
}

const r = spawnSync(
  'unshare',
  ['-rn', 'sh', '-c', setup(`exec ${[command, ...args].map(quote).join(' ')}`)],
  {
    stdio: 'inherit',
    env: { ...process.env, TARNWELL_NETNS: '1' },
  },
);
if (r.error) {
  console.error(
    `Could not make a private network namespace (${r.error.message}). "unshare" and "ip" are needed.`,
  );
  process.exit(1);
}
process.exit(r.status ?? 1);
