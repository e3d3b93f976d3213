import { Capacitor } from '@capacitor/core'
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The shells' plugins, as the album sees them: what was downloaded, what went into the album.
const plugins = vi.hoisted(() => ({
  downloads: [] as string[],
  missing: new Set<string>(),
  saved: [] as Array<[string, string, string | undefined]>,
  albums: [] as Array<{ name: string; identifier: string }>,
}))

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Filesystem: {
    async downloadFile({ url, path }: { url: string; path: string }) {
      // The plugin rejects every answer but a success.
      if (plugins.missing.has(url)) throw Object.assign(new Error('download failed'), { status: 404 })
      // Recorded after the check above, so downloads lists successes only.
      plugins.downloads.push(url)
      return { path }
    },
    async getUri({ path }: { path: string }) {
      return { uri: `file:///cache/${path}` }
    },
    async writeFile({ path }: { path: string }) {
      return { uri: `file:///cache/${path}` }
    },
  },
}))

vi.mock('@capacitor-community/media', () => ({
  Media: {
    // An omitted albumIdentifier is recorded as undefined, which is how the iOS test tells that no
    // album was named.
    async savePhoto({ path, albumIdentifier }: { path: string; albumIdentifier?: string }) {
      plugins.saved.push(['photo', path, albumIdentifier])
      return {}
    },
    async saveVideo({ path, albumIdentifier }: { path: string; albumIdentifier?: string }) {
      plugins.saved.push(['video', path, albumIdentifier])
      return {}
    },
    async getAlbums() {
      return { albums: plugins.albums }
    },
    async getAlbumsPath() {
      return { path: '/media/com.velmora.merchant' }
    },
    // The new album goes into the same list that getAlbums returns, under the folder from
    // getAlbumsPath, so the next save can find it and need not create it again.
    async createAlbum({ name }: { name: string }) {
      plugins.albums.push({ name, identifier: `/media/com.velmora.merchant/${name}` })
    },
  },
}))

/**
 * Loaded dynamically so that the module meets the mocked plugins, whose factories use the hoisted
 * plugins object.
 */
const { nativeAlbum } = await import('@/platform/native')

beforeEach(() => {
  plugins.downloads = []
  plugins.missing.clear()
  plugins.saved = []
  plugins.albums = [{ name: 'Velmora', identifier: '/media/com.other.app/Velmora' }]
})

describe('native album', () => {
  it('saves pictures one after another straight into the camera roll on iOS, each file downloaded first', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios')
    // Each save is awaited before the next starts, which makes the order of the two recorded lists
    // certain.
    for (const src of ['https://res.example.com/g/1.jpg', 'https://res.example.com/g/2.jpg']) await nativeAlbum.saveImage(src)
    await nativeAlbum.saveVideo('https://res.example.com/v/1.mp4')
    expect(plugins.downloads).toEqual(['https://res.example.com/g/1.jpg', 'https://res.example.com/g/2.jpg', 'https://res.example.com/v/1.mp4'])
    expect(plugins.saved).toEqual([
      ['photo', 'file:///cache/1.jpg', undefined],
      ['photo', 'file:///cache/2.jpg', undefined],
      ['video', 'file:///cache/1.mp4', undefined],
    ])
  })

  it('saves into an album of its own on Android, made once, never into another app’s of the same name', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android')
    await nativeAlbum.saveImage('https://res.example.com/g/1.jpg')
    // This source is already a local file, so its path must reach the album unchanged and not as a
    // cache path.
    await nativeAlbum.saveImage('file:///documents/code.png', 'code.png')
    // Two means the other app's album plus one created by the first save. Had the second save
    // created its own, there would be three.
    expect(plugins.albums.filter((a) => a.name === 'Velmora')).toHaveLength(2)
    expect(plugins.saved).toEqual([
      ['photo', 'file:///cache/1.jpg', '/media/com.velmora.merchant/Velmora'],
      ['photo', 'file:///documents/code.png', '/media/com.velmora.merchant/Velmora'],
    ])
  })

  it('fails for a file missing on the server, and the album gets nothing', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios')
    // The download rejects before anything is recorded, and that rejection has to reach the caller
    // of saveVideo instead of ending as a save without a file.
    plugins.missing.add('https://res.example.com/v/gone.mp4')
    await expect(nativeAlbum.saveVideo('https://res.example.com/v/gone.mp4')).rejects.toThrow()
    expect(plugins.saved).toEqual([])
  })
})
