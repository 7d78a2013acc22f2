/**
 * The one line a start prints when a port it listens on is taken, naming the setting that moves it;
 * undefined for any other failure (which keeps its stack).
 */
export function portInUse(e: unknown, ports: { http: number; socket: number }): string | undefined {
  const err = e as { code?: unknown; port?: unknown; address?: unknown } | null
  if (!err || err.code !== 'EADDRINUSE') return undefined
  const port = Number(err.port)
  // Both servers may share a number only if one of them is 0 (a free port), so the number names the setting.
  const setting = port === ports.socket && port !== ports.http ? 'SOCKET_PORT' : 'PORT'
  const where = typeof err.address === 'string' ? `${err.address}:${port}` : String(port)
  return `模拟平台无法启动：端口 ${where} 已被占用（port in use）。换一个端口：${setting}=<端口> npm start`
}
