import { readFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { dirname, join, normalize } from 'node:path'

// Which part of the repository may import which. Arrows run one way: the rules both programs run
// import neither program; the server takes nothing of the client and the client nothing of the server;
// routes stand side by side and share through modules of their own; the platform is handed what it needs.

interface Boundary {
  /** What the rule forbids, as a reader of a failure should see it. */
  name: string
  from: (file: string) => boolean
  to: (target: string, file: string) => boolean
}

const under = (folder: string) => (path: string) => path.startsWith(folder)
// Paths are compared without their extension, as imports name them. A controller is routes/<name>.ts,
// or the folder routes/<name>/ when its endpoints part into concerns; the files of one folder work together.
const controllerOf = (path: string) => /^server\/routes\/([^/]+)/.exec(path)?.[1]
const routeFile = (path: string) => controllerOf(path) !== undefined && !path.endsWith('.test')

export const boundaries: readonly Boundary[] = [
  { name: 'the shared rules import neither program', from: under('rules/'), to: (t) => under('src/')(t) || under('server/')(t) },
  { name: 'the server imports nothing from the client', from: under('server/'), to: under('src/') },
  { name: 'the client imports nothing from the server', from: under('src/'), to: under('server/') },
  { name: 'the phone client imports nothing from the console', from: under('src/'), to: under('admin/') },
  { name: 'the console speaks to the server only through its API and shares no code with the phone client', from: under('admin/'), to: (t) => under('server/')(t) || under('src/')(t) },
  { name: 'no route imports another route', from: routeFile, to: (t, f) => routeFile(t) && controllerOf(t) !== controllerOf(f) },
  { name: 'the chat service imports no route', from: under('server/chat/'), to: under('server/routes/') },
  { name: 'the data layer takes only the envelope and kept answers from http/', from: under('server/data/'), to: (t) => under('server/http/')(t) && t !== 'server/http/envelope' && t !== 'server/http/prepared' },
  {
    name: 'the chat state reaches the phone through the platform interfaces and knows no screen',
    from: under('src/chat/'),
    to: (t) => ['src/platform/web/', 'src/pages/', 'src/components/', 'src/shell/', 'src/viewHelpers/'].some((folder) => under(folder)(t)),
  },
  {
    name: 'the platform imports neither the app, the shell nor the view helpers',
    from: under('src/platform/'),
    to: (t) => ['src/app/', 'src/shell/', 'src/viewHelpers/'].some((folder) => under(folder)(t)),
  },
  // The shell is the app's chrome, which the start-up assembles; what screens and controls share lives in viewHelpers/.
  { name: 'screens and controls import nothing from the shell', from: (f) => under('src/pages/')(f) || under('src/components/')(f), to: under('src/shell/') },
  {
    name: 'the view helpers know no screen, control, chrome or app core',
    from: under('src/viewHelpers/'),
    to: (t) => ['src/pages/', 'src/components/', 'src/shell/', 'src/app/', 'src/chat/'].some((folder) => under(folder)(t)),
  },
]

const specifiers = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]+)['"]/gm

const bare = (path: string) => path.replace(/\.(ts|vue|mjs|js)$/, '')

/** The repository paths that a file's relative imports name, without their extension. */
export function importsOf(file: string, text: string): string[] {
  return [...text.matchAll(specifiers)].map((m) => bare(normalize(join(dirname(file), m[1]))))
}

/** Every import that crosses a boundary, as "file → target (rule)". */
export function crossings(files: ReadonlyMap<string, string>): string[] {
  const found: string[] = []
  for (const [file, text] of files) {
    const from = bare(file)
    for (const target of importsOf(file, text)) {
      for (const b of boundaries) if (b.from(from) && b.to(target, from)) found.push(`${file} → ${target} (${b.name})`)
    }
  }
  return found
}

const isTest = (file: string) => /\.test\.ts$/.test(file) || file.startsWith('server/test/') || file.startsWith('e2e/')
const queryBuilding = /\.(selectFrom|insertInto|updateTable|deleteFrom)\(|\bsql`/

/** Files that build queries outside the data layer and the database's own setup. */
export function queriesOutsideData(files: ReadonlyMap<string, string>): string[] {
  const found: string[] = []
  for (const [file, text] of files) {
    if (file.startsWith('server/data/') || file.startsWith('server/db/') || isTest(file)) continue
    const line = text.split('\n').findIndex((l) => queryBuilding.test(l))
    if (line >= 0) found.push(`${file}:${line + 1} builds a query (queries live in server/data/)`)
  }
  return found
}

const registration = /\bendpoint\(\s*app\s*,\s*['"`]([A-Za-z_]+)\//g

/** The file or folder under routes/ that a controller's endpoints belong in: 'Goods/…' in goods(.ts|/). */
const homeOf = (controller: string) => controller.toLowerCase()
// The console's controllers (Admin, AdminGoods, …) live together by the console's menu, in admin_<area>.ts.
const isConsole = (controller: string) => controller.startsWith('Admin')

/** Endpoints registered outside their controller's file or folder. */
export function misplacedEndpoints(files: ReadonlyMap<string, string>): string[] {
  const found: string[] = []
  for (const [file, text] of files) {
    const home = controllerOf(bare(file))
    if (home === undefined || isTest(file)) continue
    for (const [, controller] of text.matchAll(registration)) {
      const placed = isConsole(controller) ? home.startsWith('admin_') : homeOf(controller) === home
      if (!placed) found.push(`${file} registers ${controller}/… (it belongs in server/routes/${isConsole(controller) ? 'admin_*' : homeOf(controller)})`)
    }
  }
  return found
}

/** The repository's own source files and their text. */
export function repositorySources(root: string): Map<string, string> {
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '--', '*.ts', '*.vue'], { cwd: root, encoding: 'utf8' })
  const files = new Map<string, string>()
  for (const path of listed.split('\n').filter(Boolean)) {
    try {
      files.set(path, readFileSync(join(root, path), 'utf8'))
    } catch {
      // Listed but deleted in the work tree: not part of the code any more.
    }
  }
  return files
}
