/*
 * Checks that the picture files named by the menu, the tab bar and a fixed list exist in the
 * public folder, reading real files from disk. Menu and tab icons must also have an exact pixel
 * size.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { tabBar } from '@/router'
import { menuIconPaths } from '@/store/menus'

const publicDir = join(__dirname, '..', 'public')

/** Width and height from a PNG's header, or null when the file is no PNG. */
function pngSize(file: string): [number, number] | null {
  const bytes = readFileSync(file)
  // Byte 0 of a PNG is not a letter; bytes 1 to 3 spell the name.
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') return null
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

/**
 * Drops the leading "/" of a web address to get a path inside the public folder.
 */
const fileOf = (address: string) => join(publicDir, address.replace(/^\//, ''))

describe('the app\'s own icons', () => {
  it.each(menuIconPaths.map((path) => [path]))('menu icon %s is a 96 px PNG', (path) => {
    expect(existsSync(fileOf(path))).toBe(true)
    expect(pngSize(fileOf(path))).toEqual([96, 96])
  })

  it.each(tabBar.list.flatMap((tab) => [[tab.icon], [tab.selectedIcon]]))('tab icon %s is a 48 px PNG', (path) => {
    expect(existsSync(fileOf(path))).toBe(true)
    expect(pngSize(fileOf(path))).toEqual([48, 48])
  })

  it.each([
    ['/static/uiImg/scan.png'],
    ['/static/uiImg/message.png'],
    ['/static/uiImg/search.png'],
    ['/static/mine/header.png'],
    ['/static/mine/avatar.png'],
    ['/static/mine/setting.png'],
    ['/static/mine/follow-code.png'],
    ['/static/mine/copy.png'],
  ])('home and mine picture %s is there', (path) => {
    // Any size will do here, but a missing file makes the read throw.
    expect(pngSize(fileOf(path))).not.toBeNull()
  })
})
