/*
 * Checks three parts of the platform layer: the test for a complete package, the native storage,
 * and the choice between native and web facilities. The last two depend on module state, so they
 * reset the module registry and import again to imitate a restart. localStorage outlives that
 * reset, which lets the storage test tell values held in memory from values written down.
 */
import { describe, expect, it, vi } from 'vitest'
import { looksLikeCompleteZip } from '@/platform/native'

const localHeader = [0x50, 0x4b, 0x03, 0x04, 20, 0, 0, 0]
/**
 * The last two fixed bytes hold the comment length, low byte first: 3 gives 3, 0 and 300 would
 * give 44, 1. Without a comment the record is 22 bytes long.
 */
const endRecord = (comment: number[] = []) => [
  0x50, 0x4b, 0x05, 0x06, 0, 0, 0, 0, 1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, comment.length & 0xff, comment.length >> 8,
  ...comment,
]
const file = (...parts: number[][]) => new Uint8Array(parts.flat())

describe('package check', () => {
  // Each false case breaks one thing. The first cut file has 22 filler bytes, as long as a bare
  // end record, so length alone cannot pass it. The file cut inside its comment announces 3 bytes
  // but holds 2. The picture has a valid end but a wrong start.
  it.each([
    ['a whole package', file(localHeader, [1, 2, 3], endRecord()), true],
    ['a whole package with an archive comment', file(localHeader, [1, 2, 3], endRecord([65, 66, 67])), true],
    ['a package cut off before its end record', file(localHeader, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22]), false],
    ['a package cut off inside its comment', file(localHeader, [1, 2, 3], endRecord([65, 66, 67])).slice(0, -1), false],
    ['a picture', file([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10], endRecord()), false],
    ['an empty file', file(), false],
  ])('takes %s: %s', (_, bytes, ok) => {
    // The check sees two slices, not the whole file. 65557 is 22 + 65535, the bare end record plus
    // the longest comment a two-byte length can announce; a shorter file is passed whole as its
    // own tail.
    expect(looksLikeCompleteZip(bytes.slice(0, 4), bytes.slice(Math.max(0, bytes.length - 65557)))).toBe(ok)
  })
})

describe('native storage', () => {
  it('answers at once from memory and finds its values again after a restart', async () => {
    const first = await import('@/platform/native')
    first.nativeStorage.set('userToken', 'tok')
    first.nativeStorage.set('goodsSourceData', [{ id: 1, name: '回收' }])
    expect(first.nativeStorage.get('userToken')).toBe('tok')
    // set answers from memory and writes in the background, so the restart must wait until both
    // values are stored.
    await vi.waitFor(() => expect(Object.keys(localStorage).length).toBeGreaterThanOrEqual(2))

    vi.resetModules()
    const second = await import('@/platform/native')
    // Shows that the new instance starts empty, so the values found below were brought back by
    // initNativePlatform.
    expect(second.nativeStorage.get('userToken')).toBeUndefined()
    await second.initNativePlatform()
    expect(second.nativeStorage.get('userToken')).toBe('tok')
    expect(second.nativeStorage.get('goodsSourceData')).toEqual([{ id: 1, name: '回收' }])

    second.nativeStorage.clear()
    expect(second.nativeStorage.get('userToken')).toBeUndefined()
    // As with set, memory is empty at once and localStorage follows later.
    await vi.waitFor(() => expect(Object.keys(localStorage)).toEqual([]))
  })
})

describe('choice of platform', () => {
  const shells: Array<[string, Record<string, unknown>, 'native' | 'web']> = [
    ['the Android shell', { androidBridge: {} }, 'native'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'native'],
    ['Safari, which has webkit handlers but no bridge', { webkit: { messageHandlers: {} } }, 'web'],
    ['a browser', {}, 'web'],
  ]
  it.each(shells)('in %s takes the %s facilities once started', async (_, globals, kind) => {
    // The chosen platform is module state, so each case needs a fresh copy of the module.
    vi.resetModules()
    for (const [k, v] of Object.entries(globals)) vi.stubGlobal(k, v)
    try {
      // Destructuring takes the value of that moment. That is why platform is imported a second
      // time after initPlatform: before would go on holding the web platform.
      const { platform: before, initPlatform } = await import('@/platform')
      const { webPlatform } = await import('@/platform/web')
      expect(before).toBe(webPlatform)
      await initPlatform()
      const { platform } = await import('@/platform')
      const { nativePlatform } = await import('@/platform/native')
      expect(platform).toBe(kind === 'native' ? nativePlatform : webPlatform)
    } finally {
      // In finally, so that a failed assertion does not leave a bridge behind for the next case.
      vi.unstubAllGlobals()
    }
  })
})
