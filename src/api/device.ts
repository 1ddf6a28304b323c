// The device API: device list, relay token, sharing, unbinding, renaming, per-camera alert
// settings and firmware version. Each wrapper maps its arguments onto one request and nothing more.
import { get, post } from '@/libs/request'

type Params = Record<string, any>

// == devices ==

export function getDevicesList(loading = false) {
  return get<any[]>('/ApiSysDevices/getDevicesList', {}, { loading })
}

/** `data`: the token of a presence probe. */
export function getRtcAuthToken(params: Params = {}, loading = false) {
  return get<string>('/ApiSysDevices/getRtcAuthToken', params, { loading })
}

// `devicesId` of this call is the camera's devicesCode
export function unbindDevices(params: Params = {}, loading = false) {
  return post('/ApiSysDevices/unbindDevices', params, { loading })
}

export function reNameDevice(params: Params = {}, loading = false) {
  return post('/ApiSysDevices/reNameDevice', params, { loading })
}

// == sharing ==

export function getShareCodeByMag(params: Params = {}, loading = false) {
  return get<string>('/ApiSysDevices/getShareCodeByMag', params, { loading })
}

export function shareDevicesByAccountByMag(params: Params = {}, loading = false) {
  return post('/ApiSysDevices/shareDevicesByAccountByMag', params, { loading })
}

export function shareDevices(params: Params = {}, loading = false) {
  return post('/ApiSysDevices/shareDevices', params, { loading })
}

export function getShareList(params: Params = {}, loading = false) {
  return get('/ApiSysDevices/getShareListByCode', params, { loading })
}

export function getShareAllList(params: Params = {}, loading = false) {
  return get('/ApiSysDevices/getShareList', params, { loading })
}

export function cancelShare(params: Params = {}, loading = false) {
  return post('/ApiSysDevices/cancelShare', params, { loading })
}

export function getShareDeviceList(params: Params = {}, loading = false) {
  return get('/ApiSysDevices/getShareListForAccept', params, { loading })
}

// == per-camera alert settings ==

export function getSttingType(params: Params = {}, loading = false) {
  return post('/ApiSysDevicesAlertSetting/getSettingListByType', params, { loading, json: true })
}

export function deviceStting(params: Params = {}, loading = false) {
  return post('/ApiSysDevicesAlertSetting/modify', params, { loading })
}

// == firmware ==

/** The newest firmware of a camera; the user API's `getNewVersion` is the app's. */
export function getNewVersion(params: Params = {}, loading = false) {
  return get('/SysDevicesVersion/getNewVersion', params, { loading })
}
