/*
 * Checks that the Android and iOS projects, their plugins and the app's settings fit together. The
 * shell check first runs over the files as they are on disk and has to find nothing; then each row
 * of a table hands it the same files with something broken, and the matching fault has to be among
 * its answers. The first result gives the rows their meaning, since a fault already present could
 * satisfy a row by itself. The remaining tests cover the stripping of comments, the check run as a
 * command, and the release values of the Capacitor configuration and the endpoints.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import config from '../../../capacitor.config'
import { diskFiles, shellFaults, stripComments, withChanges } from '../../../scripts/shellCheck'
import { appIdentity } from '@/config/identity'

/**
 * Relative paths resolve against the working directory, so the tests have to be started from the
 * project's root.
 */
const read = (p: string) => readFileSync(p, 'utf8')
/**
 * Made once when the module loads and shared by all the tests that call `shellFaults` directly.
 * They rely on `withChanges` leaving this object as it was; otherwise one row's damage would show
 * up in the next.
 */
const disk = diskFiles()

// The production-profile test stubs variables and loads modules under them. Undoing that here
// rather than at the end of that test means it also happens when an expectation there throws.
afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

/**
 * A function receives the file's present text and returns the altered one, which keeps a row down
 * to the one detail it breaks. The rows about an absent file, such as the missing entitlements,
 * use null.
 */
type Change = string | null | ((text: string) => string)
/**
 * Throws when the text comes out unchanged. Without that, a pattern that no longer fits its file
 * would leave the project whole, and the row would fail as if the check had missed a fault. A
 * string, or an expression without the g flag, changes the first match only, and `$1` in the
 * replacement stands for the captured text, as in the rows that wrap an XML element in a comment.
 */
const replace = (from: string | RegExp, to: string) => (text: string) => {
  const out = text.replace(from, to)
  if (out === text) throw new Error(`the change does not apply: ${String(from)}`)
  return out
}
/**
 * Removes the first line that contains the pattern, line break included: the m flag lets `^` match
 * at each line start, and `.` does not cross a line break. For example, /isExactNotification:
 * false,/ takes out that whole line of push.ts, indentation and all. Only the pattern's source is
 * used, so flags on it are lost, and a last line with no line break after it does not match.
 */
const dropLine = (pattern: RegExp) => replace(new RegExp(`^.*${pattern.source}.*\\n`, 'm'), '')

/**
 * The Android build merges the libraries' manifests into this one, so a line here may exist to
 * take something out, such as the `tools:node="remove"` entry for the push plugin's messaging
 * service. That is why dropping the SCHEDULE_EXACT_ALARM line is expected to report the permission
 * as declared, not as missing.
 */
const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml'
/**
 * The printer plugin brings its own manifest, which is merged with the app's. The row on
 * `neverForLocation` therefore edits both files, so that neither one still carries the
 * declaration.
 */
const SPP_MANIFEST = 'android-plugin/lq-bluetooth-printer/src/main/AndroidManifest.xml'
/**
 * Some rows match this source down to its indentation, for instance the one that moves the
 * socket's close to `open.writer`. Reformatting the Kotlin code makes `replace` throw there, and
 * the pattern then has to follow the new layout.
 */
const SPP = 'android-plugin/lq-bluetooth-printer/src/main/java/com/lanqi/merchant/bluetooth/LqBluetoothPrinterPlugin.kt'
const PLIST = 'ios/App/App/Info.plist'
/**
 * Rows use this file for the privacy manifest's place among the app's resources, the marketing
 * version and the bundle id. The first one matches a line by its `in Resources` comment, so
 * comments in this kind of file have to survive the stripping.
 */
const PBX = 'ios/App/App.xcodeproj/project.pbxproj'
/**
 * The iOS side takes its plugins as Swift packages listed here, so a plugin that ships no
 * Package.swift cannot be added; a separate row covers that case by removing the scanner's.
 */
const SPM = 'ios/App/CapApp-SPM/Package.swift'

/** Each fault a phone would meet, put back into an otherwise whole project, and what the check says. */
const faults: [string, Record<string, Change>, RegExp][] = [
  // HTTP from the shell
  [
    'native HTTP switched off in the configuration',
    { 'capacitor.config.ts': replace('CapacitorHttp: { enabled: false }', 'CapacitorHttp: { enabled: false, disabled: true }') },
    /native HTTP is off/,
  ],
  ['the shell platform sending with fetch', { 'src/platform/native/index.ts': dropLine(/http: nativeHttp\(\),/) }, /native HTTP is off/],
  // Notices
  ['notices scheduled as exact alarms', { 'src/platform/native/push.ts': dropLine(/isExactNotification: false,/) }, /Alarms & reminders/],
  ['the exact-alarm permission kept', { [APP_MANIFEST]: dropLine(/SCHEDULE_EXACT_ALARM/) }, /SCHEDULE_EXACT_ALARM is declared/],
  ['the push SDK starting before the agreement', { [APP_MANIFEST]: dropLine(/firebase_messaging_auto_init_enabled/) }, /starts by itself/],
  [
    'the push registration not waiting for the agreement',
    { 'src/platform/native/index.ts': replace(/ \|\| hasAgreed\(storage\)/, '') },
    /wait for the privacy agreement/,
  ],
  ['no small notification icon', { 'android/app/src/main/res/drawable/ic_stat_notice.xml': null }, /small notification icon/],
  [
    'pushed notices without the small icon',
    { [APP_MANIFEST]: replace('com.google.firebase.messaging.default_notification_icon', 'x') },
    /pushed notices have no small icon/,
  ],
  // The Bluetooth printer plugin
  [
    'BLUETOOTH_SCAN without neverForLocation',
    { [SPP_MANIFEST]: dropLine(/neverForLocation/), [APP_MANIFEST]: dropLine(/BLUETOOTH_SCAN/) },
    /neverForLocation/,
  ],
  [
    "the discovery receiver not exported (ACTION_FOUND comes from the Bluetooth app's uid)",
    { [SPP]: replace(/RECEIVER_EXPORTED/g, 'RECEIVER_NOT_EXPORTED') },
    /receiver is not exported/,
  ],
  ['paired printers not listed', { [SPP]: replace(/bondedDevices/g, 'emptyList<BluetoothDevice>()') }, /paired printers/],
  ['no Location check on Android 11', { [SPP]: replace(/isLocationEnabled|LOCATION_MODE/g, 'true') }, /Location is on/],
  [
    'a close behind the writes',
    {
      [SPP]: replace(
        'control.execute {\n            runCatching { open.socket.close() }',
        'open.writer.execute {\n            runCatching { open.socket.close() }',
      ),
    },
    /close waits behind the writes/,
  ],
  ['a failed connect leaving its socket open', { [SPP]: dropLine(/runCatching \{ socket\?\.close\(\) \}/) }, /connect failed is not closed/],
  ['a large job in one write', { [SPP]: replace(/while \(at < bytes\.size\) \{[\s\S]*?\n {8}\}/, 'out.write(bytes)') }, /chunks with flushes/],
  // Pushes with the app in the background or closed
  [
    'a build without google-services.json registering all the same',
    { 'src/platform/native/index.ts': replace(', ios ? undefined : configuredBuild', '') },
    /google-services\.json/,
  ],
  [
    "the push plugin's own messaging service left in",
    {
      [APP_MANIFEST]: replace(
        /\s*<service\s+android:name="com\.capacitorjs\.plugins\.pushnotifications\.MessagingService"\s+tools:node="remove" \/>/,
        '',
      ),
    },
    /plugin's own messaging service/,
  ],
  [
    "no messaging service of the app's own",
    { [APP_MANIFEST]: replace('android:name=".push.PaymentMessagingService"', 'android:name=".push.Other"') },
    /shows and speaks a payment with the app closed/,
  ],
  [
    'the service keeping its spoken ids under another key',
    { 'src/platform/storage.ts': replace("spokenPushIds: 'spokenPushIds'", "spokenPushIds: 'spokenIds'") },
    /spoken message ids apart/,
  ],
  [
    'no default channel for pushed notices',
    { [APP_MANIFEST]: replace('android:value="lq-payment"', 'android:value="fcm_fallback_notification_channel"') },
    /default channel/,
  ],
  [
    'a second notice in the foreground',
    { 'capacitor.config.ts': replace('presentationOptions: []', "presentationOptions: ['alert']") },
    /presentationOptions/,
  ],
  // Comments meet no rule
  [
    'the auto-init flag commented out',
    { [APP_MANIFEST]: replace(/(<meta-data android:name="firebase_messaging_auto_init_enabled"[^>]*\/>)/, '<!-- $1 -->') },
    /starts by itself/,
  ],
  [
    'the WeChat <queries> commented out',
    { [APP_MANIFEST]: replace(/(<package android:name="com\.tencent\.mm" \/>)/, '<!-- $1 -->') },
    /WeChat app is not visible/,
  ],
  [
    'the exported flag only in a comment',
    { [SPP]: replace('Context.RECEIVER_EXPORTED)', 'Context.RECEIVER_NOT_EXPORTED) // RECEIVER_EXPORTED') },
    /receiver is not exported/,
  ],
  // Gradle 9, one Capacitor, release builds
  [
    'a plugin asking for jcenter()',
    { 'node_modules/@capgo/capacitor-wechat/android/build.gradle': replace('mavenCentral()\n}', 'jcenter()\n    mavenCentral()\n}') },
    /capacitor-wechat\/android\/build\.gradle asks for jcenter\(\)/,
  ],
  ['two Capacitor versions', { 'package.json': replace(/"@capacitor\/core": "[^"]+"/, '"@capacitor/core": "^9.2.0"') }, /pin one version/],
  [
    'the WeChat SDK shrunk away',
    { 'android/app/proguard-rules.pro': replace(/-keep class com\.tencent\.mm\.opensdk\.\*\* \{ \*; \}/, '') },
    /shrinks the WeChat SDK/,
  ],
  [
    'the Alipay SDK shrunk away',
    {
      'android/app/proguard-rules.pro': replace(/-keep class com\.alipay\.\*\* \{ \*; \}/, ''),
      'node_modules/lq-alipay/android/proguard-rules.pro': replace(/-keep class com\.alipay\.\*\* \{ \*; \}/, ''),
    },
    /shrinks the Alipay SDK/,
  ],
  [
    'the Alipay app not queried',
    { 'node_modules/lq-alipay/android/src/main/AndroidManifest.xml': replace(/<package android:name="com\.eg\.android\.AlipayGphone" \/>/, '') },
    /Alipay app is not visible/,
  ],
  ['an iOS build that requires armv7', { [PLIST]: replace('<string>arm64</string>', '<string>armv7</string>') }, /armv7/],
  [
    'the WeChat plugin deaf to universal links',
    {
      'node_modules/@capgo/capacitor-wechat/ios/Sources/CapacitorWechatPlugin/CapacitorWechatPlugin.swift': replace(
        /name: \.capacitorOpenUniversalLink/,
        'name: .capacitorOpenURL',
      ),
    },
    /universal links/,
  ],
  // Plugins in both shells
  [
    'a plugin missing from the Android settings',
    { 'android/capacitor.settings.gradle': replace(/include ':capacitor-barcode-scanner'\n.*\n/, '') },
    /barcode-scanner is not in capacitor.settings.gradle/,
  ],
  [
    'a plugin missing from the app module',
    { 'android/app/capacitor.build.gradle': dropLine(/:capgo-capacitor-wechat/) },
    /capacitor-wechat is not in app\/capacitor.build.gradle/,
  ],
  [
    'a plugin missing from the iOS package',
    { [SPM]: replace(/\s*\.package\(name: "LqAlipay", path: "[^"]+"\)/, '') },
    /lq-alipay is not in CapApp-SPM/,
  ],
  [
    'a plugin left in a shell after it went',
    { 'android/capacitor.settings.gradle': (t) => `${t}\ninclude ':capacitor-mlkit-barcode-scanning'\n` },
    /lists capacitor-mlkit-barcode-scanning/,
  ],
  [
    "the scanner adapter importing the package's module",
    {
      'src/platform/native/scanner.ts': (t) =>
        `import { CapacitorBarcodeScanner } from '@capacitor/barcode-scanner'\nvoid CapacitorBarcodeScanner\n${t}`,
    },
    /browser decoding library/,
  ],
  ['a scanner with no Swift package', { 'node_modules/@capacitor/barcode-scanner/Package.swift': null }, /ships no Package.swift/],
  [
    'a scanner that needs an unchecked Play services module',
    {
      'node_modules/@capacitor/barcode-scanner/android/build.gradle': (t) =>
        `${t}\ndependencies { implementation 'com.google.android.gms:play-services-code-scanner:16.1.0' }\n`,
    },
    /Google Play services module/,
  ],
  [
    'an adapter calling a plugin that is not listed',
    { 'package.json': replace(/\s*"@capacitor\/barcode-scanner": "[^"]+",/, '') },
    /imports @capacitor\/barcode-scanner, which package.json does not list/,
  ],
  [
    'our plugin not registered before the bridge',
    { 'android/app/src/main/java/com/lanqi/merchant/MainActivity.java': dropLine(/registerPlugin\(LqBluetoothPrinterPlugin\.class\)/) },
    /LqBluetoothPrinter is not registered/,
  ],
  // Permissions an adapter asks for
  ['the camera not declared', { [APP_MANIFEST]: dropLine(/android\.permission\.CAMERA"/) }, /CAMERA is not declared/],
  [
    'the storage permission capped below Android 10',
    { [APP_MANIFEST]: replace('WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"', 'WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"') },
    /WRITE_EXTERNAL_STORAGE stops at API 28/,
  ],
  [
    'an unused media permission',
    {
      [APP_MANIFEST]: replace(
        '<uses-permission android:name="android.permission.INTERNET" />',
        '<uses-permission android:name="android.permission.INTERNET" />\n    <uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />',
      ),
    },
    /READ_MEDIA_IMAGES/,
  ],
  ['no data extraction rules', { 'android/app/src/main/res/xml/data_extraction_rules.xml': null }, /device-to-device transfer/],
  [
    'the iOS Bluetooth text missing',
    { [PLIST]: replace(/\s*<key>NSBluetoothAlwaysUsageDescription<\/key>\s*<string>[^<]*<\/string>/, '') },
    /NSBluetoothAlwaysUsageDescription/,
  ],
  [
    'the iOS camera text missing',
    { [PLIST]: replace(/\s*<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, '') },
    /NSCameraUsageDescription/,
  ],
  // Payment
  [
    'WeChat unable to answer on Android',
    { [APP_MANIFEST]: replace('${applicationId}.wxapi.WXPayEntryActivity', '.wxapi.WXPayEntryActivity') },
    /WXPayEntryActivity/,
  ],
  ['WeChat not a queried scheme on iOS', { [PLIST]: replace('<string>weixinULAPI</string>', '') }, /weixinULAPI/],
  ['no Alipay return scheme on iOS', { [PLIST]: replace(/<key>LqAlipayScheme<\/key>\s*<string>[^<]*<\/string>/, '') }, /LQ_ALIPAY_SCHEME/],
  [
    'the Alipay SDK not declared',
    { 'node_modules/lq-alipay/android/build.gradle': replace('com.alipay.sdk:alipaysdk-android', 'com.example:none') },
    /Alipay SDK is not a build dependency/,
  ],
  // iOS privacy manifest and entitlements
  ['no privacy manifest', { 'ios/App/App/PrivacyInfo.xcprivacy': null }, /privacy manifest/],
  [
    'a privacy manifest outside the app',
    { [PBX]: replace(/\t+6C1A7E0F2F0A000100A1B2C3 \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/, '') },
    /not in the app target/,
  ],
  ['no reason for user defaults', { 'ios/App/App/PrivacyInfo.xcprivacy': replace('<string>CA92.1</string>', '') }, /CA92\.1/],
  ['no entitlements', { 'ios/App/App/App.entitlements': null }, /no entitlements file/],
  [
    'no push environment',
    { 'ios/App/App/App.entitlements': replace(/<key>aps-environment<\/key>\s*<string>[^<]*<\/string>/, '') },
    /aps-environment/,
  ],
  // Versions and the app id
  [
    'another Android version code',
    { 'android/app/build.gradle': replace(`versionCode ${appIdentity.versionCode}`, 'versionCode 1') },
    /versionCode is not/,
  ],
  ['another iOS version', { [PBX]: replace(`MARKETING_VERSION = ${appIdentity.versionName};`, 'MARKETING_VERSION = 9.9.9;') }, /MARKETING_VERSION/],
  [
    'an application id that ignores the setting',
    {
      'android/app/build.gradle': replace(/applicationId System\.getenv\('VITE_APPLICATION_ID'\) \?: "[^"]+"/, 'applicationId "com.lanqi.merchant"'),
    },
    /VITE_APPLICATION_ID/,
  ],
  [
    'another bundle id',
    { [PBX]: replace(`PRODUCT_BUNDLE_IDENTIFIER = ${appIdentity.applicationId};`, 'PRODUCT_BUNDLE_IDENTIFIER = com.example.other;') },
    /PRODUCT_BUNDLE_IDENTIFIER/,
  ],
]

describe('the phone shells', () => {
  it('are whole as committed: every listed plugin in both shells, permissions declared, native HTTP on, one version and app id', () => {
    // Comparing with an empty list, not just a length of 0, makes a failure print the faults
    // themselves.
    expect(shellFaults(disk)).toEqual([])
  })

  it.each(faults)('%s is found', (_name, changes, said) => {
    // Every path named in a row is changed before a single run of the check. Rows with two paths
    // need this: the Alipay keep rule, for example, is taken out of both the app's and the
    // plugin's ProGuard files, so no copy of it is left to satisfy the check.
    const found = shellFaults(withChanges(disk, changes))
    // One break may cause more than one fault, so the expected message only has to be among those
    // found. The second argument of `expect` prints the whole list when it is not.
    expect(found, found.join('\n')).toEqual(expect.arrayContaining([expect.stringMatching(said)]))
  })

  // The path tells which syntax applies, so each row pairs a file name with its text. In the row
  // with the quote in a regular expression, a stripper that took the quote for the start of a long
  // string would keep the `// flag: true` on the next line, and a commented-out setting would then
  // count as present.
  it.each([
    ['a line comment goes, an address in a string stays', 'a.kt', 'val u = "https://x" // RECEIVER_EXPORTED\nnext', 'val u = "https://x" \nnext'],
    ['a block comment keeps its line breaks', 'b.gradle', 'x /* jcenter()\n */ y', 'x \n y'],
    ['a quote in a regular expression hides no more than its line', 'c.ts', "const q = /'/\n// flag: true\nok", "const q = /'/\n\nok"],
    ['an escaped slash is no comment', 'd.ts', 'const r = /\\/\\//\nok', 'const r = /\\/\\//\nok'],
    ['an XML comment goes', 'AndroidManifest.xml', '<a/><!-- <meta-data x="1" />\n -->\n<b/>', '<a/>\n\n<b/>'],
    [
      'a project file keeps its comments (the check reads them)',
      'project.pbxproj',
      'A /* PrivacyInfo.xcprivacy in Resources */,',
      'A /* PrivacyInfo.xcprivacy in Resources */,',
    ],
  ])('comments: %s', (_name, path, text, stripped) => {
    expect(stripComments(path, text)).toBe(stripped)
  })

  // The counterpart of the table's row with a live `jcenter()`: the same spot in the same file is
  // edited, but the call appears only inside comments.
  it('a commented-out jcenter() is no fault', () => {
    const gradle = 'node_modules/@capgo/capacitor-wechat/android/build.gradle'
    // Tries both comment styles at once. The block comment shares its line with the real
    // `mavenCentral()`, so removing the whole line instead of just the comment would change the
    // build file's meaning.
    expect(shellFaults(withChanges(disk, { [gradle]: replace('mavenCentral()\n}', '// jcenter()\n    /* jcenter() */ mavenCentral()\n}') }))).toEqual(
      [],
    )
  })

  // Starts two Node processes one after the other, each loading tsx and reading a project, hence
  // the limit of 20 seconds in place of Vitest's shorter default.
  it('as a command: prints each fault and exits non-zero, and exits 0 on the committed shells', () => {
    // The script and tsx are given as absolute paths built from the test's own directory. Only the
    // child's working directory varies, so the check still starts in a folder that contains no
    // project at all.
    const run = (cwd: string) =>
      spawnSync(process.execPath, [join(process.cwd(), 'node_modules/tsx/dist/cli.mjs'), join(process.cwd(), 'scripts/shellCheck.ts')], {
        cwd,
        encoding: 'utf8',
      })
    const whole = run(process.cwd())
    // The child's stderr is passed as the message, so a crash or a listed fault is readable in the
    // test report and not just a wrong exit status.
    expect(whole.status, whole.stderr).toBe(0)
    expect(whole.stdout).toContain('no faults')
    // An empty folder of its own stands for a project where everything is absent: the check has to
    // report that as faults and finish with status 1.
    const empty = mkdtempSync(join(tmpdir(), 'shell-'))
    try {
      const broken = run(empty)
      expect(broken.status).toBe(1)
      // With the m flag, `^` and `$` match at line ends, so this asks for one complete line among
      // many. Faults go to stderr, while the closing count goes to stdout.
      expect(broken.stderr).toMatch(/^shell check: ios: the app has no entitlements file$/m)
      expect(broken.stdout).toMatch(/shell check: \d+ faults/)
    } finally {
      // In `finally`, so the folder is also removed when an expectation above throws.
      rmSync(empty, { recursive: true, force: true })
    }
  }, 20000)

  it('take the app id and name from the app settings', () => {
    // The rows on the bundle id and version code build their patterns from the same `appIdentity`,
    // which ties the Capacitor configuration and the native projects to one source.
    expect(config.appId).toBe(appIdentity.applicationId)
    expect(config.appName).toBe(appIdentity.name)
  })

  it('release settings: https page, no cleartext, no mixed content, no debugging forced on, no backups', () => {
    expect(config.server?.androidScheme).toBe('https')
    // Requires an explicit false; a setting that is merely left out would be undefined and fail
    // here.
    expect(config.server?.cleartext).toBe(false)
    // With a `url` set, Capacitor loads the page from that server instead of the files packed into
    // the app, which is meant for live reload during development.
    expect(config.server?.url).toBeUndefined()
    // An unset list counts as empty. Any entry would let the app's web view navigate to that
    // outside host.
    expect(config.server?.allowNavigation ?? []).toEqual([])
    expect(config.android?.allowMixedContent).toBe(false)
    // Left unset, Capacitor enables web-contents debugging in debug builds only.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true)
    // Accepts both false and unset; only a forced true fails.
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true)
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:usesCleartextTraffic="false"')
    // A backup would copy the stored session token off the phone.
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:allowBackup="false"')
  })

  it('the production profile opens the live-refresh socket over TLS (ws:// from an https page is refused)', async () => {
    // The variables have to be stubbed before the import below, because the profile and host must
    // be in place when the endpoints module is evaluated.
    vi.stubEnv('VITE_PROFILE', 'production')
    vi.stubEnv('VITE_PLATFORM_HOST', 'api.example.invalid')
    // Drops modules already loaded by the imports at the top, so that the endpoints are worked out
    // anew from the stubbed values and not taken from the cache.
    vi.resetModules()
    const { endpoints } = await import('@/config/endpoints')
    // Scheme and address are kept apart, so the test joins them to check the whole: `wss`, the
    // stubbed host, the socket's port 8348 and the path.
    expect(`${endpoints.socketScheme}${endpoints.socketUrl}`).toBe('wss://api.example.invalid:8348/sq')
    // The base address has the same host and path but neither a scheme nor the socket's port.
    expect(endpoints.baseUrl).toBe('api.example.invalid/sq')
    expect(endpoints.xy).toBe('https://')
  })
})
