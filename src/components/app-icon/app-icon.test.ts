// Every icon the code shows through app-icon has its drawing.
import { readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AppIcon, { ICONS } from './app-icon'

/** The names passed to app-icon in the app's templates: `name="x"`, and the quoted names of a bound `:name`. */
function namesInCode(): string[] {
  // The modules themselves are never loaded: the glob is wanted for its keys alone, which are
  // paths from the project root.
  const files = Object.keys(import.meta.glob(['/src/**/*.vue', '!/src/**/*.test.ts']))
  const names = new Set<string>()
  for (const f of files) {
    for (const [, attrs] of readFileSync('.' + f, 'utf8').matchAll(/<app-icon\b([^>]*)>/g)) {
      // Requiring a space or the start before `name=` keeps a bound `:name="..."` out of this
      // match; that form is read separately below.
      const fixed = attrs.match(/(?:^|\s)name="([^"]+)"/)
      if (fixed) names.add(fixed[1])
      const bound = attrs.match(/:name="([^"]+)"/)
      // A choice such as `:name="on ? 'like' : 'like-o'"` adds both names, so both branches need a
      // drawing.
      for (const [, n] of bound?.[1].matchAll(/'([^']+)'/g) ?? []) names.add(n)
    }
  }
  return [...names].sort()
}

const drawn = (name: string) => mount(AppIcon, { props: { name } }).find('svg path').attributes('d') ?? ''

describe('app-icon', () => {
  it('draws every icon that the templates show', () => {
    const names = namesInCode()
    // Guards the scan itself: if it found no names, `missing` would be empty and the check below
    // would pass without testing anything.
    expect(names).toEqual(expect.arrayContaining(['clock-o', 'like', 'like-o', 'passed', 'failure', 'share-o']))
    const missing = names.filter((n) => !/^M[\d.]/.test(drawn(n)))
    expect(missing).toEqual([])
  })

  it('draws nothing for a name it has no drawing of, and says so', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = mount(AppIcon, { props: { name: 'gift-o' } })
    expect(w.find('svg').exists()).toBe(false)
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('gift-o'))
    expect(Object.keys(ICONS)).not.toContain('gift-o')
  })
})
