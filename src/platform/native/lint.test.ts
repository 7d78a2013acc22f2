/*
 * Lints small generated sources under chosen paths with the project's own ESLint configuration, to
 * show that importing native plugin packages is refused in pages, session, web, simulator and
 * server code but accepted in the native platform folder.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The export uses the import, so it does not count as unused.
 */
const code = (pkg: string) => `import { x } from '${pkg}'\nexport const y = x\n`

/** The rule ids the project's ESLint reports for the file as it would be at that path. */
async function rules(path: string, text: string): Promise<string[]> {
  const source = path.endsWith('.vue') ? `<script setup lang="ts">\n${text}</script>\n` : text
  // The path only selects the configuration that applies; the text is linted from memory.
  const [result] = await new ESLint({ cwd: process.cwd() }).lintText(source, { filePath: path })
  // A parse error carries no rule id, so its message stands in.
  return result.messages.map((m) => m.ruleId ?? m.message)
}

describe('the architecture lint rule', () => {
  it.each([
    ['src/pages/index/index.vue', '@capacitor/core'],
    ['src/session/update.ts', '@capacitor/preferences'],
    ['src/platform/web/push.ts', '@capacitor/push-notifications'],
    ['src/platform/sim/scanner.ts', '@capacitor/barcode-scanner'],
    ['src/pages/pay/index.vue', '@capgo/capacitor-wechat'],
    ['src/pages/order/shopOrder/list.test.ts', '@capacitor-community/media'],
    ['server/src/app.ts', 'capacitor-native-settings'],
  ])(
    '%s may not import %s',
    async (path, pkg) => {
      expect(await rules(path, code(pkg))).toContain('no-restricted-imports')
    },
    30000,
  )

  it.each([
    ['src/platform/native/push.ts', '@capacitor/push-notifications'],
    ['src/platform/native/album.ts', '@capacitor-community/media'],
  ])(
    '%s may import %s',
    async (path, pkg) => {
      expect(await rules(path, code(pkg))).not.toContain('no-restricted-imports')
    },
    30000,
  )
})
