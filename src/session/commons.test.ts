/*
 * Checks how a stored picture value becomes a loadable address, and what `goPage` leaves on the
 * navigation stack. The picture cases are a table of input and result. The page cases go through
 * the stack itself and read `pages` back, reduced to path and query, so each needs the stack to be
 * empty when it starts.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/config/endpoints'
import { navigateTo, pages } from '@/navigation/stack'
import { getImgUrl, goPage } from './commons'

describe('getImgUrl', () => {
  // `//mirror/https/a.png` comes back unchanged because `https` anywhere in the value is enough,
  // not just at its start.
  it.each([
    ['', '/static/images/noImg-icon.png'],
    [undefined, '/static/images/noImg-icon.png'],
    [null, '/static/images/noImg-icon.png'],
    ['goods/1.jpg', `${endpoints.imgBaseUrl}/goods/1.jpg`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://x/a.png', 'http://x/a.png'],
    ['//mirror/https/a.png', '//mirror/https/a.png'],
    ['data:image/png;base64,iVBO', 'data:image/png;base64,iVBO'],
    ['data:image/jpeg;base64,/9j/', `${endpoints.imgBaseUrl}/data:image/jpeg;base64,/9j/`],
    [`${endpoints.imgHost}/goods/2.jpg`, `${endpoints.imgHost}/goods/2.jpg`],
  ])('%j → %s', (value, expected) => {
    expect(getImgUrl(value)).toBe(expected)
  })
})

describe('goPage', () => {
  const stack = () => pages.map((p) => ({ path: p.def.path, query: p.query }))

  it('opens a web address in the web view with type 4 and the address unchanged', () => {
    navigateTo('/pages/login/index')
    goPage('https://h.example/h5/protocol/user?x=1')
    expect(stack()[1]).toEqual({ path: 'pages/webview/index', query: { type: '4', src: 'https://h.example/h5/protocol/user?x=1' } })
  })

  it('opens an app page on top, or in place with redirectTo', () => {
    navigateTo('/pages/login/index')
    goPage('/pages/seting/editPassword')
    expect(stack().map((p) => p.path)).toEqual(['pages/login/index', 'pages/seting/editPassword'])
    // A redirect replaces the top entry, so the depth stays at two.
    goPage('/pages/register/index', 'redirectTo')
    expect(stack().map((p) => p.path)).toEqual(['pages/login/index', 'pages/register/index'])
  })
})
