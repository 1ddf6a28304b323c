// Device endpoints (/ApiSysDevices): the list, relay tokens for probes, sharing, unbinding and
// renaming; per-camera settings (/ApiSysDevicesAlertSetting) and firmware (/SysDevicesVersion).
import { ok, refuse, need, text, type Ctx, type EndpointTable } from './api.ts'
import { SETTING_PUSH, type Device, type Share } from '../world.ts'
import { firmwareDetails } from './files.ts'

/**
 * Looks a camera up by its code, or ends the request with a 404 Refusal that handleApi turns into
 * the answer. The `!` is there because TypeScript doesn't narrow `d` after a call to `refuse`,
 * whose constant has no explicit type annotation.
 */
function device(c: Ctx, code: string): Device {
  const d = c.world.devices.get(code)
  if (!d) refuse(404, 'The device does not exist')
  return d!
}

/** The caller owns the camera; an owner's action by anyone else is refused. */
function owned(c: Ctx, field: string): Device {
  // The order fixes which refusal the caller sees: 400 for a missing parameter, 404 for an unknown
  // camera, and 403 only once the camera is known to exist.
  const d = device(c, need(c, field))
  if (d.devicesManageId !== c.user.userId) refuse(403, 'Only the owner of the device may do this')
  return d
}

/** The caller owns the camera or accepted a share of it. */
function reachable(c: Ctx, field: string): Device {
  const d = device(c, need(c, field))
  // `canReach` gets the code of the device record that was found, so later steps and the
  // permission check speak of the same camera.
  if (!c.world.canReach(c.user.userId, d.devicesCode)) refuse(403, 'No permission for this device')
  return d
}

/**
 * Reads a '1'/'0' parameter after `text` has trimmed it, so the number 1 and ' 1 ' both give '1'.
 * An absent or blank value takes the fallback, while 'true' is refused with 400 rather than read
 * as '1'.
 */
function flag(v: unknown, fallback: '1' | '0' = '0'): '1' | '0' {
  const t = text(v)
  if (!t) return fallback
  if (t !== '1' && t !== '0') refuse(400, 'isMdf must be 1 or 0')
  return t as '1' | '0'
}

/**
 * Accepts JSON booleans as well as text, since `text` turns true into 'true' and the case is
 * folded. Unlike `flag` it has no fallback: an absent value becomes '' and is refused.
 */
function bool(v: unknown): boolean {
  const t = text(v).toLowerCase()
  if (['1', 'true'].includes(t)) return true
  if (['0', 'false'].includes(t)) return false
  return refuse(400, 'isAlert must be true or false')
}

/**
 * Shapes a share for the owner's lists. Names are looked up at request time, so a rename shows at
 * once, and a receiver or camera that is gone yields empty strings instead of failing the whole
 * list.
 */
function shareRecord(c: Ctx, s: Share) {
  const to = c.world.accounts.get(s.toUserId)
  return {
    id: s.id,
    devicesCode: s.devicesCode,
    devicesName: c.world.devices.get(s.devicesCode)?.devicesName ?? '',
    acceptUserName: to?.userName ?? '',
    acceptPortrait: to?.userPortrait ?? '',
    acceptPhone: to?.phone ?? '',
    createTime: s.createTime,
    isShare: s.isShare,
    isMdf: s.isMdf,
  }
}

/**
 * The keys are paths below /app/api. `dispatch` has checked the method and, with `auth` set,
 * filled in `c.user` and `c.session` before a handler here runs.
 */
export const deviceEndpoints: EndpointTable = {
  '/ApiSysDevices/getDevicesList': {
    method: 'GET',
    auth: true,
    // The push switch is the caller's own setting, not the owner's. Cameras with `numericFlags`
    // report it as a number, so true goes out as 1 and false as 0; the others send the stored
    // value.
    handle: (c) =>
      ok(
        c.world.devicesOf(c.user.userId).map((d) => ({
          id: d.id,
          devicesName: d.devicesName,
          devicesType: d.devicesType,
          devicesCode: d.devicesCode,
          devicesManageId: d.devicesManageId,
          appPush: d.numericFlags
            ? Number(c.world.setting(c.user.userId, d.devicesCode, SETTING_PUSH).isAlert)
            : c.world.setting(c.user.userId, d.devicesCode, SETTING_PUSH).isAlert,
          createTime: d.createTime,
        })),
      ),
  },
  '/ApiSysDevices/getRtcAuthToken': {
    method: 'GET',
    auth: true,
    // The argument is evaluated first, so a caller who can't reach the camera is refused before
    // any token is issued.
    handle: (c) => ok(c.world.issueRtcToken(c.session, reachable(c, 'devicesCode').devicesCode)),
  },
  '/ApiSysDevices/getShareCodeByMag': {
    method: 'GET',
    auth: true,
    // `devicesId` carries the device code here, not the `id` of the device list. Both `owned` and
    // `flag` run before the call, so a bad `isMdf` leaves no share code behind.
    handle: (c) =>
      ok(c.world.issueShareCode(c.user.userId, owned(c, 'devicesId').devicesCode, flag(c.params.isMdf)).code),
  },
  '/ApiSysDevices/shareDevicesByAccountByMag': {
    method: 'POST',
    auth: true,
    // Every check comes before `shareToAccount`, so a refused request changes nothing. The `phone`
    // parameter can also name an email account, because sign-in stores the address in that same
    // field.
    handle: (c) => {
      const d = owned(c, 'devicesId')
      const to = c.world.findAccount(need(c, 'phone'))
      if (!to) refuse(404, 'The account does not exist')
      if (to!.userId === c.user.userId) refuse(400, 'You cannot share a device with yourself')
      if (c.world.acceptedShare(to!.userId, d.devicesCode))
        refuse(409, 'The device is already shared with this account')
      c.world.shareToAccount(c.user.userId, d.devicesCode, to!.userId, flag(c.params.isMdf))
      return ok()
    },
  },
  '/ApiSysDevices/shareDevices': {
    method: 'POST',
    auth: true,
    handle: (c) => {
      // One code can mean three things, tried in a fixed order: a 4G camera to claim, a known
      // camera that can't be added this way, and last a share code.
      const code = need(c, 'shareCode')
      // the code printed on a 4G camera adds that camera while nobody holds it
      const claimed = c.world.claimCellular(c.user.userId, code)
      // A falsy result means the code isn't one to claim, and the handler goes on. A result with
      // `error` ends in 409, and any other result means the camera was added.
      if (claimed && 'error' in claimed) refuse(409, claimed.error)
      if (claimed) return ok()
      // a Wi-Fi camera joins an account through its network set-up, never by its code
      if (c.world.cameras.has(code) || c.world.devices.has(code))
        refuse(400, 'This camera is added through its Wi-Fi set-up, not by its code')
      const r = c.world.acceptShare(c.user.userId, code)
      if ('error' in r) refuse(400, r.error)
      return ok()
    },
  },
  '/ApiSysDevices/getShareListByCode': {
    method: 'GET',
    auth: true,
    // There is no filter on `isShare`, so accepted and open shares are both listed, and the field
    // in each record tells them apart.
    handle: (c) => {
      const d = owned(c, 'devicesCode')
      return ok(
        [...c.world.shares.values()].filter((s) => s.devicesCode === d.devicesCode).map((s) => shareRecord(c, s)),
      )
    },
  },
  '/ApiSysDevices/getShareList': {
    method: 'GET',
    auth: true,
    // Having made the share isn't enough: the caller must still own the camera, so shares left
    // from an earlier ownership stay out.
    handle: (c) =>
      ok(
        [...c.world.shares.values()]
          .filter((s) => s.fromUserId === c.user.userId && c.world.isOwner(c.user.userId, s.devicesCode))
          .map((s) => shareRecord(c, s)),
      ),
  },
  '/ApiSysDevices/cancelShare': {
    method: 'POST',
    auth: true,
    handle: (c) => {
      const s = c.world.shares.get(Number(need(c, 'id')))
      if (!s) refuse(404, 'The share does not exist')
      if (!c.world.isOwner(c.user.userId, s!.devicesCode)) refuse(403, 'Only the owner of the device may do this')
      // Read before the share is dropped. Only a receiver who had accepted is told that the device
      // list changed.
      const accepted = s!.isShare === '1'
      c.world.dropShare(s!.id)
      if (accepted) c.world.emit('devicesChanged', [s!.toUserId])
      return ok()
    },
  },
  '/ApiSysDevices/getShareListForAccept': {
    method: 'GET',
    auth: true,
    // The `devices.has` test in the filter is what makes the `!` in the mapping below valid, so
    // the two must stay together.
    handle: (c) =>
      ok(
        [...c.world.shares.values()]
          .filter((s) => s.toUserId === c.user.userId && s.isShare === '1' && c.world.devices.has(s.devicesCode))
          .map((s) => ({
            id: s.id,
            devicesCode: s.devicesCode,
            devicesName: c.world.devices.get(s.devicesCode)!.devicesName,
            user: c.world.accounts.get(s.fromUserId)?.userName ?? '',
            isMdf: s.isMdf,
            createTime: s.createTime,
          })),
      ),
  },
  '/ApiSysDevices/unbindDevices': {
    method: 'POST',
    auth: true,
    handle: (c) => {
      const d = device(c, need(c, 'devicesId'))
      if (d.devicesManageId === c.user.userId) {
        // The caller is taken out of the returned user ids because it learns the result from the
        // answer, and with nobody left no event is sent.
        const others = c.world.unbindDevice(d.devicesCode).filter((u) => u !== c.user.userId)
        if (others.length) c.world.emit('devicesChanged', others)
        return ok()
      }
      // a receiver removes the camera from its own list only
      const s = c.world.acceptedShare(c.user.userId, d.devicesCode)
      if (!s) refuse(403, 'Only the owner of the device may do this')
      c.world.dropShare(s!.id)
      return ok()
    },
  },
  '/ApiSysDevices/reNameDevice': {
    method: 'POST',
    auth: true,
    handle: (c) => {
      const d = owned(c, 'devicesCode')
      const name = need(c, 'newName')
      // Counts UTF-16 units after trimming: 64 pass, 65 are refused. The name sits on the device
      // itself, so accounts sharing the camera see it too.
      if (name.length > 64) refuse(400, 'The name is too long')
      d.devicesName = name
      return ok()
    },
  },

  '/ApiSysDevicesAlertSetting/getSettingListByType': {
    method: 'POST',
    auth: true,
    handle: (c) => {
      const d = reachable(c, 'devicesCode')
      const raw = c.params.list
      // Accepts a list, a single name or nothing: `list[]=a` and `list=a` both give ['a'], and an
      // absent value gives an empty answer. The answer keeps the order of the request.
      const names: string[] = Array.isArray(raw) ? raw.map(String) : text(raw) ? [text(raw)] : []
      return ok(
        names.map((n) => {
          const r = c.world.setting(c.user.userId, d.devicesCode, n)
          return {
            id: r.id,
            devicesCode: r.devicesCode,
            settingName: r.settingName,
            isAlert: r.isAlert,
            settingParam: r.settingParam,
          }
        }),
      )
    },
  },
  '/ApiSysDevicesAlertSetting/modify': {
    method: 'POST',
    auth: true,
    handle: (c) => {
      const id = Number(need(c, 'id'))
      const r = c.world.settings.find((x) => x.id === id)
      // The id alone isn't enough; it must belong to the camera named. `need` runs only when the
      // id was found, so an unknown id gives 404 even without `devicesCode`.
      if (!r || r.devicesCode !== need(c, 'devicesCode')) refuse(404, 'The setting does not exist')
      // each account switches its own push of a camera; the management right is the owner's to give
      if (r!.userId !== c.user.userId || r!.settingName !== SETTING_PUSH) refuse(403, 'No permission for this setting')
      // `bool` throws on a bad value before the assignment, so the old switch position survives a
      // refused request.
      r!.isAlert = bool(c.params.isAlert)
      return ok()
    },
  },
  '/SysDevicesVersion/getNewVersion': {
    method: 'GET',
    auth: true,
    handle: (c) => {
      const d = reachable(c, 'devicesCode')
      // The camera's own entry wins over the '*' entry for all cameras. With neither, the empty
      // version leads to an answer without image details.
      const fw = c.world.firmware.get(d.devicesCode) ??
        c.world.firmware.get('*') ?? { version: '', remark: '', enRemark: '' }
      // the camera's "ota_run" takes url, otaMd5 and otaSize as they stand here
      const image = fw.version && !fw.url ? firmwareDetails(c.env.origin, fw.version) : {}
      // The spread order matters: generated image details override the entry's fields, and
      // `devicesCode` comes last so a '*' entry still answers for the camera asked about.
      return ok({ ...fw, ...image, devicesCode: d.devicesCode })
    },
  },
}
