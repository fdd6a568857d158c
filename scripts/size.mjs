// Builds the app and prints the gzip bytes of the JavaScript and CSS that opening the app loads:
// the entry chunk, its static imports and the entry CSS (lazy pages are not counted).
// Fails when the total is over the budget: 60000 bytes, or SIZE_LIMIT when that is set.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit' })
const html = readFileSync('dist/index.html', 'utf8')
const files = new Set()
for (const m of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) files.add(m[1])
let total = 0
const rows = []
for (const f of files) {
  const gz = gzipSync(readFileSync(join('dist', f))).length
  total += gz
  rows.push([f, gz])
}
for (const [f, gz] of rows) console.log(`${String(gz).padStart(8)}  ${f}`)
console.log(`${String(total).padStart(8)}  total gzip bytes loaded on opening the app`)
const BUDGET = 60000
const limit = process.env.SIZE_LIMIT ? Number(process.env.SIZE_LIMIT) : BUDGET
if (!Number.isFinite(limit) || limit <= 0) {
  console.error(`SIZE_LIMIT is not a number of bytes: ${process.env.SIZE_LIMIT}`)
  process.exit(2)
}
if (total > limit) {
  console.error(`over the limit of ${limit} bytes by ${total - limit}`)
  process.exit(1)
}
console.log(`${String(limit - total).padStart(8)}  bytes left of the limit of ${limit}`)
