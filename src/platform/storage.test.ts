/*
 * Checks the storage wrapper against three kinds of backing: the default one, one whose writes
 * fail, and one that cannot be obtained at all. The common rule is that its methods do not throw,
 * and that a failed write leaves the key absent instead of keeping an outdated value. Raw
 * localStorage calls are used where a test has to go round the JSON encoding.
 */
import { describe, it, expect, vi } from 'vitest'
import { storage, createStorage } from './storage'

describe('storage', () => {
  it.each([
    ['text', 'abc'],
    ['number', 42],
    ['zero', 0],
    ['false', false],
    ['object', { id: 3, name: '张三', list: [1, 2] }],
    ['list', ['a', { b: 1 }]],
  ])('keeps a %s value', (_kind, value) => {
    // 0 and false must come back as themselves, so absence cannot be decided by a falsy test.
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  })

  it.each([
    ['a plain text', 'abc'],
    ['a cut object', '{"id":'],
    ['an HTML document', '<!doctype html><html></html>'],
    ['an empty text', ''],
  ])('reads %s written by someone else as absent', (_kind, raw) => {
    // Written past the wrapper, so the text is not JSON-encoded; 'abc' without quotes cannot be
    // parsed.
    localStorage.setItem('k', raw)
    expect(() => storage.get('k')).not.toThrow()
    expect(storage.get('k')).toBeUndefined()
  })

  it('reads an absent key as undefined', () => {
    expect(storage.get('nothing')).toBeUndefined()
  })

  it('does not throw on a value that cannot be encoded, and drops the older value', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    storage.set('k', 'old')
    const loop: any = { a: 1 }
    // A self-reference makes JSON.stringify throw before anything is written, so the older value
    // has to be removed explicitly.
    loop.self = loop
    expect(() => storage.set('k', loop)).not.toThrow()
    expect(storage.get('k')).toBeUndefined()
    expect(warn).toHaveBeenCalled()
  })

  it('does not throw when the storage is full, and never warns with the value', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The seeded value is valid JSON, so without the removal after the failed write get() would
    // still return it.
    const items = new Map<string, string>([['token', '"old-secret"']])
    const full = createStorage(() => ({
      getItem: (k) => items.get(k) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: (k) => void items.delete(k),
      clear: () => items.clear(),
    }))
    expect(() => full.set('token', 'new-secret')).not.toThrow()
    expect(full.get('token')).toBeUndefined()
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret')
  })

  it('survives a storage that cannot be reached at all', () => {
    // The error comes from obtaining the backing, so each method has to make that call inside its
    // own try.
    const broken = createStorage(() => {
      throw new Error('denied')
    })
    expect(() => broken.set('a', 1)).not.toThrow()
    expect(broken.get('a')).toBeUndefined()
    expect(() => broken.remove('a')).not.toThrow()
    expect(() => broken.clear()).not.toThrow()
  })

  it('removes and clears', () => {
    storage.set('a', 1)
    storage.set('b', 2)
    // JSON.stringify gives undefined here, which set() treats as a removal; the raw read below
    // confirms that no text was stored.
    storage.set('c', undefined)
    storage.remove('a')
    expect(storage.get('a')).toBeUndefined()
    expect(storage.get('b')).toBe(2)
    expect(localStorage.getItem('c')).toBeNull()
    storage.clear()
    expect(storage.get('b')).toBeUndefined()
  })
})
