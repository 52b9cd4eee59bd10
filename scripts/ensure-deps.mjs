// Installs what a fresh clone lacks, so `npm start` and `npm test` are the only commands a newcomer needs.
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

const lock = 'package-lock.json'
const installed = 'node_modules/.package-lock.json'
if (!existsSync(installed) || statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
  console.log('Installing dependencies (npm ci)…')
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
}

// Browser tests drive Debian's chromium; install it where we may (root on a Debian-like machine).
if (process.env.npm_lifecycle_event === 'pretest' && !findChromium()) {
  if (process.getuid?.() === 0 && hasCommand('apt-get')) {
    console.log('Installing chromium (apt-get)…')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    })
  } else {
    console.warn('No chromium found: install it (e.g. `sudo apt-get install chromium`) or set CHROME_PATH.')
  }
}

function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  return ['chromium', 'chromium-browser'].find(hasCommand)
}

function hasCommand(name) {
  try {
    execSync(`command -v ${name}`, { stdio: 'ignore', shell: '/bin/sh' })
    return true
  } catch {
    return false
  }
}
