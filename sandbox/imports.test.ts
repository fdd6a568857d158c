// No module of the sandbox reaches itself through its imports: a circle makes the load order
// decide which module-level registrations see their neighbours initialised.
//
// No sandbox module reaches itself through its imports (static, type-only, re-exported or loaded on
// demand): `imports.test.ts` walks the tree and names any circle; share a record through a module
// of its own (as `likes.ts`, `follows.ts`) instead of importing a routes file that imports you.
import { describe, expect, it } from 'vitest'
import ts from 'typescript'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const root = import.meta.dirname

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (name.startsWith('.') || name === 'node_modules') return []
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return name.endsWith('.ts') && !name.endsWith('.d.ts') ? [path] : []
  })
}

/** The files of this tree that `file` imports: static, type-only, re-exported and loaded on demand. */
function importsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
  const specs: string[] = []
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) specs.push(node.moduleSpecifier.text)
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) specs.push(node.arguments[0].text)
    ts.forEachChild(node, visit)
  }
  visit(source)
  return specs
    .filter((s) => s.startsWith('.'))
    .map((s) => resolve(dirname(file), s))
    .flatMap((p) => [p, `${p}.ts`, join(p, 'index.ts')].filter((c) => c.startsWith(root) && existsSync(c) && statSync(c).isFile()).slice(0, 1))
}

/** Each circle once, as the files along it from its first file in sort order. */
function circles(graph: Map<string, string[]>): string[][] {
  const found = new Map<string, string[]>()
  const walk = (start: string, at: string, path: string[]) => {
    for (const next of graph.get(at) ?? []) {
      if (next === start) {
        const ring = [...path]
        const first = ring.indexOf([...ring].sort()[0])
        const key = [...ring.slice(first), ...ring.slice(0, first)]
        found.set(key.join(' → '), key)
      } else if (next > start && !path.includes(next)) walk(start, next, [...path, next])
    }
  }
  for (const file of [...graph.keys()].sort()) walk(file, file, [file])
  return [...found.values()]
}

describe('sandbox imports', () => {
  it.each([
    ['none', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['three files, found from any of them', { c: ['a'], a: ['b'], b: ['c'] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
  ])('the circle finder on %s', (_case, edges, want) => {
    expect(circles(new Map(Object.entries(edges)))).toEqual(want)
  })

  it('hold no circle', () => {
    const graph = new Map(sourceFiles(root).map((f) => [relative(root, f), importsOf(f).map((d) => relative(root, d))]))
    expect(graph.size).toBeGreaterThan(50)
    expect(circles(graph).map((c) => c.join(' → '))).toEqual([])
  })
})
