// What the SD-card side keeps between frames and file reports, per model and out of the store's
// reactivity: the transfers under way, the cover asked for, the photo asked for.
import { toRaw } from 'vue'
import type RtcData from '../index'

/** One file on its way from the camera into the documents. */
export interface Transfer {
  /** Numbers the transfers of a model: a report of a replaced one is dropped. */
  id: number
  kind: 'clip' | 'photo' | 'watched'
  /** The camera path. */
  path: string
  /** The camera's name of this transfer, sent back as it came. */
  mediaId: string | number
  /** The target, relative to the documents root. */
  rel: string
  /** The target's absolute path, once the receiver was asked for. */
  abs: string
}

export interface SdWork {
  nextId: number
  /** The transfer of the download queue's head. */
  clip: Transfer | null
  /** The head whose file is in and whose cover was asked for. */
  cover: { path: string } | null
  photo: Transfer | null
  /** The SD photo asked for on the binding it was asked on. */
  photoAsked: { path: string; binding: number } | null
  watched: Map<string, Transfer>
  /** Bumps at each photo list: a folder listing that finishes after a newer list is dropped. */
  photoList: number
}

const works = new WeakMap<object, SdWork>()

export function sdWork(m: RtcData): SdWork {
  const key = toRaw(m)
  let w = works.get(key)
  if (!w) {
    w = { nextId: 1, clip: null, cover: null, photo: null, photoAsked: null, watched: new Map(), photoList: 0 }
    works.set(key, w)
  }
  return w
}
