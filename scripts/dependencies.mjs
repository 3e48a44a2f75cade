// Shared by the README's commands: a fresh clone installs exactly what the lock file names.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
export const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

export function run(cmd, cmdArgs, env = process.env) {
  const result = spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

export function dependenciesMissing() {
  const lock = join(root, 'node_modules', '.package-lock.json')
  if (!existsSync(lock)) return true
  const wanted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const names = [...Object.keys(wanted.dependencies ?? {}), ...Object.keys(wanted.devDependencies ?? {})]
  return names.some((name) => !existsSync(join(root, 'node_modules', name, 'package.json')))
}

/** Runs `npm ci` when anything the package names is not installed. */
export function installIfMissing() {
  if (!dependenciesMissing()) return
  console.log('Installing dependencies (npm ci)…')
  run(npm, ['ci', '--no-audit', '--no-fund'])
}
