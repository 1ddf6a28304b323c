// The settings pickers' rows from the values a camera offers: the builder's fixed order, the keep
// rule (a number or the text of its digits), and the texts of the language in effect.
import { afterEach, describe, expect, it } from 'vitest'
import optionLists from '@/utils/optionLists'
import { setLanguage } from '@/locales'

const types = (rows: { type: number }[]) => rows.map((r) => r.type)

describe('option lists', () => {
  // The language is shared by the whole module and the last test leaves it at zh-Hans, so it is
  // put back after each test.
  afterEach(async () => {
    await setLanguage('en')
  })

  it.each([
    ['getMotorSpeed', [0, 2], [2, 0]],
    ['getLightMode', ['1', '2'], [1, 2]],
    ['getLightMode', [4, 0, 3], [3, 0]],
    ['getLightMode', [], []],
    ['getSystone', [0, 1, 2, 1], [1, 2, 0]],
    ['getAlarm', [2, 0], [0, 2]],
    ['getRecord', [1], [1]],
    ['getSysaf', ['0', 1], [0, 1]],
    ['getMotorMode', [0, 1, 2], [1, 2, 0]],
    ['getAlarmTone', [0], [0]],
    ['getMotorTrackMode', [0, 1], [1, 0]],
  ] as const)('%s of %j keeps the rows of types %j, in its own order', (builder, offered, kept) => {
    // The spread turns the read-only tuple into a plain array. In the rows, [0, 1, 2, 1] yields
    // one row for the doubled 1, and the 4 in [4, 0, 3] has no row and drops out.
    expect(types(optionLists[builder]([...offered]))).toEqual(kept)
  })

  it.each([
    ['a flag', [true]],
    ['an empty text', ['']],
    ['a nested list', [[1]]],
    ['a padded text', [' 1', '01']],
    ['no list at all', 1],
    ['null', null],
  ])('takes %s for no number', (_what, offered) => {
    // Number() would turn true, [1], " 1" and "01" into 1 and the empty text into 0, so a loose
    // conversion would wrongly keep rows here.
    expect(optionLists.getLightMode(offered)).toEqual([])
  })

  it('labels the rows in the language in effect when it runs, with the rules of the modes', async () => {
    expect(optionLists.getLightMode([1])).toEqual([
      { text: 'Infrared night vision', rule: 'Infrared light at night, black-and-white picture', type: 1 },
    ])
    // The type is a code, not the number of minutes: 0 reads as 1 minute and 2 as 5.
    expect(optionLists.getAlarm([0, 2]).map((r) => r.text)).toEqual(['1 Minutes', '5 Minutes'])
    expect(optionLists.getSysaf([0, 1]).map((r) => r.text)).toEqual(['50hz', '60hz'])
    expect(optionLists.getMotorMode([0])).toEqual([{ text: 'Turn off cruise', type: 0 }])
    await setLanguage('zh-Hans')
    // The rows are built again after the switch, because rows made earlier keep their English
    // texts.
    const zh = optionLists.getLightMode([1])[0]
    expect(zh.text).not.toBe('Infrared night vision')
    expect(zh.text.length).toBeGreaterThan(0)
  })
})
