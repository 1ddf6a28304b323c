// Alert records of the cameras and the system notices (/ApiAlertRecord): lists, days, unread counts
// and marking read. Every account reads its own read state.
import { ok, refuse, need, text, type Ctx, type EndpointTable } from './api.ts'
import type { AlertRecord } from '../world.ts'

/**
 * Resolves devicesCode for the handlers that work on one camera. A code the world doesn't hold
 * gets 404 before reach is checked, so 403 is left for a camera that exists but that this account
 * can't reach.
 */
function reachableCode(c: Ctx): string {
  const code = need(c, 'devicesCode')
  if (!c.world.devices.has(code)) refuse(404, 'The device does not exist')
  if (!c.world.canReach(c.user.userId, code)) refuse(403, 'No permission for this device')
  return code
}

/** The [startDate, endDate) range in ms, open where a bound is absent. */
function range(c: Ctx): (t: number) => boolean {
  const s = text(c.params.startDate)
  const e = text(c.params.endDate)
  // The infinite defaults let one comparison serve open and closed ranges: with only endDate=2000,
  // times 0 and 1999 pass and 2000 does not. Text that isn't a number becomes NaN and is refused
  // below, since every comparison with NaN would be false and the list would silently come out
  // empty.
  const start = s ? Number(s) : -Infinity
  const end = e ? Number(e) : Infinity
  if (Number.isNaN(start) || Number.isNaN(end)) refuse(400, 'startDate and endDate are milliseconds')
  return (t) => t >= start && t < end
}

function page(c: Ctx) {
  const pageNum = Math.max(1, parseInt(text(c.params.pageNum), 10) || 1)
  // A size that is missing, unreadable or 0 falls back to 10; otherwise it is held within 1 to
  // 100, so -5 gives 1 and 500 gives 100.
  const pageSize = Math.min(100, Math.max(1, parseInt(text(c.params.pageSize), 10) || 10))
  // Page 3 of size 20 takes indexes 40 to 59. A page past the end gives an empty list, not an
  // error.
  return { pageNum, pageSize, slice: <T>(all: T[]) => all.slice((pageNum - 1) * pageSize, pageNum * pageSize) }
}

/** msgType as a list of type texts: repeated fields, a comma list or a JSON list. */
function types(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(String).filter(Boolean)
  const t = text(v)
  if (!t) return []
  // A text such as [move fails to parse and falls through to the comma split, which keeps it as
  // one type.
  if (t.startsWith('[')) {
    try {
      const list = JSON.parse(t)
      if (Array.isArray(list)) return list.map(String).filter(Boolean)
    } catch {
      /* a plain text after all */
    }
  }
  return t
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean)
}

/**
 * The wire form of an alert for one account: content is itself a JSON string, "{}" without an
 * image, and isRead is the text '1' or '0' worked out from readBy for that user.
 */
function alertRecord(a: AlertRecord, userId: string) {
  return {
    id: a.id,
    devicesCode: a.devicesCode,
    alertType: a.alertType,
    alertTypeId: a.alertTypeId,
    content: JSON.stringify(a.img ? { img: a.img } : {}),
    createTime: a.createTime,
    isRead: a.readBy.has(userId) ? '1' : '0',
  }
}

/**
 * Spans every camera the caller can reach, for the handlers that take record ids instead of a
 * device code; records the caller removed are left out.
 */
function reachableAlerts(c: Ctx): AlertRecord[] {
  return c.world.alerts.filter((a) => c.world.canReach(c.user.userId, a.devicesCode) && !a.removedBy.has(c.user.userId))
}

export const alertEndpoints: EndpointTable = {
  '/ApiAlertRecord/getDevUnRead': {
    method: 'GET',
    auth: true,
    handle: (c) => {
      const code = reachableCode(c)
      const inRange = range(c)
      return ok({
        unreadNum: c.world
          .alertsFor(c.user.userId, code)
          .filter((a) => inRange(a.createTime) && !a.readBy.has(c.user.userId)).length,
      })
    },
  },
  '/ApiAlertRecord/getViewDate': {
    method: 'GET',
    auth: true,
    handle: (c) => {
      const counts = new Map<string, number>()
      for (const a of c.world.alertsFor(c.user.userId, reachableCode(c))) {
        const day = c.world.dayOf(c.user.userId, a.createTime)
        // Only days holding at least one alert get an entry, so a count is never 0.
        counts.set(day, (counts.get(day) ?? 0) + 1)
      }
      return ok([...counts].sort(([x], [y]) => x.localeCompare(y)).map(([days, count]) => ({ days, count })))
    },
  },
  '/ApiAlertRecord/searchDevMsg': {
    method: 'POST',
    auth: true,
    handle: (c) => {
      const code = reachableCode(c)
      const inRange = range(c)
      const wanted = types(c.params.msgType)
      // No wanted types means all types pass. The sort puts the newest first and must come before
      // the page is cut, while total counts the whole filtered list.
      const all = c.world
        .alertsFor(c.user.userId, code)
        .filter((a) => inRange(a.createTime) && (!wanted.length || wanted.includes(a.alertType)))
        .sort((x, y) => y.createTime - x.createTime)
      const p = page(c)
      return ok({
        list: p.slice(all).map((a) => alertRecord(a, c.user.userId)),
        total: all.length,
        pageNum: p.pageNum,
        pageSize: p.pageSize,
      })
    },
  },
  '/ApiAlertRecord/read1': {
    method: 'GET',
    auth: true,
    handle: (c) => {
      const code = reachableCode(c)
      const inRange = range(c)
      for (const a of c.world.alertsFor(c.user.userId, code)) if (inRange(a.createTime)) a.readBy.add(c.user.userId)
      return ok()
    },
  },
  '/ApiAlertRecord/readRecords': {
    method: 'POST',
    auth: true,
    // the body lists record ids; an empty list means every record and notice
    handle: (c) => {
      if (!Array.isArray(c.body)) refuse(400, 'The body must be a list of record ids')
      // An entry that isn't a number becomes NaN, which still counts towards the size, so a list
      // of bad ids marks nothing instead of everything.
      const ids = new Set((c.body as unknown[]).map((x) => Number(x)))
      for (const a of reachableAlerts(c)) if (!ids.size || ids.has(a.id)) a.readBy.add(c.user.userId)
      for (const n of c.world.notices) if (n.userId === c.user.userId && (!ids.size || ids.has(n.id))) n.read = true
      return ok()
    },
  },
  '/ApiAlertRecord/removeAlert': {
    method: 'POST',
    auth: true,
    // removes the given ids (repeated or comma-joined) from the caller's view; none given, none removed
    handle: (c) => {
      const ids = new Set(types(c.params.id).map(Number))
      for (const a of reachableAlerts(c)) if (ids.has(a.id)) a.removedBy.add(c.user.userId)
      return ok()
    },
  },
  '/ApiAlertRecord/getSysUnRead': {
    method: 'GET',
    auth: true,
    handle: (c) => ok({ unreadNum: c.world.notices.filter((n) => n.userId === c.user.userId && !n.read).length }),
  },
  '/ApiAlertRecord/searchUnRead': {
    method: 'POST',
    auth: true,
    // a JSON body whose condition asks for system notices; a form cannot carry the condition record
    handle: (c) => {
      const cond = (c.body as { condition?: unknown } | undefined)?.condition
      if (!cond || typeof cond !== 'object' || Array.isArray(cond))
        refuse(400, 'The body must be JSON with a condition')
      const system = (cond as { recordType?: unknown }).recordType === '系统通知'
      // Puts createTime on one scale for sorting: a value below 1e11 is taken as seconds, so
      // 1700000000 compares as 1700000000000. The reply still carries the stored value.
      const stamp = (n: { createTime: number }) => (n.createTime < 1e11 ? n.createTime * 1000 : n.createTime)
      // Any other recordType gives an empty list, not an error. The filter also makes a new array,
      // so the sort below leaves the order of world.notices alone.
      const mine = c.world.notices.filter((n) => system && n.userId === c.user.userId)
      // Newest first; notices with equal times go by higher id, which keeps the order steady from
      // one page to the next.
      const all = mine.sort((x, y) => stamp(y) - stamp(x) || y.id - x.id)
      const p = page(c)
      return ok({
        list: p.slice(all).map((n) => ({
          id: n.id,
          recordType: '系统通知',
          alertTypeId: n.alertTypeId,
          createTime: n.createTime,
          content: c.world.noticeContent(n),
          isRead: n.read ? '1' : '0',
        })),
        total: all.length,
        pageNum: p.pageNum,
        pageSize: p.pageSize,
      })
    },
  },
  '/ApiAlertRecord/read2': {
    method: 'GET',
    auth: true,
    handle: (c) => {
      for (const n of c.world.notices) if (n.userId === c.user.userId) n.read = true
      return ok()
    },
  },
}
