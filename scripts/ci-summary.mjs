#!/usr/bin/env node
// Prints the failed unit tests and one closing line "N passed, N failed" from the Vitest and Playwright JSON reports.
import { existsSync, readFileSync } from 'node:fs'
import { relative } from 'node:path'

let passed = 0
let failed = 0
const failures = []

for (const file of process.argv.slice(2)) {
  if (!existsSync(file)) {
    console.log(`missing report: ${file}`)
    failed += 1
    continue
  }
  const report = JSON.parse(readFileSync(file, 'utf8'))
  if (typeof report.numPassedTests === 'number') {
    // Vitest
    passed += report.numPassedTests
    failed += report.numFailedTests
    for (const suite of report.testResults ?? []) {
      for (const test of suite.assertionResults ?? []) {
        if (test.status === 'failed') {
          failures.push(`${relative(process.cwd(), suite.name)} › ${test.fullName}\n    ${(test.failureMessages?.[0] ?? '').split('\n')[0]}`)
        }
      }
      if (suite.status === 'failed' && !(suite.assertionResults ?? []).length) failures.push(`${relative(process.cwd(), suite.name)}\n    ${suite.message ?? ''}`)
    }
  } else if (report.stats) {
    // Playwright: flaky tests passed on retry
    passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0)
    failed += report.stats.unexpected ?? 0
  }
}

// The failures again at the very end, where a truncated log still shows them.
for (const failure of failures) console.log(`failed: ${failure}`)
console.log(`${passed} passed, ${failed} failed`)
