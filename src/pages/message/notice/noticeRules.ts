// What the notice pages read of a notice: its label, its time, its invitation and the badges and buttons
// they draw from it. A notice whose content is not a JSON record still shows, without an invitation.
import { setTimestamp } from '@/utils/time'

/** The catalogue key of an `alertTypeId`, or '' for a kind without a label. */
export function alertLabelKey(alertTypeId: unknown): string {
  const keys: Record<string, string> = {
    '0': 'notice.NoticeText3',
    '1': 'notice.NoticeText1',
    '2': 'notice.NoticeText2',
    '3': 'notice.NoticeText5',
    '4': 'notice.NoticeText4',
  }
  return keys[String(alertTypeId)] ?? ''
}

/** "2024/03/05 09:07" of a 10- or 13-digit stamp; '' for any other stamp. */
export function noticeTime(stamp: unknown): string {
  const r = typeof stamp === 'number' || typeof stamp === 'string' ? setTimestamp(stamp) : false
  return r ? `${r.year}/${r.MOON}/${r.DAY} ${r.HOUR}:${r.MINUTE}` : ''
}

/** "2024/03/05" of a 10- or 13-digit stamp; '' for any other stamp. */
export function noticeDate(stamp: unknown): string {
  return noticeTime(stamp).slice(0, 10)
}

export interface Invitation {
  userName: string
  shareType: number
  status: number
  endTime: number
  shareCode: string
}

const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN)

/** The invitation in a notice's `content`, or null when the content is not a JSON record. */
export function invitationOf(content: unknown): Invitation | null {
  let v: unknown
  try {
    v = typeof content === 'string' ? JSON.parse(content) : content
  } catch {
    return null
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  return {
    userName: typeof r.userName === 'string' ? r.userName : '',
    shareType: num(r.shareType),
    status: num(r.status),
    endTime: num(r.endTime),
    shareCode: typeof r.shareCode === 'string' ? r.shareCode : '',
  }
}

export interface NoticeRow {
  alertTypeId: string
  /** Catalogue key of the label, or ''. */
  title: string
  createTime: string
  invitation: Invitation | null
}

/** A notice as the pages keep it, its content read once; a pending invitation already ended is -1. */
export function readNotice(raw: unknown, now: number | null = null): NoticeRow {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const invitation = invitationOf(r.content)
  if (invitation && now !== null && invitation.status === 0 && invitation.endTime < now) invitation.status = -1
  return {
    alertTypeId: String(r.alertTypeId ?? ''),
    title: alertLabelKey(r.alertTypeId),
    createTime: noticeTime(r.createTime),
    invitation,
  }
}

/** The system row's badge: capped at 99, no plus sign; null hides it. */
export function systemBadge(n: number): number | null {
  return n ? Math.min(n, 99) : null
}

/** A camera row's badge: "99+" above 99; null hides it. */
export function deviceBadge(n: unknown): string | null {
  const v = Number(n) || 0
  return v ? (v > 99 ? '99+' : String(v)) : null
}

export interface StatusButton {
  key: string
  /** The button accepts the invitation when tapped. */
  accepts: boolean
  /** Drawn in the accent colour. */
  accent: boolean
  /** Drawn as a label of the sharer's own notice. */
  label: boolean
}

/** The card's status button by the invitation's side and state. */
export function statusButton(inv: Invitation): StatusButton {
  const key =
    inv.status === 0
      ? inv.shareType === 1
        ? 'notice.text3'
        : 'notice.accept'
      : inv.status === 200
        ? 'notice.Accepted'
        : 'notice.Expired'
  const accepts = inv.shareType !== 1 && inv.status === 0
  return { key, accepts, accent: accepts, label: inv.shareType === 1 }
}

/**
 * The system notice list's paging: one page on its way at a time (a bottom reach meanwhile sends
 * nothing), the counter moving only when a page arrives, and no more pages after a short one.
 */
export class NoticePager {
  static readonly SIZE = 20
  page = 1
  more = true
  loading = false
  rows: NoticeRow[] = []

  /** Asks for the next page through `fetch`; false when nothing was sent. */
  async next(
    fetch: (pageNum: number, pageSize: number) => Promise<unknown[]>,
    now: () => number = Date.now,
  ): Promise<boolean> {
    if (this.loading || !this.more) return false
    this.loading = true
    try {
      const list = await fetch(this.page, NoticePager.SIZE)
      const at = now()
      this.page += 1
      this.rows.push(...list.map((n) => readNotice(n, at)))
      if (list.length < NoticePager.SIZE) this.more = false
    } catch {
      // the request client reported it; the same page is asked at the next bottom reach
    } finally {
      this.loading = false
    }
    return true
  }
}
