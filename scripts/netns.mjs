// Runs a command inside a private network namespace made for this run:
// loopback up plus a veth pair 10.213.0.1/24 <-> 10.213.0.2/24. WebRTC leaves
// loopback out of its candidates, so media then flows over the veth pair and
// never leaves the namespace. Usage: node scripts/netns.mjs <command> [args…]
import { spawnSync } from 'node:child_process';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/netns.mjs <command> [args…]');
  process.exit(2);
}

if (process.env.TARNWELL_NETNS === '1') {
  const r = spawnSync(command, args, { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}

const quote = (s) => `'${String(s).replace(/'/g, `'\\''`)}'`;
const setup = [
  'set -e',
  'ip link set lo up',
  'ip link add tw-veth0 type veth peer name tw-veth1',
  'ip addr add 10.213.0.1/24 dev tw-veth0',
  'ip addr add 10.213.0.2/24 dev tw-veth1',
  'ip link set tw-veth0 up',
  'ip link set tw-veth1 up',
  `exec ${[command, ...args].map(quote).join(' ')}`,
].join('\n');

const r = spawnSync('unshare', ['-rn', 'sh', '-c', setup], {
  stdio: 'inherit',
  env: { ...process.env, TARNWELL_NETNS: '1' },
});
if (r.error) {
  console.error(
    `Could not make a private network namespace (${r.error.message}). "unshare" and "ip" are needed.`,
  );
  process.exit(1);
}
process.exit(r.status ?? 1);
