// Lighthouse and its Chrome launcher are the bench's alone: installed here, from this folder's lock, when missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

export function installLighthouse() {
  if (existsSync(`${here}node_modules/lighthouse/package.json`) && existsSync(`${here}node_modules/chrome-launcher/package.json`)) return;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const installed = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: here, stdio: 'inherit' });
  if (installed.status !== 0) throw new Error(`Lighthouse could not be installed in ${here}: run \`npm ci\` there.`);
}
