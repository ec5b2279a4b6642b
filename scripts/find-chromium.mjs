// Finds Chromium: CHROMIUM_PATH when set (it must name an executable), else chromium on PATH.
// On a Debian machine run as root it installs Debian's chromium and CJK fonts when they are
// missing; elsewhere it says what to install.
import {
  MissingSystemPackages,
  ensureSystemPackages,
  hasCjkFonts,
  isExecutableFile,
  onPath,
} from './system-packages.mjs';

const chromiumOnPath = () => onPath('chromium') ?? onPath('chromium-browser');

/** What the end-to-end run needs: Chromium (unless CHROMIUM_PATH names one) and the CJK fonts. */
export function chromiumNeeds({ chromiumGiven = false } = {}) {
  const chromium = [
    {
      what: 'Chromium',
      debian: 'chromium',
      present: () => chromiumOnPath() !== null,
      elsewhere: 'install Chromium or Chrome and set CHROMIUM_PATH to its executable',
    },
  ];
  const fonts = [
    {
      what: 'the Noto CJK fonts (Chinese and Japanese screens)',
      debian: 'fonts-noto-cjk',
      present: () => process.platform !== 'linux' || hasCjkFonts(),
      elsewhere: 'install the Noto Sans CJK fonts',
    },
  ];
  return chromiumGiven ? fonts : [...chromium, ...fonts];
}

function stop(message) {
  console.error(`find-chromium: ${message}`);
  process.exit(1);
}

export function findChromium({ install = true } = {}) {
  const fromEnv = process.env.CHROMIUM_PATH;
  const chromiumGiven = fromEnv !== undefined && fromEnv !== '';
  if (chromiumGiven && !isExecutableFile(fromEnv)) {
    stop(
      `CHROMIUM_PATH is ${JSON.stringify(fromEnv)}, which is no executable file. ` +
        'Point it at the Chromium executable, or unset it to take chromium from PATH.',
    );
  }
  try {
    if (install) ensureSystemPackages(chromiumNeeds({ chromiumGiven }));
  } catch (error) {
    if (error instanceof MissingSystemPackages) stop(error.message);
    throw error;
  }
  if (chromiumGiven) return fromEnv;
  return (
    chromiumOnPath() ?? stop('Chromium was not found: install it or set CHROMIUM_PATH to its executable.')
  );
}

// `node scripts/find-chromium.mjs [--no-install]` prints the executable; --no-install only looks.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(findChromium({ install: !process.argv.includes('--no-install') }));
}
