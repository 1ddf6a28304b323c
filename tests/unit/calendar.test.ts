// The month calendar: the grid of a month, the month steps, and the picker that hands back the picked day.
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { i18n, setLanguage } from '@/locales'
import CalendarGrid from '@/components/CalendarGrid/CalendarGrid'
import CalPicker from '@/components/CalPicker/CalPicker.vue'
import CalendarItem from '@/components/CalendarItem/CalendarItem.vue'

describe('CalendarGrid', () => {
  // The blanks after follow from the other two numbers: 42 cells less 6 lead blanks and 31 days
  // leaves 5. The days are given with slashes, with dashes, and from any part of the month, as the
  // grid depends on the month alone.
  it.each([
    ['a month beginning on a Sunday', '2024/09/01', 0, 30, 12],
    ['a month beginning on a Saturday', '2024/06/15', 6, 30, 6],
    ['31 days beginning on a Saturday', '2025-03-09', 6, 31, 5],
    ['a 28-day February beginning on a Sunday', '2026-02-01', 0, 28, 14],
    ['May 2024', '2024-05-03', 3, 31, 8],
  ])('%s: %i lead blanks, %i days, %i blanks after', (_name, day, lead, length, trailing) => {
    const grid = new CalendarGrid()
    grid.setDate(day)
    // The grid keeps six full weeks for every month. The longest case needs 6 + 31 = 37 cells, so
    // five rows would not hold it.
    expect(grid.canlender).toHaveLength(42)
    expect(grid.weeks.map((w) => w.length)).toEqual([7, 7, 7, 7, 7, 7])
    expect(grid.weeks.flat()).toEqual(grid.canlender)
    const dates = grid.canlender.map((c) => c.date)
    expect(dates.slice(0, lead).every((d) => d === '')).toBe(true)
    expect(dates.slice(lead, lead + length)).toEqual(Array.from({ length }, (_, i) => i + 1))
    // The length is checked on its own because every() is also true for an empty array.
    expect(dates.slice(lead + length)).toHaveLength(trailing)
    expect(dates.slice(lead + length).every((d) => d === '')).toBe(true)
  })

  it('marks as selectable exactly the days of the set, and the view day as picked', () => {
    // The entry for 3 June shares its day number with 3 May, so a grid that compared day numbers
    // alone could not be told apart by the 3; the 10 exists in May only. The extra count field
    // must do no harm.
    const grid = new CalendarGrid([{ YHD: '2024/05/03', count: 2 }, { YHD: '2024/05/10' }, { YHD: '2024/06/03' }])
    // The set is written with slashes and the view day with dashes, and the two forms must still
    // match. The second argument asks for the view day to be marked as picked.
    grid.setDate('2024-05-10', true)
    // The field reads the other way round from its name: disabled true means that the day can be
    // selected.
    const selectable = grid.canlender.filter((c) => c.disabled).map((c) => c.date)
    expect(selectable).toEqual([3, 10])
    expect(grid.canlender.filter((c) => c.select).map((c) => c.date)).toEqual([10])
    expect(grid.canlender.find((c) => c.date === 3)).toMatchObject({
      year: 2024,
      month: '05',
      disabled: true,
      select: false,
    })
    // May 2024 begins on a Wednesday, so the first cell is a blank. A blank carries an empty date
    // and no year, month or select value.
    expect(grid.canlender[0]).toEqual({ date: '', disabled: false })
  })

  it('reads its set at every build, so days added later become selectable', () => {
    const days = [{ YHD: '2024/05/03' }]
    const grid = new CalendarGrid(days)
    grid.setDate('2024/05/03')
    // The push changes the same array that the grid was given. The cells already built keep their
    // old state, and only the next setDate looks at the set again, so a caller that adds days has
    // to rebuild.
    days.push({ YHD: '2024/05/20' })
    expect(grid.canlender.find((c) => c.date === 20)?.disabled).toBe(false)
    grid.setDate('2024/05/03')
    expect(grid.canlender.find((c) => c.date === 20)?.disabled).toBe(true)
  })

  // Month steps land in the neighbouring month even when it lacks the starting day. The day is not
  // cut to the last of the month: 31 March 2024 less one month gives 2 February, not the 29th, and
  // the 31st going forward gives the 1st, even into January. A year step does roll over, so 29
  // February 2024 plus one year is 1 March 2025.
  it.each([
    ['2024-05-03', 0, 'day', '2024-05-03', 5],
    ['2024/05/03', 0, 'day', '2024-05-03', 5],
    ['2024-05-3', 0, 'day', '2024-05-03', 5],
    ['2024-02-28', 2, 'day', '2024-03-01', 5],
    ['2024-12-31', 1, 'day', '2025-01-01', 3],
    ['2024-02-29', 1, 'year', '2025-03-01', 6],
    ['2024-03-31', -1, 'month', '2024-02-02', 5],
    ['2023-03-31', -1, 'month', '2023-02-03', 5],
    ['2023-01-30', 1, 'month', '2023-02-02', 4],
    ['2024-01-31', 1, 'month', '2024-02-01', 4],
    ['2024-12-31', 1, 'month', '2025-01-01', 3],
    ['2024-05-31', -1, 'month', '2024-04-01', 1],
    ['2024-01-15', -1, 'month', '2023-12-15', 5],
    ['2024-11-15', 1, 'month', '2024-12-15', 0],
  ] as const)('getDate(%s, %i, %s) is %s, weekday %i', (day, n, unit, fullDate, weekday) => {
    const r = new CalendarGrid().getDate(day, n, unit)
    const [y, m, d] = fullDate.split('-')
    // The year is a number, while month and date stay two-digit strings, so '2024-05-3' comes back
    // with date '03'. The weekday counts from Sunday as 0, as 15 December 2024 shows.
    expect(r).toEqual({ fullDate, year: Number(y), month: m, date: d, day: weekday })
  })

  it('without a day gives today', () => {
    const now = new Date()
    expect(new CalendarGrid().getDate().year).toBe(now.getFullYear())
    // The date is a padded string, so it goes through Number before it is compared with the plain
    // day of the clock.
    expect(Number(new CalendarGrid().getDate().date)).toBe(now.getDate())
  })
})

describe('CalendarItem', () => {
  // The picked day is in the set too, yet it is drawn only as picked and stays silent, since
  // picking it again would change nothing.
  it.each([
    ['a selectable day', { date: 3, year: 2024, month: '05', disabled: true, select: false }, 'optional', true],
    ['a day outside the set', { date: 4, year: 2024, month: '05', disabled: false, select: false }, '', false],
    ['the picked day', { date: 5, year: 2024, month: '05', disabled: true, select: true }, 'select', false],
    ['a blank cell', { date: '', disabled: false }, '', false],
  ] as const)('%s is drawn %s and answers a tap: %s', async (_name, cell, cls, emits) => {
    const w = mount(CalendarItem, { props: { date: cell } })
    const day = w.find('.day')
    expect(day.text()).toBe(String(cell.date))
    // Joining the classes that are left shows a cell carrying both as 'optional,select', which
    // fails the comparison. A cell with neither gives an empty string.
    expect(
      day
        .classes()
        .filter((c) => c === 'optional' || c === 'select')
        .join(),
    ).toBe(cls)
    await w.trigger('click')
    // One tap gives one event whose single value is the cell itself. emitted() returns undefined
    // for an event that was never sent, not an empty list.
    expect(w.emitted('clickDate')).toEqual(emits ? [[cell]] : undefined)
  })
})

describe('CalPicker', () => {
  beforeEach(() => {
    setLanguage('en')
  })

  // The instance is typed as any so that the tests can call open, pre, next and clickDate and read
  // show and nowDate directly.
  function picker(optional: { YHD: string }[], date = '2024/05/03') {
    const w = mount(CalPicker, { props: { optional, date }, global: { plugins: [Vant, i18n] } })
    return { w, vm: w.vm as any }
  }
  const marked = (w: ReturnType<typeof mount>) => w.findAll('.day.select').map((d) => d.text())
  const header = (w: ReturnType<typeof mount>) => w.find('[data-test="month"]').text()

  it('opens on its day with that day picked, under the weekday row', async () => {
    const { w, vm } = picker([{ YHD: '2024/05/03' }, { YHD: '2024/05/10' }])
    vm.open()
    // open changes state at once, but Vue redraws later, so the page can be read only after this
    // tick.
    await nextTick()
    expect(header(w)).toBe('2024/05')
    expect([w.find('[data-test="cancel"]').text(), w.find('[data-test="afirm"]').text()]).toEqual(['Cancel', 'Confirm'])
    expect(w.findAll('.week').map((x) => x.text())).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'])
    expect(w.findAllComponents(CalendarItem)).toHaveLength(42)
    expect(marked(w)).toEqual(['3'])
    // The 3rd is also in the set but is missing here, because the picked mark replaces the
    // selectable one.
    expect(w.findAll('.day.optional').map((d) => d.text())).toEqual(['10'])
  })

  it('steps months without moving the picked day, and confirm carries the picked day', async () => {
    const { w, vm } = picker([{ YHD: '2024/05/03' }])
    vm.open()
    await nextTick()
    await w.find('[data-test="next"]').trigger('click')
    expect(header(w)).toBe('2024/06')
    // June has a 3rd as well. It stays unmarked because the pick is a full date, not a day number.
    expect(marked(w)).toEqual([])
    await w.find('[data-test="pre"]').trigger('click')
    // Two steps back from June pass through May, the month of the picked day, and end in April,
    // where nothing is marked.
    await w.find('[data-test="pre"]').trigger('click')
    expect(header(w)).toBe('2024/04')
    expect(marked(w)).toEqual([])
    await w.find('[data-test="afirm"]').trigger('click')
    // The view is on April here, so the value can only come from the stored pick and not from the
    // month on show.
    expect(w.emitted('confirm')).toEqual([[{ fullDate: '2024-05-03', year: 2024, month: '05', date: '03', day: 5 }]])
    expect(vm.show).toBe(false)
  })

  it('steps back from the 31st of March 2024 to February', async () => {
    const { w, vm } = picker([], '2024/03/31')
    vm.open()
    vm.pre()
    await nextTick()
    expect(header(w)).toBe('2024/02')
    // The shown day moves to 2 February with the step, so the view no longer remembers the 31st.
    expect(vm.nowDate.fullDate).toBe('2024-02-02')
    vm.next()
    await nextTick()
    expect(header(w)).toBe('2024/03')
  })

  it('steps forward from the 31st of January to the 1st of February', async () => {
    const { vm } = picker([], '2024/01/31')
    vm.open()
    vm.next()
    // The state is read directly, not from the page, so no tick is needed before this check.
    expect(vm.nowDate.fullDate).toBe('2024-02-01')
  })

  it('confirms nothing until a day of the set is picked, then that day', async () => {
    // The opening day, 4 May, is not in the set, so the picker opens with nothing picked. Confirm
    // then sends nothing, stays open and is drawn with the off class.
    const { w, vm } = picker([{ YHD: '2024/06/12' }], '2024/05/04')
    vm.open()
    await nextTick()
    await w.find('[data-test="afirm"]').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    expect(vm.show).toBe(true)
    expect(w.find('[data-test="afirm"]').classes()).toContain('off')
    await w.find('[data-test="next"]').trigger('click')
    // The text '12' finds one cell only, since the days of the neighbouring months are left blank
    // and not filled in.
    const twelve = w.findAllComponents(CalendarItem).find((c) => c.text() === '12')!
    await twelve.trigger('click')
    expect(marked(w)).toEqual(['12'])
    expect(w.find('[data-test="afirm"]').classes()).not.toContain('off')
    await w.find('[data-test="afirm"]').trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ fullDate: '2024-06-12', year: 2024, month: '06', date: '12', day: 3 }]])
  })

  it('a grey day and the picked day ignore taps', async () => {
    const { w, vm } = picker([{ YHD: '2024/05/03' }])
    vm.open()
    await nextTick()
    const cells = w.findAllComponents(CalendarItem)
    // The 4th is outside the set and the 3rd is already picked, so the two taps cover both reasons
    // for a cell to stay silent.
    await cells.find((c) => c.text() === '4')!.trigger('click')
    await cells.find((c) => c.text() === '3')!.trigger('click')
    expect(marked(w)).toEqual(['3'])
    expect(vm.nowDate.fullDate).toBe('2024-05-03')
  })

  it('follows days the page adds to its list, and a list the page replaces', async () => {
    const days = reactive([{ YHD: '2024/05/03' }])
    const { w, vm } = picker(days)
    vm.open()
    await nextTick()
    // The array stays the same object here, so the picker gets no new prop and has to see the
    // added day when next builds June.
    days.push({ YHD: '2024/06/01' })
    vm.next()
    await nextTick()
    expect(w.findAll('.day.optional').map((d) => d.text())).toEqual(['1'])
    await w.setProps({ optional: [{ YHD: '2024/06/02' }] })
    // Going back and forward builds June again from the replaced list. A grid that held on to the
    // first array would still offer the 1st.
    vm.pre()
    vm.next()
    await nextTick()
    expect(w.findAll('.day.optional').map((d) => d.text())).toEqual(['2'])
  })

  it('cancel closes without a confirm, and each open starts from its day again', async () => {
    const { w, vm } = picker([{ YHD: '2024/05/03' }, { YHD: '2024/05/10' }])
    vm.open()
    await nextTick()
    // This picks the 10th, so the 3rd marked after the second open proves that a cancelled pick is
    // dropped.
    vm.clickDate({ year: 2024, month: '05', date: 10 })
    await w.find('[data-test="cancel"]').trigger('click')
    expect(vm.show).toBe(false)
    expect(w.emitted('confirm')).toBeUndefined()
    vm.open()
    await nextTick()
    expect(marked(w)).toEqual(['3'])
  })
})
