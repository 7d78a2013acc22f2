/*
 * Checks that each part of the repository compiles with the globals of its own platform, so
 * browser code cannot use Node names and the simulator cannot use browser ones. A probe that
 * exists only in memory is placed at a path inside the repository and compiled under the real
 * options of a configuration, and its error messages are compared with what is expected. The last
 * test works on file lists instead: it resolves the configurations and checks which sources they
 * cover.
 */
import { resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')

function config(file: string): ts.ParsedCommandLine {
  // The callback does nothing, so an unreadable configuration comes back as undefined and is
  // turned into the error below, which names the file.
  const parsed = ts.getParsedCommandLineOfConfigFile(resolve(root, file), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} })
  if (!parsed) throw new Error(`${file} did not parse`)
  return parsed
}

/** The errors of one source file put at `path` and checked under the configuration `file`. */
function check(file: string, path: string, source: string): string[] {
  const { options } = config(file)
  const at = resolve(root, path)
  const host = ts.createCompilerHost(options)
  const getSourceFile = host.getSourceFile.bind(host)
  // Only the probe's own path is answered from memory. Library declarations and imports still come
  // from disk, otherwise every global would be unknown.
  host.getSourceFile = (name, lang, ...rest) => (name === at ? ts.createSourceFile(name, source, lang) : getSourceFile(name, lang, ...rest))
  const fileExists = host.fileExists.bind(host)
  host.fileExists = (name) => name === at || fileExists(name)
  const program = ts.createProgram([at], options, host)
  return ts.getPreEmitDiagnostics(program, program.getSourceFile(at)).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'))
}

describe('each part is typed for where it runs', () => {
  it.each([
    ['the app', 'tsconfig.json', 'Buffer', 'src/utils/probe.ts', 'export const a = Buffer.from("x")'],
    ['the app', 'tsconfig.json', 'process', 'src/utils/probe.ts', 'export const a = process.env.HOME'],
    ['the simulator', 'tsconfig.node.json', 'document', 'server/src/probe.ts', 'export const a = document.title'],
    ['the simulator', 'tsconfig.node.json', 'window', 'server/src/probe.ts', 'export const a = window.localStorage'],
  ])('%s (%s) refuses %s', (_part, file, name, path, source) => {
    // The compiler puts the unknown identifier in single quotes, so matching the quoted name ties
    // the error to that global and not to some other mistake in the probe.
    expect(check(file, path, source).join('\n')).toContain(`'${name}'`)
  })

  it.each([
    ['the app', 'tsconfig.json', 'src/utils/probe.ts', 'export const a: string = document.title + localStorage.length'],
    ['the simulator', 'tsconfig.node.json', 'server/src/probe.ts', 'export const a: string = Buffer.from(process.env.HOME ?? "").toString()'],
  ])('%s (%s) takes what its platform has', (_part, file, path, source) => {
    expect(check(file, path, source)).toEqual([])
  })

  it('every source file is checked by the configuration of where it runs', () => {
    // Cutting the root and one separator leaves relative paths: `<root>/src/main.ts` becomes
    // `src/main.ts`.
    const app = config('tsconfig.json').fileNames.map((f) => f.slice(root.length + 1))
    const node = config('tsconfig.node.json').fileNames.map((f) => f.slice(root.length + 1))
    expect(app).toContain('src/main.ts')
    expect(app.filter((f) => !f.startsWith('src/') || f.endsWith('.test.ts'))).toEqual([])
    expect(node).toEqual(expect.arrayContaining(['server/src/main.ts', 'vite.config.ts', 'build/simulatorProxy.ts']))
    expect(node.filter((f) => f.startsWith('src/') || f.startsWith('e2e/'))).toEqual([])
    const tests = config('tsconfig.test.json').fileNames.map((f) => f.slice(root.length + 1))
    expect(tests).toContain('src/launch.test.ts')
    expect(config('tsconfig.browser.json').fileNames.map((f) => f.slice(root.length + 1))).toContain('e2e/helpers.ts')
  })
})
