/**
 * What pages share, in two chunks instead of one per set of pages that share it: the app's own
 * modules (api, components, composables, utils…) and the UI kit's controls that two or more pages
 * use. Cut the bundler's way, a push of the order list asked for some thirty files, many of them a
 * few dozen bytes (the kit's empty style modules among them); over HTTP/1.1 a browser fetches six at
 * a time, so the push waited for six waves of round trips where its bytes needed one. Now a page is
 * its own chunk and stylesheet and these two with theirs, fetched together at the push (the page's
 * loader names them all), and once loaded they serve every later page.
 *
 * They rank below the groups of the first screen (the boot, the feedback and the dashboard's
 * chunk), which take what they need first, so the login and the dashboard load nothing more.
 */
const APP_MODULE = /[\\/]src[\\/](?!pages[\\/])/
const PACKAGE = /[\\/]node_modules[\\/]/

export const sharedChunkGroups = [
  { name: 'shared-app', test: (id: string) => APP_MODULE.test(id), minShareCount: 2, priority: 5 },
  { name: 'shared-kit', test: PACKAGE, minShareCount: 2, priority: 5 },
]
