/*
 * Runs the start script and the server as real child processes and checks what they print and how
 * they exit. `run` gives each child a data directory of its own and records both in module-level
 * lists. The hook after each test drains those lists, so a test may stop waiting while its server
 * is still up.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')
const dirs: string[] = []
const children: Array<ReturnType<typeof spawn>> = []

afterEach(() => {
  // `splice(0)` empties the list as it hands over the children, so the next test starts with none.
  // Children get their signal before the directories they use are removed.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGTERM')
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Runs a node script until it exits or its output contains `until`; answers its output and exit code. */
function run(args: string[], env: Record<string, string>, until?: string): Promise<{ code: number | null; output: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorva-start-'))
  dirs.push(dataDir)
  // The caller's own DEMO, HOST, PORT and PUBLIC_ORIGIN are dropped, or a developer's shell could
  // decide the outcome. The test's `env` is spread last and wins over the defaults.
  const { DEMO: _demo, HOST: _host, PORT: _port, PUBLIC_ORIGIN: _origin, ...inherited } = process.env
  const child = spawn(process.execPath, args, { cwd: root, env: { ...inherited, DATA_DIR: dataDir, PORT: '0', ...env } })
  children.push(child)
  let output = ''
  return new Promise((resolve) => {
    const take = (chunk: Buffer) => {
      output += chunk.toString()
      // The search covers the whole output so far, because a chunk may end in the middle of the
      // text. The later exit calls `resolve` again, which a settled promise ignores.
      if (until && output.includes(until)) resolve({ code: null, output })
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    child.on('exit', (code) => resolve({ code, output }))
  })
}

describe('starting the portal', () => {
  it('refuses demo mode on an address other than this machine unless DEMO=1 is set', async () => {
    // With no DEMO and a host outside the loopback pattern, the script exits before it installs or
    // spawns anything.
    const { code, output } = await run(['scripts/start.mjs', '--no-build'], { HOST: '0.0.0.0' })
    expect(code).toBe(1)
    expect(output).toContain('nastavte DEMO=1')
  })

  it('says so in one line when it runs in demo mode', async () => {
    const { output } = await run(['--import', 'tsx', 'server/main.ts'], { DEMO: '1', HOST: '127.0.0.1', LOG_LEVEL: 'warn' }, 'Len na skúšanie')
    expect(output).toMatch(/^Ukážkový režim \(DEMO=1\) na 127\.0\.0\.1: .*\/dev\/outbox.*$/m)
  })

  it('says so at start-up when the data is hostile', async () => {
    const { output } = await run(['--import', 'tsx', 'server/main.ts', '--hostile'], { DEMO: '1', HOST: '127.0.0.1', LOG_LEVEL: 'warn' }, 'nespustiť žiadnu')
    expect(output).toMatch(/^Nepriateľské údaje \(--hostile\): .*útočné vzorky XSS \(\d+\)/m)
  })
})
