// Sharing: the system share sheet for pictures and the maker's video-share plugin drestal-share.
export interface ShareMessage {
  type: 'image'
  /** The pictures' paths: a documents path, an absolute path under the documents root, or a data or blob address. */
  pictures: string[]
}

export interface ShareVideo {
  /** The documents root's absolute path. */
  docPath: string
  /** The clip's absolute path under that root. */
  fileFullPathName: string
}

export interface ShareAnswer {
  code: number
  msg?: string
}

export interface SharePlugin {
  /** Opens the system share sheet with the message; settles when the sheet has been handed the files. */
  sendWithSystem(msg: ShareMessage): Promise<void>
  /** drestal-share: shares one clip of the documents; the callback gets the plugin's answer. */
  shareVideoFile(o: ShareVideo, cb: (r: ShareAnswer) => void): void
}
