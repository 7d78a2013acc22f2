/**
 * What a phone build needs of the two shells, read from the files alone (no Android SDK or Xcode is
 * needed): every plugin the app lists is in both shells' plugin lists (and nothing else is), each
 * plugin an adapter calls can build there, each permission an adapter makes the phone ask for is
 * declared, the app's own native code keeps the rules it was mended for, and the versions and the
 * app id agree between the app's settings, Gradle and Xcode.
 *
 * `shellFaults` answers one line per fault; an empty list is a shell ready to build. The files are
 * read through `ShellFiles`, so a test can show that each fault is found.
 */
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs'
import { dirname, join, posix, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Absence is an ordinary answer here, undefined or an empty list, never an exception. The checks
 * rely on that to go on after a missing file and report it with the other faults.
 */
export interface ShellFiles {
  /** The text of a file of the project (a path relative to its root); undefined when there is none. */
  read(path: string): string | undefined
  /** The names in a folder of the project; empty when there is none. */
  list(path: string): string[]
  /** Where a path of the project really is, as a project path (a package installed from a folder). */
  real(path: string): string
}

/** The project's files on disk. */
export function diskFiles(root = process.cwd()): ShellFiles {
  // The root is fixed when the object is made. Any failure to read counts as absence, so a folder
  // or an unreadable file also answers undefined.
  return {
    read: (p) => {
      try {
        return readFileSync(join(root, p), 'utf8')
      } catch {
        return undefined
      }
    },
    list: (p) => {
      try {
        return readdirSync(join(root, p))
      } catch {
        return []
      }
    },
    // A package installed from a folder is a link in node_modules; this follows it, so
    // `node_modules/x` linked to `plugins/x` answers `plugins/x`. Backslashes become slashes
    // because the checks compare project paths as text. A path that does not exist comes back
    // unchanged.
    real: (p) =>
      existsSync(join(root, p))
        ? relative(root, realpathSync(join(root, p)))
            .split('\\')
            .join('/')
        : p,
  }
}

/** The same files with some replaced (text) or taken away (null). */
export function withChanges(base: ShellFiles, changes: Record<string, string | null | ((text: string) => string)>): ShellFiles {
  return {
    read: (p) => {
      // Asks whether the path is a key, not what its value is, because null is a meaningful value:
      // the file is taken away.
      if (!(p in changes)) return base.read(p)
      const c = changes[p]
      if (c === null) return undefined
      if (typeof c === 'function') {
        // An edit works on the base's text; where the base has no such file the function is not
        // called and the file stays absent.
        const text = base.read(p)
        return text === undefined ? undefined : c(text)
      }
      return c
    },
    // Hides the names set to null. The listing otherwise remains the base's: a file added through
    // `changes` can be read but does not appear here.
    list: (p) => base.list(p).filter((name) => changes[posix.join(p, name)] !== null),
    real: (p) => base.real(p),
  }
}

/** The text with its comments blanked out (their line breaks kept, so line-based rules still hold). */
export function stripComments(path: string, text: string): string {
  // Removes everything but the line feeds, so a three-line comment leaves two line feeds and the
  // code after it stays on its line.
  const keepBreaks = (c: string) => c.replace(/[^\n]/g, '')
  if (/\.(xml|plist|xcprivacy|entitlements|storyboard)$/.test(path)) return text.replace(/<!--[\s\S]*?-->/g, keepBreaks)
  if (/\.(pro|properties)$/.test(path)) return text.replace(/^\s*#.*$/gm, '')
  if (!/\.(ts|mts|js|mjs|kt|kts|java|swift|gradle)$/.test(path)) return text
  let out = ''
  let i = 0
  while (i < text.length) {
    const c = text[i]
    const next = text[i + 1]
    if (c === '/' && next === '/') {
      // Stops before the line feed, which the next round copies like any other character.
      while (i < text.length && text[i] !== '\n') i++
    } else if (c === '/' && next === '*') {
      // A block comment that is not closed runs to the end of the text.
      const end = text.indexOf('*/', i + 2)
      const stop = end < 0 ? text.length : end + 2
      out += keepBreaks(text.slice(i, stop))
      i = stop
    } else if (c === '"' || c === "'" || c === '`') {
      // A string, to its closing quote; a quote or backquote string that stays open at the end of its
      // line (a quote in a regular expression) ends there, so it can hide no more than that line.
      const triple = c !== '`' && text.startsWith(c.repeat(3), i)
      // Three quotes open a Kotlin, Swift or Groovy multi-line string, which may hold line breaks
      // and single quotes, so only the same three close it.
      const close = triple ? c.repeat(3) : c
      let j = i + close.length
      // A backslash takes the next character with it, so `"a\"//b"` is one string and its slashes
      // start no comment. The step of two may pass the end of the text, which `slice` tolerates.
      while (j < text.length && !text.startsWith(close, j) && (triple || c === '`' || text[j] !== '\n')) j += text[j] === '\\' ? 2 : 1
      const stop = text.startsWith(close, j) ? j + close.length : j
      out += text.slice(i, stop)
      i = stop
    } else {
      out += c
      // Outside a string a backslash is mostly part of a regular expression. Copying the escaped
      // character along keeps `\'` from opening a string and `\/` from being read as half of a
      // comment mark.
      if (c === '\\') out += text[i + 1] ?? ''
      i += c === '\\' ? 2 : 1
    }
  }
  return out
}

/** The project's files as the checks read them: every file's comments blanked out. */
function uncommented(files: ShellFiles): ShellFiles {
  // Strips at each read and keeps no copy, so the rules below see the text as the underlying files
  // give it at that moment.
  return {
    read: (p) => {
      const text = files.read(p)
      return text === undefined ? undefined : stripComments(p, text)
    },
    list: (p) => files.list(p),
    real: (p) => files.real(p),
  }
}

/**
 * `dir` is the package's place under node_modules. `android` and `ios` say what the package claims
 * in its own package.json; whether the build files are really there is checked separately.
 */
interface PluginInfo {
  name: string
  dir: string
  android: boolean
  ios: boolean
}

/**
 * Paths from the project's root with forward slashes, the form `ShellFiles` takes and the form the
 * path comparisons depend on.
 */
const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const SETTINGS = 'android/capacitor.settings.gradle'
const APP_PLUGINS = 'android/app/capacitor.build.gradle'
const APP_GRADLE = 'android/app/build.gradle'
const SPM = 'ios/App/CapApp-SPM/Package.swift'
const PBX = 'ios/App/App.xcodeproj/project.pbxproj'
const PLIST = 'ios/App/App/Info.plist'
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy'
const ENTITLEMENTS = 'ios/App/App/App.entitlements'
const PROGUARD = 'android/app/proguard-rules.pro'
const NATIVE = 'src/platform/native'
const SPP = 'android-plugin/lq-bluetooth-printer'
const SPP_SOURCE = `${SPP}/src/main/java/com/lanqi/merchant/bluetooth/LqBluetoothPrinterPlugin.kt`

/** Our own Android plugins that have no iOS side, and what the iPhone does instead. */
const ANDROID_ONLY: Record<string, string> = {
  LqBluetoothPrinter: 'Serial Port Profile printing is Android only',
  LqPackageSignature: 'the iPhone updates from the App Store',
  LqPush: 'the iPhone registers with APNs, which needs no configuration file',
}

/** Gradle's name of a plugin module, as `cap sync` writes it. */
export const gradleName = (pkg: string) => pkg.replace(/^@/, '').replace(/\//g, '-')

/**
 * A missing file and one that does not parse give the same undefined, so callers fall back to an
 * empty object or to "not installed".
 */
function json(files: ShellFiles, path: string): Record<string, unknown> | undefined {
  const text = files.read(path)
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as Record<string, unknown>
  } catch {
    return undefined
  }
}

/** The Capacitor plugins among the app's dependencies. */
export function listedPlugins(files: ShellFiles): PluginInfo[] {
  // Reads `dependencies` alone: a plugin put under `devDependencies` is not listed, and an adapter
  // that imports it is reported.
  const pkg = json(files, 'package.json') ?? {}
  const deps = Object.keys((pkg.dependencies ?? {}) as Record<string, string>)
  const plugins: PluginInfo[] = []
  for (const name of deps) {
    const dir = `node_modules/${name}`
    const meta = json(files, `${dir}/package.json`)
    // A plugin is known by the `capacitor` key in its installed package.json. A package absent
    // from node_modules has no such key to read and is passed over, so the dependencies must be
    // installed before the check runs.
    const cap = meta?.capacitor as { android?: unknown; ios?: unknown } | undefined
    if (!cap) continue
    plugins.push({ name, dir, android: !!cap.android, ios: !!cap.ios })
  }
  return plugins
}

/** Every `from '<pkg>'` of the native adapters (tests aside), and every `registerPlugin('<Name>')`. */
function adapterUses(files: ShellFiles) {
  const imports = new Set<string>()
  const registered = new Set<string>()
  for (const f of files.list(NATIVE)) {
    // Looks at the files directly in the adapters' folder; a subfolder is not entered.
    if (!f.endsWith('.ts') || f.endsWith('.test.ts')) continue
    const text = files.read(`${NATIVE}/${f}`) ?? ''
    for (const m of text.matchAll(/from '((?:@[\w.-]+\/)?\w[^/']*)(?:\/[^']*)?'/g)) imports.add(m[1])
    // Needs the type argument and single quotes, as in `registerPlugin<T>('Name')`; a call written
    // otherwise is not seen.
    for (const m of text.matchAll(/registerPlugin<[^>]*>\('([^']+)'\)/g)) registered.add(m[1])
  }
  return { imports, registered }
}

/** `name="value"` attributes of each `<uses-permission>` in a manifest. */
function permissionsOf(manifest: string): { name: string; maxSdk?: number; flags?: string; removed: boolean }[] {
  // Gives short names, `CAMERA` for `android.permission.CAMERA`, which is how the rules below ask
  // for them.
  return [...manifest.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission\b([^>]*)\/?>/g)].map((m) => {
    const attrs = m[1]
    const attr = (k: string) => new RegExp(`${k}="([^"]*)"`).exec(attrs)?.[1]
    // An absent limit stays undefined, meaning every API level; turning it into a number here
    // would make it look like a limit.
    const max = attr('android:maxSdkVersion')
    return {
      name: (attr('android:name') ?? '').replace('android.permission.', ''),
      maxSdk: max === undefined ? undefined : Number(max),
      flags: attr('android:usesPermissionFlags'),
      removed: attr('tools:node') === 'remove',
    }
  })
}

/**
 * Answers the whole text less its comments, not a list of keys: the rules match neighbouring tags
 * in it.
 */
function plistKeys(plist: string): string {
  return plist.replace(/<!--[\s\S]*?-->/g, '')
}

/** The setting `key: '…'` (or `key: env ?? '…'`) of src/config/identity.ts. */
function identity(files: ShellFiles, key: string): string | undefined {
  // The first quoted text on the setting's line wins, and bare digits are tried only when there is
  // none. Each setting therefore needs a line of its own: with `versionCode: 12, name: 'x'` on one
  // line the answer would be `x`. A setting that is not found gives undefined.
  const text = files.read('src/config/identity.ts') ?? ''
  return new RegExp(`\\b${key}:[^\\n]*?'([^']+)'`).exec(text)?.[1] ?? new RegExp(`\\b${key}:\\s*(\\d+)`).exec(text)?.[1]
}

export function shellFaults(project: ShellFiles): string[] {
  // A rule met only in a comment (a commented-out flag or <queries>) is not met.
  const files = uncommented(project)
  const faults: string[] = []
  // Faults are collected, not thrown, so one run reports them all, in the order of the checks.
  const fault = (text: string) => faults.push(text)
  // A missing file reads as empty text. Rules that demand a text then report a fault, while rules
  // that forbid one are met, so where absence itself matters `files.read` is asked directly.
  const read = (p: string) => files.read(p) ?? ''
  const plugins = listedPlugins(files)
  const byName = new Map(plugins.map((p) => [p.name, p]))
  // All dependencies, plugins or not, because an adapter may also import a plain package.
  const deps = Object.keys(((json(files, 'package.json') ?? {}).dependencies ?? {}) as Record<string, string>)
  const settings = read(SETTINGS)
  const appPlugins = read(APP_PLUGINS)
  const spm = read(SPM)

  // Every listed plugin is in both shells' lists, as `cap sync` writes them, and nothing else is.
  const spmPaths = [...spm.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g)].map((m) => ({
    name: m[1],
    path: posix.normalize(posix.join(dirname(SPM), m[2])),
  }))
  for (const p of plugins) {
    const g = gradleName(p.name)
    if (p.android) {
      // Both lines are needed: with the `include` alone Gradle would look for the module in a
      // folder of that name beside the settings file, not in node_modules.
      if (!settings.includes(`include ':${g}'`) || !new RegExp(`project\\(':${g}'\\)\\.projectDir = new File\\('[^']*'\\)`).test(settings))
        fault(`android: ${p.name} is not in capacitor.settings.gradle`)
      if (!appPlugins.includes(`implementation project(':${g}')`)) fault(`android: ${p.name} is not in app/capacitor.build.gradle`)
      if (files.read(`${p.dir}/android/build.gradle`) === undefined) fault(`android: ${p.name} has no Android project (android/build.gradle)`)
    }
    if (p.ios) {
      if (files.read(`${p.dir}/Package.swift`) === undefined)
        fault(`ios: ${p.name} ships no Package.swift: the Swift Package Manager shell drops it and every call answers "not implemented"`)
      const real = files.real(p.dir)
      // Package.swift gives paths relative to its own folder: `../../../node_modules/x` seen from
      // `ios/App/CapApp-SPM` was normalised to `node_modules/x`. A package installed from a folder
      // may be listed by its link or by its real place, so both are accepted.
      if (!spmPaths.some((s) => s.path === real || s.path === p.dir)) fault(`ios: ${p.name} is not in CapApp-SPM/Package.swift`)
    }
  }
  // Gradle 9 has no jcenter(): a build file that still asks for it stops the whole build.
  const gradleFiles = [
    'android/build.gradle',
    APP_GRADLE,
    ...plugins.filter((p) => p.android).map((p) => `${p.dir}/android/build.gradle`),
    ...files.list('android-plugin').map((m) => `android-plugin/${m}/build.gradle`),
  ]
  // A build file that does not exist reads as empty and passes here; for the npm plugins its
  // absence was already reported above.
  for (const f of gradleFiles)
    if (/\bjcenter\s*\(/.test(read(f))) fault(`android: ${f} asks for jcenter(), which Gradle 9 removed: the build stops there`)

  // One Capacitor: the bridge (core) and both shells' native parts and the command line of one version.
  const allDeps = {
    ...((json(files, 'package.json') ?? {}).devDependencies as Record<string, string>),
    ...((json(files, 'package.json') ?? {}).dependencies as Record<string, string>),
  }
  const capacitor = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].map((name) => ({
    name,
    wanted: allDeps[name],
    installed: json(files, `node_modules/${name}/package.json`)?.version as string | undefined,
  }))
  // Four equal values make a set of one. Four missing entries would do so too, which is why the
  // pattern below also demands an exact three-part version: `^1.2.3` is a range and fails. With
  // 1.2.3 wanted everywhere but one package installed at 1.2.2, the installed set has two members
  // and the fault is reported.
  const wanted = new Set(capacitor.map((c) => c.wanted))
  const installed = new Set(capacitor.map((c) => c.installed))
  if (
    wanted.size !== 1 ||
    capacitor.some((c) => !/^\d+\.\d+\.\d+$/.test(c.wanted ?? '')) ||
    installed.size !== 1 ||
    !installed.has(capacitor[0].wanted)
  )
    fault(
      `capacitor: ${capacitor.map((c) => `${c.name} ${c.wanted ?? 'missing'} (installed ${c.installed ?? 'none'})`).join(', ')}: pin one version for all four`,
    )

  // The opposite direction: finds entries left behind by a plugin that was removed from
  // package.json. `capacitor-android` is the bridge itself and no plugin.
  for (const m of settings.matchAll(/include ':([^']+)'/g)) {
    if (m[1] === 'capacitor-android') continue
    if (!plugins.some((p) => p.android && gradleName(p.name) === m[1]))
      fault(`android: capacitor.settings.gradle lists ${m[1]}, which package.json does not`)
  }
  // Compares by path, in both spellings as above; the name serves to skip the bridge and to word
  // the fault.
  for (const s of spmPaths) {
    if (s.name === 'capacitor-ios') continue
    if (!plugins.some((p) => p.ios && (files.real(p.dir) === s.path || p.dir === s.path)))
      fault(`ios: CapApp-SPM/Package.swift lists ${s.name}, which package.json does not`)
  }

  // Each plugin an adapter calls is listed and in both shells (or, ours, registered on Android).
  const { imports, registered } = adapterUses(files)
  for (const pkg of imports) {
    // The bridge and Node's built-in modules have no native side of their own to look for.
    if (pkg === '@capacitor/core' || pkg.startsWith('node:')) continue
    if (!deps.includes(pkg)) {
      fault(`an adapter imports ${pkg}, which package.json does not list`)
      continue
    }
    const p = byName.get(pkg)
    // A listed package without a `capacitor` key is ordinary JavaScript, so there are no phone
    // sides to ask about.
    if (!p) continue
    if (!p.android) fault(`${pkg} has no Android side`)
    if (!p.ios) fault(`${pkg} has no iOS side`)
  }
  const activity = read('android/app/src/main/java/com/lanqi/merchant/MainActivity.java')
  // A registered name is looked for in three places in turn: the listed npm plugins, the app
  // module, then the folders of `android-plugin`. The first that declares it settles which rules
  // apply, and the `continue` statements keep the later ones from reporting it again.
  for (const name of registered) {
    const npm = plugins.find((p) => new RegExp(`@CapacitorPlugin\\(\\s*name = "${name}"`).test(ownSources(files, p.dir, 'android')))
    if (npm) {
      // The bridge joins the two sides by name, so the Swift `jsName` has to equal the Android
      // annotation's name letter for letter.
      if (!new RegExp(`jsName = "${name}"`).test(ownSources(files, npm.dir, 'ios')))
        fault(`ios: the plugin ${name} (${npm.name}) has no Swift side named ${name}`)
      continue
    }
    // Matches Java syntax with the name as the annotation's one argument; the class name it
    // captures is what MainActivity must register.
    const appCls = new RegExp(`@CapacitorPlugin\\(\\s*name = "${name}"\\s*\\)\\s*public class (\\w+) extends Plugin`).exec(
      ownSources(files, 'android/app', 'android'),
    )?.[1]
    if (appCls) {
      // One of the app module's own plugins.
      if (
        !activity.includes(`registerPlugin(${appCls}.class)`) ||
        activity.indexOf(`registerPlugin(${appCls}.class)`) > activity.indexOf('super.onCreate(')
      )
        fault(`android: ${name} is not registered before the bridge starts (MainActivity)`)
      // Neither the app module nor `android-plugin` is searched for Swift, so a name passes here
      // through its entry in `ANDROID_ONLY` and no other way.
      if (!ANDROID_ONLY[name]) fault(`ios: ${name} has no iOS side`)
      continue
    }
    const module = files
      .list('android-plugin')
      .find((m) => new RegExp(`@CapacitorPlugin\\(\\s*name = "${name}"`).test(ownSources(files, `android-plugin/${m}`, 'android')))
    if (!module) {
      fault(`android: no plugin answers registerPlugin('${name}')`)
      continue
    }
    // These modules are Kotlin, hence the `: Plugin()` form. A class that cannot be found is
    // reported below as not registered.
    const cls = /class (\w+)\s*:\s*Plugin\(\)/.exec(ownSources(files, `android-plugin/${module}`, 'android'))?.[1]
    // Two files must agree: settings.gradle says where the module lies, and the app's build file
    // makes it a dependency. With one of them alone its classes would not reach the app.
    if (
      !read('android/settings.gradle').includes(`new File('../android-plugin/${module}')`) ||
      !read(APP_GRADLE).includes(`implementation project(':${module}')`)
    )
      fault(`android: android-plugin/${module} is not built into the app`)
    // The bridge is built inside `super.onCreate` from the plugins registered by then, so the
    // position in the source is compared. Without a `super.onCreate(` its index is -1, every
    // registration lies after it, and the fault is reported.
    if (
      !cls ||
      !activity.includes(`registerPlugin(${cls}.class)`) ||
      activity.indexOf(`registerPlugin(${cls}.class)`) > activity.indexOf('super.onCreate(')
    )
      fault(`android: ${name} is not registered before the bridge starts (MainActivity)`)
    if (!ANDROID_ONLY[name]) fault(`ios: ${name} has no iOS side`)
  }

  // Native HTTP: the client's requests leave through CapacitorHttp in the shell.
  const config = read('capacitor.config.ts')
  if (/CapacitorHttp:\s*\{[^}]*disabled:\s*true/.test(config)) fault('native HTTP is off: CapacitorHttp is disabled in capacitor.config.ts')
  // This rule and many below match the source text literally, so renaming or reformatting the
  // adapter means changing the pattern here as well.
  if (!/\bhttp: nativeHttp\(\)/.test(read(`${NATIVE}/index.ts`))) fault('native HTTP is off: the shell platform does not send through nativeHttp')
  if (!/CapacitorHttp\b/.test(read(`${NATIVE}/http.ts`))) fault('native HTTP is off: src/platform/native/http.ts does not use CapacitorHttp')

  // Android: the merged manifest's inputs.
  const manifests = [
    APP_MANIFEST,
    ...plugins.filter((p) => p.android).map((p) => `${p.dir}/android/src/main/AndroidManifest.xml`),
    ...files.list('android-plugin').map((m) => `android-plugin/${m}/src/main/AndroidManifest.xml`),
  ]
  // Joins the declarations of the app, the plugins and the own modules, much as the manifest
  // merger would. One permission can therefore appear several times, with different limits.
  const declared = manifests.flatMap((m) => permissionsOf(read(m)))
  const app = read(APP_MANIFEST)
  // A permission the app's manifest removes (tools:node="remove") is not in the merged manifest.
  const permission = (name: string) => (declared.some((d) => d.name === name && d.removed) ? [] : declared.filter((d) => d.name === name))
  const need = (name: string, why: string, minMaxSdk?: number) => {
    const found = permission(name)
    // One declaration without a limit, or with a high enough one, is sufficient. With 29 needed, a
    // lone `maxSdkVersion="28"` is a fault and 29 is not.
    if (found.length === 0) fault(`android: ${name} is not declared (${why})`)
    else if (minMaxSdk !== undefined && found.every((d) => d.maxSdk !== undefined && d.maxSdk < minMaxSdk))
      fault(`android: ${name} stops at API ${found[0].maxSdk}, but ${why} up to API ${minMaxSdk}`)
  }
  if (imports.has('@capacitor/camera') || imports.has('@capacitor/barcode-scanner')) need('CAMERA', 'the camera and the scanner ask for it')
  if (imports.has('@capacitor/local-notifications')) need('POST_NOTIFICATIONS', 'payment notices are notifications')
  if (imports.has('@capacitor/file-transfer')) {
    // Below Android 11 the plugin asks for both storage permissions before every upload and download.
    need('WRITE_EXTERNAL_STORAGE', 'uploads and update downloads ask for it', 29)
    need('READ_EXTERNAL_STORAGE', 'uploads and update downloads ask for it', 29)
  }
  if (registered.has('LqPackageSignature')) need('REQUEST_INSTALL_PACKAGES', 'the update hands the package to the installer')
  if (registered.has('LqBluetoothPrinter')) {
    need('BLUETOOTH_CONNECT', 'the printer plugin connects')
    need('ACCESS_FINE_LOCATION', 'discovery on Android 11 and older needs it')
    // The flags are split at `|` so that a whole flag is compared, wherever it stands in the list.
    const scan = permission('BLUETOOTH_SCAN')
    if (scan.length === 0) fault('android: BLUETOOTH_SCAN is not declared (the printer plugin discovers printers)')
    else if (!scan.some((d) => d.flags?.split('|').includes('neverForLocation')))
      fault('android: BLUETOOTH_SCAN lacks neverForLocation: discovery on Android 12+ finds no printer without a location permission')
  }
  if (permission('READ_MEDIA_IMAGES').length && !/androidGalleryMode:\s*true/.test(config))
    fault('android: READ_MEDIA_IMAGES is declared but nothing asks for it')
  // The setting has to be written out: leaving it away, or losing push.ts altogether, ends in the
  // `else` branch as a fault.
  if (/isExactNotification:\s*false/.test(read(`${NATIVE}/push.ts`))) {
    if (permission('SCHEDULE_EXACT_ALARM').length)
      fault('android: SCHEDULE_EXACT_ALARM is declared though notices set no alarm (remove it with tools:node="remove")')
  } else fault('android: notices are scheduled as exact alarms: on Android 14 every notice opens "Alarms & reminders"')
  if (!app.includes('android:allowBackup="false"')) fault('android: backups are on (the session token would be copied off the phone)')
  // The manifest names the rules file, so it is followed from there; a reference to a file that
  // does not exist is treated like no reference. Both the shared preferences and the app's root
  // folder must be named in the device-transfer section.
  const rulesRef = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(app)?.[1]
  const rules = rulesRef ? files.read(`android/app/src/main/res/xml/${rulesRef}.xml`) : undefined
  if (
    !rules ||
    !/<device-transfer>[\s\S]*domain="sharedpref"[\s\S]*<\/device-transfer>/.test(rules) ||
    !/<device-transfer>[\s\S]*domain="root"[\s\S]*<\/device-transfer>/.test(rules)
  )
    fault('android: no data extraction rules keep the session out of device-to-device transfer')
  // `[^\n]*` does not cross a line, so the constructor call and its `hasAgreed(` argument must
  // stay on one line in the adapter.
  if (imports.has('@capacitor/push-notifications') && !/new NativePush\([^\n]*hasAgreed\(/.test(read(`${NATIVE}/index.ts`)))
    fault('android: the push registration does not wait for the privacy agreement')
  if (imports.has('@capacitor/push-notifications') && !/firebase_messaging_auto_init_enabled"\s+android:value="false"/.test(app))
    fault('android: the push SDK starts by itself (firebase_messaging_auto_init_enabled) before the privacy agreement')
  if (imports.has('@capacitor/push-notifications')) {
    if (!/new NativePush\([^\n]*configuredBuild\b/.test(read(`${NATIVE}/index.ts`)))
      fault('android: the push registration does not ask whether the build has google-services.json (without it register() ends the app)')
    const service =
      /<service\s+android:name="\.push\.(\w+)"[^>]*>\s*<intent-filter[^>]*>\s*<action android:name="com\.google\.firebase\.MESSAGING_EVENT"/.exec(
        app,
      )?.[1]
    // The class name found in the manifest leads to its source, so a service that is declared but
    // has no file in the `push` folder is reported too.
    const serviceSource = service ? read(`android/app/src/main/java/com/lanqi/merchant/push/${service}.java`) : ''
    if (!service || !/extends FirebaseMessagingService/.test(serviceSource) || !/PaymentNotices\.speak\(/.test(serviceSource))
      fault("android: no messaging service of the app's own shows and speaks a payment with the app closed")
    // The service and the page keep the spoken ids in one list: the page's storage key in the Preferences file.
    const notices = read('android/app/src/main/java/com/lanqi/merchant/push/PaymentNotices.java')
    // The key is pieced together from the page's side and must appear joined in the Java: a prefix
    // `a.` and a key `b` require `SPOKEN_IDS = "a.b"`.
    const key = /SPOKEN_IDS_KEY = StorageKeys\.(\w+)/.test(read('src/session/pushMsg.ts'))
      ? /\bspokenPushIds: '([^']+)'/.exec(read('src/platform/storage.ts'))?.[1]
      : undefined
    const prefix = /const PREFIX = '([^']+)'/.exec(read(`${NATIVE}/storage.ts`))?.[1]
    // When no number is found, the text sought becomes `REMEMBERED = undefined;`, which the Java
    // does not hold, so that also ends as a fault. `service &&` below avoids a second report when
    // the service itself is missing.
    const remembered = /REMEMBERED_MESSAGE_IDS = (\d+)/.exec(read('src/session/pushMsg.ts'))?.[1]
    if (
      service &&
      (!key ||
        !prefix ||
        !notices.includes(`SPOKEN_IDS = "${prefix}${key}"`) ||
        !notices.includes('PREFERENCES = "CapacitorStorage"') ||
        !notices.includes(`REMEMBERED = ${remembered};`))
    )
      fault('android: the messaging service and the page keep the spoken message ids apart: a payment could be spoken twice')
    if (!/android:name="com\.capacitorjs\.plugins\.pushnotifications\.MessagingService"\s+tools:node="remove"/.test(app))
      fault("android: the push plugin's own messaging service is still in the manifest (Firebase hands each message to one service)")
    if (!/default_notification_channel_id"\s+android:value="lq-payment"/.test(app))
      fault('android: pushed notices with a notification block have no default channel (lq-payment)')
    // An absent setting is a fault as well as one that shows a notice: the list must be written
    // out, and an empty one passes.
    const presentation = /PushNotifications:\s*\{[^}]*presentationOptions:\s*\[([^\]]*)\]/.exec(config)?.[1]
    if (presentation === undefined || /'(alert|banner|list|sound)'/.test(presentation))
      fault("push: the plugin shows its own notice in the foreground beside the app's (presentationOptions)")
  }
  const icon = /smallIcon:\s*'([\w]+)'/.exec(config)?.[1]
  // The dot after the name makes it match whole, with any image extension. The manifest is
  // compared only once the icon exists, so one missing icon does not give two faults.
  if (!icon || !files.list('android/app/src/main/res/drawable').some((f) => f.startsWith(`${icon}.`)))
    fault('android: notices have no small notification icon (LocalNotifications.smallIcon and its drawable)')
  else if (!new RegExp(`default_notification_icon"\\s+android:resource="@drawable/${icon}"`).test(app))
    fault('android: pushed notices have no small icon (com.google.firebase.messaging.default_notification_icon)')

  // The Bluetooth printer plugin's mends.
  const spp = read(SPP_SOURCE)
  // These rules apply while an adapter registers the printer plugin. Should its source be gone,
  // the text is empty and the demanding rules below report it.
  if (registered.has('LqBluetoothPrinter')) {
    // ACTION_FOUND comes from the Bluetooth app's own uid: a receiver that is not exported never hears it on 13+.
    if (/registerReceiver\(/.test(spp) && (/RECEIVER_NOT_EXPORTED/.test(spp) || !/RECEIVER_EXPORTED/.test(spp)))
      fault('bluetooth plugin: the discovery receiver is not exported: on Android 13+ no printer found by the search reaches it')
    if (!/bondedDevices/.test(spp)) fault('bluetooth plugin: paired printers are not listed')
    if (!/isLocationEnabled|LOCATION_MODE/.test(spp)) fault('bluetooth plugin: Android 11 and older do not check that Location is on')
    // Takes the method's body up to the first closing brace indented by exactly four spaces, so
    // the Kotlin file must keep that indentation. A method that is not found gives an empty body,
    // which passes a rule that forbids something and fails one that demands it.
    const close = /fun close\(call: PluginCall\)\s*\{([\s\S]*?)\n {4}\}/.exec(spp)?.[1] ?? ''
    if (/onSocket|writer\.execute|\bio\.execute/.test(close))
      fault('bluetooth plugin: a close waits behind the writes (a write blocked on a vanished printer keeps "正在打印")')
    const connect = /fun connect\(call: PluginCall\)\s*\{([\s\S]*?)\n {4}\}/.exec(spp)?.[1] ?? ''
    if (!/catch[\s\S]*\.close\(\)/.test(connect)) fault('bluetooth plugin: a socket whose connect failed is not closed')
    // The opening brace is not part of this pattern, so something may stand between the parameters
    // and the body.
    const write = /fun write\(call: PluginCall\)([\s\S]*?)\n {4}\}/.exec(spp)?.[1] ?? ''
    if (!/while|for \(/.test(write) || !/flush\(\)/.test(write)) fault('bluetooth plugin: large jobs are not written in chunks with flushes')
  }

  // The scanner: builds on both phones; a Play services module is checked and installed first.
  const scanner = read(`${NATIVE}/scanner.ts`)
  for (const p of plugins) {
    // Concerns just the plugin that the scanner adapter imports; type-only imports count here too.
    if (!new RegExp(`from '${p.name.replace(/[/]/g, '\\/')}'`).test(scanner)) continue
    const gradle = read(`${p.dir}/android/build.gradle`)
    // Decided by the plugin's own build file: one that bundles its decoder needs no module from
    // Play services and passes.
    if (/play-services-code-scanner|play-services-mlkit-barcode-scanning/.test(gradle) && !/installGoogleBarcodeScannerModule/.test(scanner))
      fault(`android: ${p.name} needs a Google Play services module that the scanner adapter neither checks nor installs`)
  }

  // The package's module brings the browser decoding library along for its enums: the adapter takes types only.
  if (/^import\s+(?!type\b)[^'"]*from '@capacitor\/barcode-scanner'/m.test(scanner))
    fault(
      "the scanner adapter imports @capacitor/barcode-scanner's module, which carries the browser decoding library into the shell (import its types only)",
    )

  // Payment.
  if (deps.includes('@capgo/capacitor-wechat')) {
    // WeChat calls back into two fixed class names under the application id, one for payments and
    // one for its other answers. The aliases keep those names valid even when the id differs from
    // the Java package.
    for (const entry of ['WXPayEntryActivity', 'WXEntryActivity']) {
      const alias = new RegExp(
        `<activity-alias[^>]*android:name="\\$\\{applicationId\\}\\.wxapi\\.${entry}"[^>]*android:exported="true"[^>]*android:targetActivity="\\.([\\w.]+)"`,
      ).exec(app)
      // Turns the alias target into a source path: `.pay.Result` is captured as `pay.Result` and
      // read from `…/merchant/pay/Result.java`.
      const target = alias && `android/app/src/main/java/com/lanqi/merchant/${alias[1].replace(/\./g, '/')}.java`
      if (!target || !/extends WechatResponseActivity/.test(read(target)))
        fault(`android: WeChat's answer cannot reach the app (${'${applicationId}'}.wxapi.${entry})`)
    }
    if (!/<package android:name="com\.tencent\.mm"/.test(app)) fault('android: the WeChat app is not visible to the app (<queries>)')
    const plist = plistKeys(read(PLIST))
    // iOS answers whether another app can be opened only for schemes listed here, so both must be
    // present.
    if (!/<string>weixin<\/string>/.test(plist) || !/<string>weixinULAPI<\/string>/.test(plist))
      fault('ios: weixin and weixinULAPI are not queried schemes')
    // Asks for the build variable, not a value, so that the id can change per build without
    // editing the plist.
    if (!/<string>\$\(LQ_WECHAT_APP_ID\)<\/string>/.test(plist)) fault('ios: WeChat has no URL scheme to return through (LQ_WECHAT_APP_ID)')
    if (!/applinks:\$\(LQ_UNIVERSAL_LINK_HOST\)/.test(read(ENTITLEMENTS)))
      fault('ios: the universal link WeChat returns through is not an associated domain')
    if (!/VITE_WECHAT_APP_ID/.test(config)) fault('the WeChat app id is not a build setting of capacitor.config.ts')
    if (!/-keep class com\.tencent\.mm\.opensdk\.\*\* \{ \*; \}/.test(read(PROGUARD)))
      fault('android: the release build shrinks the WeChat SDK (no -keep class com.tencent.mm.opensdk.**)')
    // Capacitor 9 hands a universal link over as its own notification, which the plugin must hear.
    const wechatIos = ownSources(files, 'node_modules/@capgo/capacitor-wechat', 'ios')
    if (!/name:\s*\.capacitorOpenUniversalLink/.test(wechatIos))
      fault("ios: the WeChat plugin does not hear Capacitor's universal links: WeChat Pay never answers")
  }
  if (registered.has('LqAlipay')) {
    // Found by what its source declares, not by its package name. When no listed package declares
    // it, the SDK rules are skipped; the registration check above has already judged the name.
    const alipay = plugins.find((p) => /@CapacitorPlugin\(\s*name = "LqAlipay"/.test(ownSources(files, p.dir, 'android')))
    if (alipay) {
      if (!/com\.alipay\.sdk:alipaysdk-android/.test(read(`${alipay.dir}/android/build.gradle`)))
        fault('android: the Alipay SDK is not a build dependency of lq-alipay')
      if (!/binaryTarget\(name: "AlipaySDK"/.test(read(`${alipay.dir}/Package.swift`)))
        fault('ios: the Alipay SDK is not a build dependency of lq-alipay')
    }
    // The plugin's manifest and the app's are searched together because they are merged: the entry
    // may stand in either.
    if (alipay && !/<package android:name="com\.eg\.android\.AlipayGphone"/.test(read(`${alipay.dir}/android/src/main/AndroidManifest.xml`) + app))
      fault('android: the Alipay app is not visible to the app (<queries>): the SDK falls back to its web page')
    // The keep rule may likewise stand in the app's ProGuard file or in the plugin's.
    if (!/-keep class com\.alipay\.\*\* \{ \*; \}/.test(read(PROGUARD) + (alipay ? read(`${alipay.dir}/android/proguard-rules.pro`) : '')))
      fault('android: the release build shrinks the Alipay SDK (no -keep class com.alipay.**)')
    const plist = plistKeys(read(PLIST))
    // The closing tag is part of each search, so `alipays` does not pass for `alipay`.
    if (!/<string>alipay<\/string>/.test(plist) || !/<string>alipays<\/string>/.test(plist)) fault('ios: alipay and alipays are not queried schemes')
    // The same build variable must stand in two places, as a URL scheme and under
    // `LqAlipayScheme`, so the two cannot drift apart.
    if (
      !/<string>\$\(LQ_ALIPAY_SCHEME\)<\/string>/.test(plist) ||
      !/<key>LqAlipayScheme<\/key>\s*<string>\$\(LQ_ALIPAY_SCHEME\)<\/string>/.test(plist)
    )
      fault('ios: Alipay has no URL scheme to return through (LQ_ALIPAY_SCHEME)')
  }

  // iOS: usage texts, the privacy manifest, the entitlements.
  const plist = plistKeys(read(PLIST))
  // An empty text counts as missing. iOS ends an app that reaches for such a resource without its
  // usage text.
  const usage = (key: string, why: string) => {
    if (!new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`).test(plist)) fault(`ios: ${key} is missing (${why})`)
  }
  if (imports.has('@capacitor/camera') || imports.has('@capacitor/barcode-scanner')) usage('NSCameraUsageDescription', 'the camera and the scanner')
  if (imports.has('@capacitor/camera')) usage('NSPhotoLibraryUsageDescription', 'choosing goods pictures')
  if (imports.has('@capacitor-community/media')) usage('NSPhotoLibraryAddUsageDescription', 'saving collection codes')
  usage('NSBluetoothAlwaysUsageDescription', 'printing on a Bluetooth printer')
  if (/<key>UIRequiredDeviceCapabilities<\/key>\s*<array>[^]*?<string>armv7<\/string>[^]*?<\/array>/.test(plist))
    fault('ios: Info.plist requires armv7, which no current iPhone or Xcode build has')
  const pbx = read(PBX)
  const privacy = files.read(PRIVACY)
  if (!privacy) fault('ios: the app has no privacy manifest (PrivacyInfo.xcprivacy)')
  else {
    // The comma after the comment mark picks the entry in the resources list; the line that merely
    // defines the build file goes on with `= {` and would not put the manifest into the app.
    if (!/PrivacyInfo\.xcprivacy in Resources \*\/,/.test(pbx)) fault("ios: the privacy manifest is not in the app target's resources")
    // The code may stand anywhere in the category's list of reasons. Its dot is escaped, so
    // `CA92.1` matches no other character there.
    const reason = (category: string, code: string, why: string) => {
      if (
        !new RegExp(
          `<string>NSPrivacyAccessedAPICategory${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>\\s*(<string>[\\w.]+</string>\\s*)*<string>${code.replace('.', '\\.')}</string>`,
        ).test(plistKeys(privacy))
      )
        fault(`ios: the privacy manifest gives no reason ${code} for ${category} (${why})`)
    }
    if (imports.has('@capacitor/preferences')) reason('UserDefaults', 'CA92.1', 'Preferences')
    if (imports.has('@capacitor/filesystem')) reason('FileTimestamp', 'C617.1', 'Filesystem')
  }
  const entitlements = files.read(ENTITLEMENTS)
  if (!entitlements) fault('ios: the app has no entitlements file')
  else {
    if (!/<key>aps-environment<\/key>\s*<string>[^<]+<\/string>/.test(entitlements))
      fault('ios: the entitlements give no push environment (aps-environment)')
    // The count of two stands for Debug and Release: signing in one configuration alone would
    // leave the other without the entitlements.
    if ((pbx.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length !== 2)
      fault('ios: the app target does not sign with App/App.entitlements in both configurations')
    if (/\$\(LQ_APS_ENVIRONMENT\)/.test(entitlements)) {
      // Compared in the order of the file, so Debug's entry must come before Release's.
      const envs = [...pbx.matchAll(/LQ_APS_ENVIRONMENT = (\w+);/g)].map((m) => m[1])
      if (envs.join() !== 'development,production') fault('ios: LQ_APS_ENVIRONMENT is not development (Debug) and production (Release)')
    }
  }

  // Versions and the app id agree between the app's settings, Gradle and Xcode.
  const versionName = identity(files, 'versionName')
  // Stays text, although the setting is a number, because it is compared with text taken from the
  // Xcode project.
  const versionCode = identity(files, 'versionCode')
  const appId = identity(files, 'applicationId')
  const gradle = read(APP_GRADLE)
  if (!gradle.includes(`versionName "${versionName}"`)) fault(`android: versionName is not ${versionName}`)
  if (!gradle.includes(`versionCode ${versionCode}`)) fault(`android: versionCode is not ${versionCode}`)
  // Gradle must read the same variable as the web build and fall back to the same id; a fixed id
  // here would let the two differ as soon as the variable is set.
  if (!gradle.includes(`applicationId System.getenv('VITE_APPLICATION_ID') ?: "${appId}"`))
    fault(`android: the application id does not follow VITE_APPLICATION_ID (default ${appId}) as the web build does`)
  if (!/appId: process\.env\.VITE_APPLICATION_ID \?\? identitySetting\(identity, 'applicationId'\)/.test(config))
    fault('capacitor.config.ts: appId does not follow VITE_APPLICATION_ID and the app settings')
  // Exactly two entries, one per configuration, and both equal to the app's setting. A third, say
  // from an added target, is reported until this count is changed.
  const marketing = [...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])
  if (marketing.length !== 2 || marketing.some((v) => v !== versionName)) fault(`ios: MARKETING_VERSION is not ${versionName} in both configurations`)
  const build = [...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])
  if (build.length !== 2 || build.some((v) => v !== versionCode)) fault(`ios: CURRENT_PROJECT_VERSION is not ${versionCode} in both configurations`)
  const bundle = [...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
  if (bundle.length !== 2 || bundle.some((v) => v !== appId)) fault(`ios: PRODUCT_BUNDLE_IDENTIFIER is not ${appId} in both configurations`)

  return faults
}

/** The Kotlin/Java or Swift sources of a plugin folder, joined (for finding its names). */
function ownSources(files: ShellFiles, dir: string, side: 'android' | 'ios'): string {
  const out: string[] = []
  const walk = (p: string, depth: number) => {
    // The root is depth 0, so eight levels below it are read.
    // `src/main/java/com/lanqi/merchant/bluetooth` ends at depth 6.
    if (depth > 8) return
    for (const name of files.list(p)) {
      const child = `${p}/${name}`
      // The kind is told from the name alone: a source extension is read, and a name without a dot
      // is taken for a folder. A plain file without a dot does no harm, as listing it gives
      // nothing.
      if (/\.(kt|java|swift)$/.test(name)) out.push(files.read(child) ?? '')
      else if (!name.includes('.') || name === 'src') walk(child, depth + 1)
    }
  }
  // An npm plugin keeps its Android sources under `android/src`, while the app module and the own
  // modules have `src` directly; a non-empty `android` folder tells them apart. A folder that does
  // not exist gives empty text, which matches no name.
  const root = side === 'android' ? (files.list(`${dir}/android`).length ? `${dir}/android/src` : `${dir}/src`) : `${dir}/ios`
  walk(root, 0)
  return out.join('\n')
}

/** `npm run shell:check`: prints each fault and exits non-zero when there is one. */
if (process.argv[1] && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))) {
  // Takes the current folder as the project's root, so it has to be started there.
  const found = shellFaults(diskFiles())
  for (const f of found) console.error(`shell check: ${f}`)
  console.log(found.length === 0 ? 'shell check: no faults' : `shell check: ${found.length} fault${found.length === 1 ? '' : 's'}`)
  // Sets the status without ending the process at once, so the lines already printed are still
  // written out.
  process.exitCode = found.length === 0 ? 0 : 1
}
