// Installs what a fresh clone lacks, so `npm start` and `npm test` are the only commands a newcomer needs.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'

const lock = 'package-lock.json'
const installed = 'node_modules/.package-lock.json'
if (!existsSync(installed) || statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
  console.log('Installing dependencies (npm ci)…')
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
}

// Browser tests drive Debian's chromium, with a Chinese font as every phone of our users has (without
// one, text shows as boxes and layout costs what no phone pays); install them where we may (root on
// a Debian-like machine).
// The relay's store tests run on a throwaway PostgreSQL cluster of Debian's binaries beside SQLite.
const packages = [
  ...(findChromium() ? [] : ['chromium']),
  ...(hasChineseFont() ? [] : ['fonts-wqy-microhei']),
  ...(hasPostgres() ? [] : ['postgresql']),
]
if (process.env.npm_lifecycle_event === 'pretest' && packages.length > 0) {
  if (process.getuid?.() === 0 && hasCommand('apt-get')) {
    console.log(`Installing ${packages.join(' and ')} (apt-get)…`)
    execSync(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`,
      { stdio: 'inherit' },
    )
  } else {
    console.warn(
      `Missing for the tests: ${packages.join(', ')} (e.g. \`sudo apt-get install ${packages.join(' ')}\`).`,
    )
  }
}

function hasPostgres() {
  const root = '/usr/lib/postgresql'
  return existsSync(root) && readdirSync(root).some((version) => existsSync(`${root}/${version}/bin/initdb`))
}

function hasChineseFont() {
  try {
    return (
      execSync('fc-list :lang=zh family', {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim() !== ''
    )
  } catch {
    return false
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
