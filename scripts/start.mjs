// npm start: build the app when needed, then run the sandbox back end serving it on loopback.
import { execSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'

const port = process.env.PORT || '8787'
if (!process.argv.includes('--no-build') || !existsSync('dist/index.html')) {
  execSync('npx vite build', { stdio: 'inherit' })
}
const child = spawn('npx', ['tsx', 'sandbox/main.ts', '--port', port, '--app', 'dist', '--test-controls'], { stdio: 'inherit' })
child.on('exit', (code) => process.exit(code ?? 0))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
