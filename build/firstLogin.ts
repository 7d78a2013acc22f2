import type { Plugin } from 'vite'

/**
 * The page draws its own login form (index.html), so that a worker without a session can type from
 * the first round trip, before the app's code and stylesheets arrive; the app takes the form over
 * with what was typed (src/composables/firstLoginForm.ts). For the form to be drawn at once, nothing
 * before it may hold the first paint back: the stylesheets the build names in the head are moved
 * below the form (a stylesheet in the body holds back only what comes after it, and the app's own
 * script still runs only once they have arrived).
 */
export function firstLoginForm(): Plugin {
  return {
    name: 'lq-first-login-form',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes('id="lq-first-login"')) return html
        const sheets: string[] = []
        const head = html.replace(/\n?\s*<link rel="stylesheet"[^>]*>/g, (tag) => (sheets.push(tag.trim()), ''))
        return head.replace(/(\s*)<div id="app">/, (m, space: string) => `${sheets.map((s) => `${space}${s}`).join('')}${m}`)
      },
    },
  }
}

/** The text of every inline script and style element of a page, as a browser hashes it for the policy. */
export function inlineScriptsAndStyles(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1])
  return { scripts, styles }
}
