// The pictures of the message views, by the names the model gives them.
import all from '@/static/home/msg-all.svg'
import person from '@/static/home/msg-hd.svg'
import picture from '@/static/home/msg-zc.svg'
import other from '@/static/home/msg-qt.svg'
import battery from '@/static/home/msg-battery.svg'
import none from '@/static/home/msg-none.svg'
import red from '@/static/icon/red.png'
import type { AlertItem } from '@/utils/DevMsg'

const BY_NAME: Record<string, string> = {
  '/static/home/msg-all.png': all,
  '/static/home/msg-hd.png': person,
  '/static/home/msg-zc.png': picture,
  '/static/home/msg-qt.png': other,
}

export const redDot = red

/** The picture of a model's icon name; none for an unknown name. */
export const iconOf = (name: string | undefined) => (name ? BY_NAME[name] : undefined)

/** A row's thumbnail: its picture, else the low-battery icon, else the placeholder. */
export const thumbOf = (r: AlertItem) => r.Image || (r.energy ? battery : none)
