/*
 * Checks the lockfile's engine ranges against the lowest Node version that package.json admits,
 * reading both from the project root without loading any package.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, it } from 'vitest'

// semver comes with npm's own tooling in node_modules; it reads engine ranges as npm does.
const semver = createRequire(import.meta.url)('semver') as { minVersion(range: string): { version: string }; satisfies(v: string, range: string): boolean }
const root = new URL('../../', import.meta.url)
const json = (file: string) => JSON.parse(readFileSync(new URL(file, root), 'utf8'))

it('every installed package runs on the oldest Node that the project names', () => {
  // The lowest version the range admits: ">=20.1" gives 20.1.0.
  const oldest = semver.minVersion(json('package.json').engines.node).version
  const packages = json('package-lock.json').packages as Record<string, { version?: string; engines?: { node?: string } }>
  // The lockfile's root project has the key "", so the test on `path` skips it; packages stating
  // no Node range pass.
  const wanting = Object.entries(packages)
    .filter(([path, pkg]) => path && pkg.engines?.node && !semver.satisfies(oldest, pkg.engines.node))
    .map(([path, pkg]) => `${path.replace(/^.*node_modules\//, '')}@${pkg.version} wants Node ${pkg.engines!.node}`)
  expect(wanting).toEqual([])
})
