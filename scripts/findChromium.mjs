// Finds a Chromium for the browser tests: the CHROMIUM_PATH setting, else one on PATH. Installs Debian's
// chromium through apt when none is found and this runs as root.
import { execSync } from 'node:child_process';
import fs from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath() {
  for (const name of NAMES) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return undefined;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist.`);
    return configured;
  }
  const found = onPath();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error(
      'No Chromium found for the browser tests. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
  }
  console.log("No Chromium found: installing Debian's chromium through apt ...");
  execSync('apt-get update && apt-get install -y chromium', { stdio: 'inherit' });
  const installed = onPath();
  if (!installed) throw new Error('apt installed chromium, but no chromium executable is on PATH.');
  return installed;
}
