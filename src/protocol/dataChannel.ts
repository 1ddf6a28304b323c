// The camera's data-channel frames: the JSON text of one object with `type` and one member named
// by the key (a data point or a command) holding the argument or the result.

export const DC = {
  /** App to camera: read. The value is {} unless the key takes arguments. */
  query: 201,
  /** App to camera: write or act. */
  set: 202,
  /** Camera to app: a frame of this type is dropped. */
  dropped: 100,
} as const

export type DataFrame = Record<string, unknown>

/** A received frame and its key; null for no JSON object, a dropped type or no key at all. */
export function readDataFrame(data: unknown): { key: string; frame: DataFrame } | null {
  if (typeof data !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(data)
  } catch {
    return null
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null
  const frame = v as DataFrame
  // Cameras write the type as a number; a text of its digits means the same.
  if (frame.type === DC.dropped || frame.type === String(DC.dropped)) return null
  // The key is the first member that is not "type", in the order the camera wrote them.
  const key = Object.keys(frame).find((k) => k !== 'type')
  return key === undefined ? null : { key, frame }
}
