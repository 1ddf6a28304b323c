// The naming page's rules: the new camera's name from the binding or the keyboard, the tags, and the rename
// on the server once the page's own list load has settled, so that its late answer cannot bring back the
// server's earlier name.
import { switchTab } from '@/platform/nav'
import { appStore } from '@/store/handle'
import { cleanName, cutName, nameWeight } from '@/utils/devName'
import { t } from '@/locales'

export const HOME_PAGE = '/pages/home/index/index'
export const NAME_LIMIT = 16
export const TAG_KEYS = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `bind.Success.text${n}`)

/** A name as the field keeps it: no control characters, and at most the limit's weight of whole characters. */
export function fitName(text: string): string {
  const clean = cleanName(text)
  return nameWeight(clean) > NAME_LIMIT ? cutName(clean, NAME_LIMIT) : clean
}

export class NamePage {
  // == state ==
  devicesCode = ''
  /** The tag texts in the language of the moment the page was made. */
  readonly tagList = TAG_KEYS.map((k) => t(k))
  selTag = -1
  devName = ''
  /** The page's list load; a rename waits for it. */
  listed: Promise<void> = Promise.resolve()
  /** A rename under way: a second tap sends nothing more. */
  private renaming = false

  private get devList() {
    return appStore().state.device.devList
  }

  load(query: Record<string, string | undefined>) {
    const list = this.devList
    list.current = 0
    this.listed = list.getALLDevice(true)
    this.devicesCode = query.deviceId ?? ''
    this.devName = fitName(query.name ?? '')
  }

  selectTag(i: number) {
    this.selTag = i
    this.devName = this.tagList[i]
  }

  /** A tag is drawn as chosen while the name is still its text. */
  chosen(i: number): boolean {
    return i === this.selTag && this.devName === this.tagList[i]
  }

  /** Each input: the text as the field may keep it, which the field then shows. */
  inputChange(text: string): string {
    this.devName = fitName(text)
    return this.devName
  }

  async success(): Promise<void> {
    if (this.renaming) return
    if (!this.devName) return void switchTab({ url: HOME_PAGE })
    this.renaming = true
    try {
      await this.listed
      await this.devList.setDevName({ devicesCode: this.devicesCode, newName: this.devName })
    } catch {
      // the request client has shown the server's message; the page stays for another try
      return
    } finally {
      this.renaming = false
    }
    void switchTab({ url: HOME_PAGE })
  }

  /** The back key and the header's back: home, with no rename. */
  back(): boolean {
    void switchTab({ url: HOME_PAGE })
    return true
  }
}
