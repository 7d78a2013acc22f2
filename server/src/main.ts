/*
 * Starts the simulator as a process. Settings come from environment variables with local defaults,
 * and the ports are read first, so a bad one ends the process with code 2 before anything opens.
 * After creation the addresses and demo logins are printed, and then SIGINT or SIGTERM closes the
 * simulator.
 */
import { createSimulator } from './app'
import { DEMO_ACCOUNTS } from './seed'
import { portInUse } from './ports'

const port = envInt('PORT', 8080)
const socketPort = envInt('SOCKET_PORT', 8348)

function envInt(name: string, fallback: number): number {
  const v = process.env[name]
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number, got "${v}"`)
    process.exit(2)
  }
  return n
}

const host = process.env.HOST || '127.0.0.1'
const sim = await createSimulator({
  port,
  socketPort,
  host,
  db: process.env.SIM_DB || '.data/sim.db',
  staticDir: process.env.STATIC_DIR || 'dist',
  corsOrigins: (process.env.CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
  logLevel: process.env.LOG_LEVEL || 'warn',
}).catch((e: unknown) => {
  // Only an error that portInUse recognises becomes a plain message and exit code 1; others are
  // rethrown and keep their stack.
  const taken = portInUse(e, { http: port, socket: socketPort })
  if (!taken) throw e
  console.error(taken)
  process.exit(1)
})

const lines = [
  '岚栖商家助手 · 模拟平台',
  `  应用        ${sim.url}/`,
  `  开发者控制台 ${sim.url}/dev`,
  `  实时连接    ${sim.socketUrl}/sq/websocket/{userId}`,
  `  数据库      ${process.env.SIM_DB || '.data/sim.db'}`,
  '  演示账号:',
  ...DEMO_ACCOUNTS.map((a) => `    ${a.username.padEnd(9)} / ${a.password.padEnd(12)} ${a.nickName}，${a.role}`),
]
if (!['127.0.0.1', 'localhost', '::1'].includes(host)) {
  lines.push(`  注意：正在监听 ${host}，同一网络中的任何人都能打开控制台。`)
}
console.log(lines.join('\n'))

let stopping = false
async function stop(signal: string) {
  // A second signal while closing is ignored, so close() runs once.
  if (stopping) return
  stopping = true
  console.log(`\n${signal}: 正在关闭模拟平台…`)
  // Gives up after five seconds; unref keeps this timer from holding the process open by itself.
  const timer = setTimeout(() => process.exit(1), 5000)
  timer.unref()
  await sim.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))
