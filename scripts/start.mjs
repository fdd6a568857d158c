// npm start: build the app when needed, then run the sandbox back end serving it on loopback.
//
// `npm start`: builds the app into `dist/` and runs the sandbox back end on http://127.0.0.1:8787.
// The sandbox answers the API at `/?platform=app&uniacid=…&r=api/…` and serves the built app at
// `/h5/` (the same address the share links use), so app and back end share one origin.
import { execSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'

const port = process.env.PORT || '8787'
if (!process.argv.includes('--no-build') || !existsSync('dist/index.html')) {
  execSync('npx vite build', { stdio: 'inherit' })
}
const child = spawn('npx', ['tsx', 'sandbox/main.ts', '--port', port, '--app', 'dist', '--test-controls'], { stdio: 'inherit' })
child.on('exit', (code) => process.exit(code ?? 0))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
