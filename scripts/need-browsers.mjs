// Run before the tests: the browsers they drive and what those run on. What is missing is installed from Debian's
// packages where this user may do so (root, with apt-get); anywhere else the run ends on the one line to run.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../e2e/support/browser.mjs';
import { ENGINE_PROGRAMS, findExecutable, packageOf } from '../e2e/support/executables.mjs';

// An audio server alone: its recommends are a desktop's sound stack, which a test's null sink does not need.
const WITHOUT_RECOMMENDS = new Set(['pulseaudio', 'pulseaudio-utils']);

/** Each missing program's Debian package, with why it was not found. */
function missing() {
  /** @type {Map<string, string>} */
  const packages = new Map();
  const check = (pkg, find) => {
    try {
      find();
    } catch (error) {
      if (!packages.has(pkg)) packages.set(pkg, error instanceof Error ? error.message : String(error));
    }
  };
  check('chromium', () => findChromium());
  for (const program of ENGINE_PROGRAMS) check(packageOf(program), () => findExecutable(program));
  return packages;
}

const installLine = (packages) => {
  const plain = packages.filter((pkg) => !WITHOUT_RECOMMENDS.has(pkg));
  const bare = packages.filter((pkg) => WITHOUT_RECOMMENDS.has(pkg));
  return [
    ...(plain.length > 0 ? [`apt-get install -y ${plain.join(' ')}`] : []),
    ...(bare.length > 0 ? [`apt-get install -y --no-install-recommends ${bare.join(' ')}`] : []),
  ];
};

const mayInstall = () =>
  process.getuid?.() === 0 && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;

function run(line) {
  console.error(`[need-browsers] ${line}`);
  const [command, ...args] = line.split(' ');
  const done = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return done.status === 0;
}

let lacking = missing();
if (lacking.size > 0 && mayInstall()) {
  console.error(`[need-browsers] installing ${[...lacking.keys()].join(', ')} from Debian's packages (a few minutes)`);
  if (run('apt-get update')) for (const line of installLine([...lacking.keys()])) run(line);
  lacking = missing();
}
if (lacking.size > 0) {
  console.error([...new Set(lacking.values())].join('\n'));
  console.error(`\nThe tests need these programs. On Debian, as root:\n  apt-get update && ${installLine([...lacking.keys()]).join(' && ')}`);
  process.exit(1);
}
