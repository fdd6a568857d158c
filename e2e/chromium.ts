import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// The machine's Chromium: CHROME_PATH, else the first chromium on PATH.
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found. Install it (Debian: apt-get install chromium) or set CHROME_PATH to its executable.')
}
