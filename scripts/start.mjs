// Builds the app for the built-in simulator and serves both: `npm start` (PORT to change the port).
// The app and the simulator keep the shop's clock in one zone (SIM_TZ or VITE_SHOP_TZ, see shopZone.mjs).
import { spawnSync, spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { shopZoneEnv } from './shopZone.mjs'

const port = process.env.PORT ?? '8080'
const socketPort = process.env.SOCKET_PORT ?? '8348'
let zone
try {
  zone = shopZoneEnv()
} catch (e) {
  console.error(`npm start: ${e.message}`)
  process.exit(1)
}
const env = { ...process.env, ...zone, VITE_PROFILE: 'local', VITE_SOCKET_PORT: socketPort, APP_OUT_DIR: 'dist' }

/** Resolves to true when `port` can be listened on at the simulator's address. */
function free(port) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (e) => resolve(e.code !== 'EADDRINUSE'))
    probe.listen(Number(port), process.env.HOST || '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

// A port in use is said before the build, not after it (the simulator says the same when it starts).
for (const [setting, wanted] of [
  ['PORT', port],
  ['SOCKET_PORT', socketPort],
]) {
  if (wanted !== '0' && !(await free(wanted))) {
    console.error(`模拟平台无法启动：端口 ${wanted} 已被占用（port in use）。换一个端口：${setting}=<端口> npm start`)
    process.exit(1)
  }
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)

const sim = spawn('npx', ['tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...env, PORT: port, SOCKET_PORT: socketPort, STATIC_DIR: 'dist' },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => sim.kill(sig))
sim.on('exit', (code) => process.exit(code ?? 0))
