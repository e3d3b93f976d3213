/*
 * Checks the version comparison as a table, then runs the whole update check against a fake server
 * and a spied platform. In most tests a helper starts the check, lets its request go out and
 * answers it with an announcement. The test then clicks the drawn modal and looks at the updater
 * spies, the overlay and the toasts. Mocks have to be in place before the step that uses them, and
 * where an offer is drawn the check ends only after the modal is answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isNewerVersion, updateApp } from '@/common/updateapp'
import { platform } from '@/platform'
import { APP_VERSION } from '@/platform/version'
import { $, fakeFetch, settle, text, tick, type PendingFetch } from './fakes'

describe('isNewerVersion', () => {
  // Parts compare as numbers from the left, and a missing part counts as 0. So 4.8.10 beats 4.8.4
  // because 10 > 4, though as text "1" sorts before "4", and 4.8 equals 4.8.0. In 3.99.99 the
  // first part already decides, whatever follows.
  it.each([
    ['4.8.5', '4.8.4', true],
    ['4.8.10', '4.8.4', true],
    ['4.9', '4.8.4', true],
    ['5.0', '4.8.4', true],
    ['5.0.0', '4.8.4', true],
    ['10.0.0', '9.9.9', true],
    ['4.8.4', '4.8.4', false],
    ['4.8.4.0', '4.8.4', false],
    ['4.8', '4.8.0', false],
    ['4.8', '4.8.4', false],
    ['4.8.3', '4.8.4', false],
    ['4.10', '4.9.9', true],
    ['3.99.99', '4.8.4', false],
    ['4.8.4.1', '4.8.4', true],
  ])('%s against %s: %s', (offered, running, newer) => {
    expect(isNewerVersion(offered, running)).toBe(newer)
  })
})

describe('updateApp', () => {
  let server: PendingFetch[]

  /** Runs the check on `os` with the server announcing `data`; `done` settles when the check ends. */
  const offerOn = async (os: string, data: unknown, code = 1000) => {
    vi.spyOn(platform.system, 'info').mockResolvedValue({ platform: os, statusBarHeight: 0, windowHeight: 800, appVersion: APP_VERSION })
    const done = updateApp()
    await settle()
    await server[0]!.answer({ code, msg: '', data })
    // The promise is wrapped in an object because an async function that returns a bare promise
    // waits for it. The caller would then wait for the check to end before it could click the
    // modal that ends it.
    return { done }
  }
  // The offer depends on 4.8.5 being newer than APP_VERSION. Once APP_VERSION reaches it, no modal
  // opens and the tests that click one fail.
  const announcement = { version: '4.8.5', android: 'https://dl.example.com/app.apk', ios: 'https://apps.apple.com/app/id1' }

  beforeEach(() => {
    server = fakeFetch()
  })

  it('asks for the newest version without the overlay and offers it', async () => {
    const show = vi.spyOn(platform.ui, 'showLoading')
    await offerOn('ios', announcement)
    expect(server[0]!.url).toBe(`${location.origin}/api/v1/common/getVersion`)
    await tick()
    expect(show).not.toHaveBeenCalled()
    expect(text('.vm-modal__title')).toBe('提示')
    expect(text('.vm-modal__content')).toBe('当前系统有最新版本，是否更新到最新？')
    expect($('.vm-modal__cancel')).not.toBeNull()
  })

  it.each([
    ['the same version', { ...announcement, version: APP_VERSION }],
    ['an older version', { ...announcement, version: '4.8.3' }],
    ['no version', { android: announcement.android, ios: announcement.ios }],
    ['no data', null],
  ])('offers nothing for %s', async (_, data) => {
    const { done } = await offerOn('android', data)
    // Awaited without a click, which works only because no modal is open to hold the check up.
    await done
    expect($('.vm-modal')).toBeNull()
  })

  it('uses the announcement whatever the reply code', async () => {
    await offerOn('ios', announcement, 1001)
    expect($('.vm-modal')).not.toBeNull()
  })

  it('downloads and opens nothing after cancel', async () => {
    const download = vi.spyOn(platform.updater, 'download')
    const open = vi.spyOn(platform.updater, 'openUrl')
    const { done } = await offerOn('android', announcement)
    $('.vm-modal__cancel')!.click()
    await done
    expect(download).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it('opens the store link on confirm on iOS, and shows nothing when it cannot', async () => {
    const open = vi.spyOn(platform.updater, 'openUrl').mockRejectedValue(new Error('blocked'))
    const { done } = await offerOn('ios', announcement)
    $('.vm-modal__confirm')!.click()
    // Also proves that the rejected openUrl is swallowed: if it passed through, this await would
    // throw.
    await done
    expect(open).toHaveBeenCalledExactlyOnceWith(announcement.ios)
    expect($('.vm-toast')).toBeNull()
  })

  describe('on Android after confirm', () => {
    const confirmOnAndroid = async () => {
      const { done } = await offerOn('android', announcement)
      $('.vm-modal__confirm')!.click()
      await settle()
      return { done }
    }

    it('downloads under "正在下载最新版...", verifies and installs', async () => {
      // The promise executor runs at once, so `release` is the real resolver before the check
      // starts. Until it is called the download stays pending, which keeps the overlay up to be
      // read.
      let release: (v: { status: number; file: string }) => void = () => {}
      vi.spyOn(platform.updater, 'download').mockReturnValue(new Promise((r) => (release = r)))
      const verify = vi.spyOn(platform.updater, 'verify').mockResolvedValue(true)
      const install = vi.spyOn(platform.updater, 'install').mockResolvedValue()
      const { done } = await confirmOnAndroid()
      expect(text('.vm-loading')).toBe('正在下载最新版...')
      expect(platform.updater.download).toHaveBeenCalledWith(announcement.android)
      release({ status: 200, file: 'file:///cache/update.apk' })
      await done
      expect($('.vm-loading')).toBeNull()
      expect(verify).toHaveBeenCalledWith('file:///cache/update.apk')
      expect(install).toHaveBeenCalledWith('file:///cache/update.apk')
      expect($('.vm-toast')).toBeNull()
    })

    // Columns: what the download resolves to (null makes it reject), whether the package verifies,
    // whether the installation succeeds, and the toast.
    it.each([
      ['a download that ends with another status', { status: 404 }, true, true, '更新失败'],
      ['a download that fails', null, true, true, '更新失败'],
      ['a package that fails the check', { status: 200, file: 'f' }, false, true, '安装失败'],
      ['an installation that fails', { status: 200, file: 'f' }, true, false, '安装失败'],
    ])('shows the toast for %s for 1500 ms', async (_, result, verified, installs, toast) => {
      // Fake timers come first so that the toast's timer is set on the fake clock; 1499 ms and 1
      // ms then hit its end exactly.
      vi.useFakeTimers()
      if (result) vi.spyOn(platform.updater, 'download').mockResolvedValue(result)
      else vi.spyOn(platform.updater, 'download').mockRejectedValue(new Error('offline'))
      vi.spyOn(platform.updater, 'verify').mockResolvedValue(verified)
      const install = vi.spyOn(platform.updater, 'install')
      if (installs) install.mockResolvedValue()
      else install.mockRejectedValue(new Error('no installer'))
      await (await confirmOnAndroid()).done
      expect($('.vm-loading')).toBeNull()
      expect(text('.vm-toast')).toBe(toast)
      // Only the last row gets as far as install.
      if (!verified || toast === '更新失败') expect(install).not.toHaveBeenCalled()
      await tick(1499)
      expect($('.vm-toast')).not.toBeNull()
      await tick(1)
      expect($('.vm-toast')).toBeNull()
    })
  })

  it('shows only the network toast when the version request fails', async () => {
    // Started directly, since `offerOn` would answer the request that has to fail here.
    const done = updateApp()
    await settle()
    await server[0]!.fail()
    await done
    expect(text('.vm-toast')).toBe('网络不给力，请稍后再试~')
    expect($('.vm-modal')).toBeNull()
  })
})
