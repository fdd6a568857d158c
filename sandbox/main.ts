// Command line: npx tsx sandbox/main.ts [--port N] [--host H] [--app DIR] [--test-controls]
import { startSandbox } from './server'

/**
 * Options are applied left to right, so a repeated one keeps its last value. Bad input throws and
 * is left to the caller; only help exits from here.
 */
function parseArgs(argv: string[]) {
  // An unset, non-numeric or zero PORT is falsy after conversion and gives 8787, whereas `--port
  // 0` is accepted below.
  const out: { port: number; host: string; appDir?: string; testControls: boolean } = {
    port: Number(process.env.PORT) || 8787,
    host: '127.0.0.1',
    testControls: false,
  }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    // Advances the loop's own `i`, so call it once per option: for `--port 9000 --host x` it moves
    // `i` from 0 to 1, and the loop resumes at `--host`.
    const value = () => {
      const v = argv[++i]
      if (v === undefined) throw new Error(`${a} needs a value`)
      return v
    }
    if (a === '--port') {
      const n = Number(value())
      if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error('--port needs a number from 0 to 65535')
      out.port = n
    } else if (a === '--host') out.host = value()
    else if (a === '--app') out.appDir = value()
    else if (a === '--test-controls') out.testControls = true
    else if (a === '--help' || a === '-h') {
      console.log('usage: tsx sandbox/main.ts [--port N] [--host H] [--app DIR] [--test-controls]')
      process.exit(0)
    } else throw new Error(`unknown option ${a}`)
  }
  return out
}

async function main() {
  let args
  try {
    args = parseArgs(process.argv.slice(2))
  } catch (err) {
    console.error(String((err as Error).message))
    // Status 2 marks a bad command line, 1 a failed start. Exiting here also guarantees `args` is
    // set below.
    process.exit(2)
  }
  const sb = await startSandbox(args)
  const lines = [
    '',
    `Velmora sandbox back end on ${sb.url}`,
    args.appDir ? `Open the app:   ${sb.url}/h5/` : 'No app directory given (--app dist) — only the API is served.',
    `API:            ${sb.url}/?platform=app&uniacid=1&r=api/index/site-info`,
    '',
    'Demo accounts (password vm123456):',
    '  13800000001  拍友小王   buyer',
    '  13800000002  藏珍阁掌柜 seller, shop 藏珍阁',
    '  13800000003  冻结用户   frozen account',
    '  13800000004  拍友小李   second buyer',
    '',
    args.testControls
      ? `SMS codes:      ${sb.url}/__test/sms?mobile=13800000001 (also printed below when sent)`
      : 'SMS codes are printed below when sent (start with --test-controls to read them over HTTP).',
    '',
  ]
  console.log(lines.join('\n'))
  // Handling a signal replaces Node's default termination, so this must exit itself, after the
  // close has finished.
  const stop = async () => {
    await sb.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => {
  console.error('sandbox failed to start', err)
  process.exit(1)
})
