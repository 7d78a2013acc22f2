// `npm run dev`: the app with hot reload on the dev server (DEV_PORT, default 5173), the platform
// from the simulator behind it (build/simulatorProxy.ts, `simulatorProxy`). A simulator already answering on
// PORT (`npm run sim` in another terminal) is used as it is; otherwise one is started here and stopped
// with the dev server. The app and the simulator keep the shop's clock in one zone (see shopZone.mjs).
import { spawn } from 'node:child_process'
import { shopZoneEnv } from './shopZone.mjs'

const port = process.env.PORT || '8080'
const socketPort = process.env.SOCKET_PORT || '8348'
const devPort = process.env.DEV_PORT || '5173'
let zone
try {
  zone = shopZoneEnv()
} catch (e) {
  console.error(`npm run dev: ${e.message}`)
  process.exit(1)
}
const simUrl = `http://127.0.0.1:${port}`
const env = {
  ...process.env,
  ...zone,
  VITE_PROFILE: 'local',
  SIM_URL: simUrl,
  SIM_SOCKET_URL: `ws://127.0.0.1:${socketPort}`,
  DEV_PORT: devPort,
  VITE_SOCKET_PORT: devPort,
}

async function answers(url) {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

const children = []
function stopAll(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  process.exitCode = code
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stopAll(0))

if (await answers(`${simUrl}/dev`)) {
  console.log(`npm run dev: using the simulator already on ${simUrl}`)
} else {
  const sim = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: 'inherit',
    env: { ...env, PORT: port, SOCKET_PORT: socketPort },
  })
  children.push(sim)
  sim.on('exit', (code) => stopAll(code ?? 0))
  const until = Date.now() + 60_000
  while (!(await answers(`${simUrl}/dev`))) {
    if (sim.exitCode !== null) process.exit(sim.exitCode || 1)
    if (Date.now() > until) {
      console.error(`npm run dev: the simulator did not answer on ${simUrl} within 60 s`)
      stopAll(1)
      process.exit(1)
    }
    await new Promise((r) => setTimeout(r, 150))
  }
}

const vite = spawn('npx', ['vite', '--port', devPort, '--strictPort'], { stdio: 'inherit', env })
children.push(vite)
vite.on('exit', (code) => stopAll(code ?? 0))
