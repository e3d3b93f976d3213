/*
 * Pins down how the input schemas turn what a phone or browser sends into stored values, and the
 * exact Chinese message for each refusal. Most tables feed one value at a time to a schema through
 * read, which gives either the result or the first message, so both outcomes can be compared in
 * the same way. The last group goes through input() itself by way of refusal, to check how a
 * schema's message is worded for a whole request. The tests share no changing state and can run in
 * any order.
 */
import type { FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { count, date, dateOf, id, idList, input, line, lines, money, moneyOf, page, text, toIsoDate } from '../src/lib/input.js'

/** What a schema makes of one value: its result, or the message of its first refusal. */
function read<S extends z.ZodTypeAny>(schema: S, v: unknown): z.infer<S> | { refused: string } {
  const r = schema.safeParse(v)
  // Zod may report several issues for one value. Only the first is compared, so the order of a
  // schema's checks matters to the tables below.
  return r.success ? r.data : { refused: r.error.issues[0]!.message }
}

/** The refusal input() gives a clerk for one request body. */
function refusal(schema: z.ZodTypeAny, body: Record<string, unknown>): string {
  try {
    // Only method and body are filled in, so input() has to find all it needs for a POST in these
    // two.
    input({ method: 'POST', body } as FastifyRequest, schema)
  } catch (e) {
    return (e as Error).message
  }
  // Stays outside the try: thrown inside it, this error would be caught and its text returned as
  // if it were a refusal.
  throw new Error('the body was accepted')
}

describe('money', () => {
  const cost = moneyOf('成本价')

  // Yuan go in and whole fen come out, so '12.5' gives 1250. Plain multiplication would not do:
  // 1.15 * 100 is 114.99999999999999 in floating point, while the row asks for exactly 115. A
  // blank or absent amount gives null, which keeps "not given" apart from a price of 0.
  it.each<[unknown, number | null]>([
    [12.5, 1250],
    ['12.5', 1250],
    [' 12 ', 1200],
    ['0', 0],
    [0, 0],
    [-0, 0],
    ['-0', 0],
    ['0.07', 7],
    [0.07, 7],
    ['1.15', 115],
    ['12.', 1200],
    ['.5', 50],
    ['007', 700],
    ['99999999.99', 9_999_999_999],
    [99999999.99, 9_999_999_999],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
  ])('reads %j as %j fen', (sent, fen) => {
    // toBe compares with Object.is, which tells -0 from 0, so the two rows for minus zero demand a
    // plain 0.
    expect(read(cost, sent)).toBe(fen)
  })

  // Number() alone would let several of these through: it reads '0x10' as 16, '1e3' as 1000 and
  // the list [5] as 5. The rows also fix which message wins. '-0.001' is both negative and too
  // precise and is refused as negative. '1.500' is refused for its three decimals although the
  // last two are zeros, and 1e-7 gets the decimals message although its text form has an exponent.
  it.each<[unknown, string]>([
    ['0x10', '成本价格式不正确'],
    ['0b11', '成本价格式不正确'],
    ['0o17', '成本价格式不正确'],
    ['1e3', '成本价格式不正确'],
    ['Infinity', '成本价格式不正确'],
    ['NaN', '成本价格式不正确'],
    [Infinity, '成本价格式不正确'],
    [NaN, '成本价格式不正确'],
    ['+5', '成本价格式不正确'],
    ['1,000', '成本价格式不正确'],
    ['1.2.3', '成本价格式不正确'],
    ['.', '成本价格式不正确'],
    ['-', '成本价格式不正确'],
    ['１２', '成本价格式不正确'],
    ['12元', '成本价格式不正确'],
    ['1 2', '成本价格式不正确'],
    [true, '成本价格式不正确'],
    [{}, '成本价格式不正确'],
    [[5], '成本价格式不正确'],
    ['1.005', '成本价最多两位小数'],
    [1.005, '成本价最多两位小数'],
    ['1.500', '成本价最多两位小数'],
    [1e-7, '成本价最多两位小数'],
    ['-1', '成本价不能小于0'],
    ['-0.01', '成本价不能小于0'],
    [-0.01, '成本价不能小于0'],
    ['-0.001', '成本价不能小于0'],
    ['100000000', '成本价不能超过99999999.99元'],
    ['100000000.00', '成本价不能超过99999999.99元'],
    [100000000, '成本价不能超过99999999.99元'],
    [1e11, '成本价不能超过99999999.99元'],
    ['99999999999999999999999', '成本价不能超过99999999.99元'],
  ])('refuses %j: %s', (sent, msg) => {
    expect(read(cost, sent)).toEqual({ refused: msg })
  })

  it('names the amount itself when the field has no label', () => {
    expect(read(money, 'abc')).toEqual({ refused: '金额格式不正确' })
  })
})

describe('quantities', () => {
  // The first argument names the field in the messages; the second is the whole message for a
  // missing value.
  const stock = count('库存数量', '请输入调整后的库存数量')

  // 99999 is the largest quantity accepted; 100000 is refused in the next table.
  it.each<[unknown, number]>([
    [0, 0],
    [-0, 0],
    ['0', 0],
    [' 7 ', 7],
    ['007', 7],
    [99999, 99999],
    ['99999', 99999],
  ])('reads %j as %j', (sent, n) => {
    expect(read(stock, sent)).toBe(n)
  })

  // Unlike an amount, a quantity must be given, so blank, null and undefined are refused. The form
  // is judged before the size: 1e21 is written with an exponent and fails as a number format,
  // while '99999999999999999999' is plain digits and fails only on the limit. '2.0' is refused
  // although its value is whole.
  it.each<[unknown, string]>([
    ['', '请输入调整后的库存数量'],
    [null, '请输入调整后的库存数量'],
    [undefined, '请输入调整后的库存数量'],
    [-1, '库存数量须为不小于0的整数'],
    ['-1', '库存数量须为不小于0的整数'],
    [1.5, '库存数量须为不小于0的整数'],
    ['2.0', '库存数量须为不小于0的整数'],
    ['2e1', '库存数量须为不小于0的整数'],
    ['0x10', '库存数量须为不小于0的整数'],
    ['Infinity', '库存数量须为不小于0的整数'],
    [Infinity, '库存数量须为不小于0的整数'],
    [NaN, '库存数量须为不小于0的整数'],
    [1e21, '库存数量须为不小于0的整数'],
    ['１', '库存数量须为不小于0的整数'],
    [true, '库存数量须为不小于0的整数'],
    [[3], '库存数量须为不小于0的整数'],
    [100000, '库存数量不能超过99999'],
    ['100000', '库存数量不能超过99999'],
    [900000, '库存数量不能超过99999'],
    ['99999999999999999999', '库存数量不能超过99999'],
  ])('refuses %j: %s', (sent, msg) => {
    expect(read(stock, sent)).toEqual({ refused: msg })
  })

  it('asks for the field by its label when no message for a missing value is given', () => {
    expect(read(count('数量'), '')).toEqual({ refused: '请填写数量' })
  })
})

describe('texts', () => {
  // Both fields take up to 10 characters, so the tables can test the limit with 10 and 11.
  const name = line('姓名', 10)
  const remark = lines('备注', 10)

  // Invisible characters are judged by their company. The joiner U+200D stays between two emoji,
  // where it binds them into one picture, but a text made up of nothing visible becomes empty.
  it.each<[string, unknown, string]>([
    ['trims spaces, tabs and full-width spaces at the ends', ' \t\u3000张三\u3000\n', '张三'],
    ['turns a number into its text', 123, '123'],
    ['reads null as empty', null, ''],
    ['reads absence as empty', undefined, ''],
    ['composes decomposed accents', 'Rene\u0301', 'René'],
    ['keeps a joiner inside an emoji', '👩\u200D💼', '👩\u200D💼'],
    ['keeps the emoji variation selector', '❤️', '❤️'],
    ['empties zero-width spaces only', '\u200B\u200B\u200B', ''],
    ['empties joiners, a byte order mark and a soft hyphen', '\u200C\u200D\uFEFF\u00AD', ''],
    ['empties Hangul and Braille fillers', '\u3164\u2800', ''],
    ['keeps a text of the longest length', '名'.repeat(10), '名'.repeat(10)],
  ])('one line %s', (_name, sent, got) => {
    expect(read(name, sent)).toBe(got)
  })

  // Three kinds of fault have their own messages: characters that are not allowed, line breaks and
  // values that are not text. U+0085 lies in the C1 control range like U+0090, yet it is reported
  // as a line break. A tab is refused only inside the text, since the previous table trims one at
  // the ends.
  it.each<[string, unknown, string]>([
    ['a NUL', '张\u0000三', '姓名含有无效字符，请重新输入'],
    ['a bell', '\u0007', '姓名含有无效字符，请重新输入'],
    ['a delete', '张\u007F', '姓名含有无效字符，请重新输入'],
    ['a C1 control', '张\u0090', '姓名含有无效字符，请重新输入'],
    ['a tab inside', '张\t三', '姓名含有无效字符，请重新输入'],
    ['a lone high surrogate', '张\uD800', '姓名含有无效字符，请重新输入'],
    ['a lone low surrogate', '\uDC00张', '姓名含有无效字符，请重新输入'],
    ['a surrogate pair in the wrong order', '\uDE00\uD83D', '姓名含有无效字符，请重新输入'],
    ['a right-to-left override', 'abc\u202Etxt.exe', '姓名含有无效字符，请重新输入'],
    ['a left-to-right embedding', '\u202Aabc', '姓名含有无效字符，请重新输入'],
    ['a direction isolate', '\u2067abc\u2069', '姓名含有无效字符，请重新输入'],
    ['a line break', '张\n三', '姓名不能换行'],
    ['a carriage return', '张\r三', '姓名不能换行'],
    ['a line separator', '张\u2028三', '姓名不能换行'],
    ['a next-line control', '张\u0085三', '姓名不能换行'],
    ['one character too many', '名'.repeat(11), '姓名最多10个字'],
    ['an object', { $ne: '' }, '姓名格式不正确'],
    ['a list', ['张三'], '姓名格式不正确'],
    ['a yes/no', true, '姓名格式不正确'],
    ['a number that is none', NaN, '姓名格式不正确'],
  ])('one line refuses %s', (_name, sent, msg) => {
    expect(read(name, sent)).toEqual({ refused: msg })
  })

  // '\\r\\n' must become one break and not two, so the sample with a Windows and an old Mac break
  // ends up with exactly two '\\n'. A tab inside the text is kept here, though a single line
  // refuses it.
  it.each<[string, unknown, string | { refused: string }]>([
    ['keeps line breaks', '一\n二', '一\n二'],
    ['turns Windows and old Mac line breaks into \\n', '一\r\n二\r三', '一\n二\n三'],
    ['turns a line separator into \\n', '一\u2028二', '一\n二'],
    ['keeps a tab', '一\t二', '一\t二'],
    ['trims blank lines at the ends', '\n\n一\n\n', '一'],
    ['empties blank lines only', '\n \n\u200B', ''],
    ['refuses a NUL', '一\u0000二', { refused: '备注含有无效字符，请重新输入' }],
    ['refuses an escape', '\u001B[31m红', { refused: '备注含有无效字符，请重新输入' }],
    ['refuses a lone surrogate', '一\uDFFF', { refused: '备注含有无效字符，请重新输入' }],
    ['refuses a direction override', '\u202E一', { refused: '备注含有无效字符，请重新输入' }],
    ['refuses one character too many', '备'.repeat(11), { refused: '备注最多10个字' }],
  ])('many lines %s', (_name, sent, got) => {
    expect(read(remark, sent)).toEqual(got)
  })

  // This schema carries no label, so its messages call the value 文本. It follows the single-line
  // rules and refuses a break.
  it.each<[unknown, string | { refused: string }]>([
    ['  关键词  ', '关键词'],
    ['e\u0301', 'é'],
    ['\u200B', ''],
    ['关键\u0000词', { refused: '文本含有无效字符，请重新输入' }],
    ['关键\n词', { refused: '文本不能换行' }],
    ['\u202E词', { refused: '文本含有无效字符，请重新输入' }],
  ])('free text reads %j as %j', (sent, got) => {
    expect(read(text, sent)).toEqual(got)
  })
})

describe('dates', () => {
  // A day that does not exist must give null and not roll over, as JavaScript's Date would turn 29
  // February 2023 into 1 March. 2024 is a leap year, so the same day passes there. Both separators
  // must be the same, which is why '2024-3/5' fails, and nothing may follow the day, not even a
  // valid time.
  it.each<[string, string | null]>([
    ['2024-3-5', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024/3/5', '2024-03-05'],
    ['2024.3.5', '2024-03-05'],
    [' 2024-3-5 ', '2024-03-05'],
    ['2024-2-29', '2024-02-29'],
    ['2023-2-29', null],
    ['2024-13-1', null],
    ['2024-0-1', null],
    ['2024-3-5Tgarbage<script>', null],
    ['2024-3-5T10:00:00', null],
    ['2024-3-5 10:00', null],
    ['2024-3-5x', null],
    ['2024-3/5', null],
    ['24-3-5', null],
    ['0024-3-5', null],
    ['20240305', null],
    ['２０２４-3-5', null],
  ])('reads %j as %j', (sent, iso) => {
    expect(toIsoDate(sent)).toBe(iso)
  })

  // A missing date reads as an empty string, where a missing amount reads as null. The number
  // 20240305 is refused like any other malformed date.
  it.each<[unknown, string | { refused: string }]>([
    ['2024-3-5', '2024-03-05'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['2024-3-5Tgarbage', { refused: '改库存时间格式不正确' }],
    [20240305, { refused: '改库存时间格式不正确' }],
    [{}, { refused: '改库存时间格式不正确' }],
  ])('a labelled date reads %j as %j', (sent, got) => {
    expect(read(dateOf('改库存时间'), sent)).toEqual(got)
  })
})

describe('ids and pages', () => {
  // A blank or null id reads as 0. '9007199254740993' is 2^53 + 1, which a JavaScript number
  // cannot hold; it would round to a neighbouring id, so it has to be refused.
  it.each<[unknown, number | 'refused']>([
    [5, 5],
    ['5', 5],
    [' 5 ', 5],
    ['', 0],
    [null, 0],
    ['0x10', 'refused'],
    ['1e3', 'refused'],
    ['5.0', 'refused'],
    ['Infinity', 'refused'],
    [Infinity, 'refused'],
    [-1, 'refused'],
    [1.5, 'refused'],
    ['9007199254740993', 'refused'],
  ])('an id reads %j as %j', (sent, got) => {
    const r = id.safeParse(sent)
    // The message is left out of the comparison; these rows settle only whether a value passes and
    // what it becomes.
    expect(r.success ? r.data : 'refused').toBe(got)
  })

  // A comma-separated string, a list and a single number all end up as a list of numbers, and a
  // missing value as an empty one. 1e21 is a whole number but too large to be held exactly, so it
  // is refused.
  it.each<[unknown, number[] | 'refused']>([
    ['1,2, 3', [1, 2, 3]],
    [[1, '2'], [1, 2]],
    [7, [7]],
    ['', []],
    [null, []],
    ['0x1', 'refused'],
    [[1.5], 'refused'],
    [['Infinity'], 'refused'],
    [[1e21], 'refused'],
    ['99999999999999999999', 'refused'],
    ['1) OR (1=1', 'refused'],
  ])('an id list reads %j as %j', (sent, got) => {
    const r = idList.safeParse(sent)
    expect(r.success ? r.data : 'refused').toEqual(got)
  })

  // A page that cannot be read falls back to 1 instead of being refused, so parse can be called
  // here without a failure to handle.
  it.each<[unknown, number]>([
    [2, 2],
    ['3', 3],
    ['0x10', 1],
    ['1e1', 1],
    ['Infinity', 1],
    [0, 1],
    ['', 1],
  ])('a page reads %j as %j', (sent, n) => {
    expect(page.parse(sent)).toBe(n)
  })
})

describe('the refusal of a request', () => {
  // A message that already names its field in Chinese reaches the clerk unchanged. The others,
  // whether from an unlabelled schema, from zod or from a refine, get the prefix 参数错误：.
  it.each<[string, z.ZodTypeAny, Record<string, unknown>, string]>([
    ['names a labelled field as the clerk knows it', z.object({ cost_price: moneyOf('成本价') }), { cost_price: '0x10' }, '成本价格式不正确'],
    ['names a labelled text', z.object({ remark: lines('备注', 200) }), { remark: '\u0000' }, '备注含有无效字符，请重新输入'],
    ['calls an unlabelled field’s fault a parameter error', z.object({ price_min: money }), { price_min: 'abc' }, '参数错误：金额格式不正确'],
    ['calls an unlabelled date’s fault a parameter error', z.object({ date_min: date }), { date_min: 'x' }, '参数错误：日期格式不正确'],
    ['calls zod’s own refusal a parameter error', z.object({ type: z.number() }), {}, '参数错误：不能为空'],
    ['calls a schema’s own message a parameter error', z.object({ type: z.number().refine((n) => n < 2, '应为0或1') }), { type: 3 }, '参数错误：应为0或1'],
  ])('%s', (_name, schema, body, msg) => {
    const said = refusal(schema, body)
    expect(said).toBe(msg)
    // The internal field name must not show up in the message. The row with an empty body has no
    // key to look for, so there only the exact text counts.
    for (const key of Object.keys(body)) expect(said).not.toContain(key)
  })
})
