/*
 * Saves push client ids through the API as the admin and reads the table back to see what was
 * kept. Valid ids must replace the stored one, and refused ids must leave it untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { column } from '../src/db/query.js'
import { call, expectRefusal } from './helper.js'
import { makeShopApp, type ShopFixture } from './shopFixture.js'

let f: ShopFixture
beforeAll(async () => {
  f = await makeShopApp()
})
afterAll(() => f.app.close())

const SAVE = '/api/v2/Index/saveClientId'
/**
 * Returns all rows of the admin, so comparing with a one-element array also shows that saving
 * again adds no second row.
 */
const stored = () => column<string>(f.db, 'SELECT client_id FROM push_clients WHERE staff_id = ?', f.ids.adminId)

describe('the push client id', () => {
  it.each<[string, unknown, string]>([
    ['a registration token', 'fcm:APA91bH-x_y.z', 'fcm:APA91bH-x_y.z'],
    ['a token with spaces around it', '  0f3a9c  ', '0f3a9c'],
    ['a whole number', 1234567, '1234567'],
    ['the longest id', 'c'.repeat(200), 'c'.repeat(200)],
  ])('is stored when it is %s', async (_name, client_id, saved) => {
    const r = await call(f.app, 'POST', SAVE, { client_id }, f.admin)
    expect(r, r.msg).toEqual({ code: 1000, msg: '保存成功', data: null })
    expect(await stored()).toEqual([saved])
  })

  // These cover values whose text form could look like an id, such as 1e21, which becomes "1e+21",
  // and 201 characters, one past the longest accepted.
  it.each<[string, unknown]>([
    ['Infinity', 'Infinity'],
    ['-Infinity', '-Infinity'],
    ['NaN', 'NaN'],
    ['the text of a missing value', 'undefined'],
    ['a fraction', 1.5],
    ['a number in exponent form', 1e21],
    ['a NUL', 'cid\u0000'],
    ['a line break', 'cid\none'],
    ['a space inside', 'cid one'],
    ['a right-to-left override', 'cid\u202Eone'],
    ['a lone surrogate', 'cid\uD800'],
    ['an over-long id', 'c'.repeat(201)],
    ['an object', { id: 'cid' }],
    ['blank', '  '],
    ['nothing', undefined],
  ])('is refused when it is %s, and the stored one stays', async (_name, client_id) => {
    // Saves a known id first, so the final check does not depend on earlier tests.
    expect((await call(f.app, 'POST', SAVE, { client_id: 'kept-cid' }, f.admin)).code).toBe(1000)
    expectRefusal(await call(f.app, 'POST', SAVE, client_id === undefined ? {} : { client_id }, f.admin), 1001, '推送客户端编号无效')
    expect(await stored()).toEqual(['kept-cid'])
  })
})
