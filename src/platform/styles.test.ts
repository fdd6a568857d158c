/*
 * Reads the project's own source text and looks for two mistakes that would otherwise show up just
 * as wrong styling: a --vm- name read but not set, and a Vant component imported without its
 * stylesheet. Each check first collects files by walking the source folder, then matches them with
 * regular expressions. Offenders are listed as "file: name" and compared with an empty list, so a
 * failure names the place to mend.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')

/** The style text of every stylesheet and every .vue style block under src/, by file. */
function styleSources(dir = SRC, out: Array<[string, string]> = []): Array<[string, string]> {
  // Subfolders append to the same `out` array, so the return value of the recursive call can be
  // ignored.
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) styleSources(p, out)
    else if (e.name.endsWith('.css')) out.push([relative(SRC, p), readFileSync(p, 'utf8')])
    else if (e.name.endsWith('.vue')) {
      const blocks = [...readFileSync(p, 'utf8').matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1])
      if (blocks.length) out.push([relative(SRC, p), blocks.join('\n')])
    }
  }
  return out
}

/** Names read with var() without a fallback that no stylesheet sets: such a rule is dropped silently. */
function unsetNames(sources: Array<[string, string]>): string[] {
  // Names are pooled over all sources, so one set in any stylesheet counts as set for every file.
  const set = new Set(sources.flatMap(([, css]) => [...css.matchAll(/(--vm-[\w-]+)\s*:/g)].map((m) => m[1])))
  // The second group is the character after the name: var(--vm-a) gives ')' and is checked, while
  // var(--vm-a, 4px) gives ',' and is skipped because it has a fallback.
  return sources.flatMap(([file, css]) =>
    [...css.matchAll(/var\(\s*(--vm-[\w-]+)\s*([,)])/g)].filter((m) => m[2] === ')' && !set.has(m[1])).map((m) => `${file}: ${m[1]}`),
  )
}

describe('the shared style values', () => {
  it('are set for every name the app reads', () => {
    const sources = styleSources()
    // Guards against a walk that finds nothing, which would make the next assertion pass on an
    // empty list.
    expect(sources.some(([file]) => file === join('platform', 'ui.css'))).toBe(true)
    expect(unsetNames(sources)).toEqual([])
  })
})

/** Every source file under src/ but the tests, by file. */
function codeSources(dir = SRC, out: Array<[string, string]> = []): Array<[string, string]> {
  // Test files are left out; the sample import further down in this one would otherwise be
  // reported.
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) codeSources(p, out)
    else if (/\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts')) out.push([relative(SRC, p), readFileSync(p, 'utf8')])
  }
  return out
}

/** The Vant components a file takes from 'vant' without their stylesheet ('vant/es/<name>/style'). */
function unstyledVant(file: string, code: string): string[] {
  // SwipeItem becomes swipe-item; the lookbehind keeps the first capital from getting a dash in
  // front.
  const kebab = (name: string) => name.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase()
  const styled = new Set([...code.matchAll(/['"]vant\/es\/([a-z-]+)\/style['"]/g)].map((m) => m[1]))
  // Takes the names between the braces, reduces `Popup as P` to Popup, and keeps those with a
  // capital first letter, so functions such as showToast are not expected to have a stylesheet.
  return [...code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)]
    .flatMap((m) => m[1].split(','))
    .map((name) => name.trim().split(/\s+as\s+/)[0])
    .filter((name) => /^[A-Z]/.test(name) && !styled.has(kebab(name)))
    .map((name) => `${file}: ${name}`)
}

describe('the Vant components', () => {
  it('come with their stylesheet wherever a file takes them (unstyled, a carousel lays all its pictures side by side)', () => {
    expect(unstyledVant('a.vue', "import { Popup, Swipe } from 'vant'\nimport 'vant/es/popup/style'")).toEqual(['a.vue: Swipe'])
    expect(codeSources().flatMap(([file, code]) => unstyledVant(file, code))).toEqual([])
  })
})
