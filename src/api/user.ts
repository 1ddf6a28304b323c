// The user API: account and sign-in, push client id, help, feedback, alert records, push settings,
// app version and time zone. Each wrapper maps its arguments onto one request and nothing more.
import { get, post, upload } from '@/libs/request'

type Params = Record<string, any>

// == account and sign-in ==

export function setLangage(params: Params = {}, loading = false) {
  return post('/ApiAppUser/setLangage', params, { loading })
}

export function sendMsgCode(params: Params = {}, loading = false) {
  return post('/ApiAppUser/sendMsgCode', params, { loading })
}

export function sendEmailCode(params: Params = {}, loading = false) {
  return post('/ApiAppUser/sendEmailCode', params, { loading })
}

export function phoneMsgCodeLogin(params: Params = {}, loading = false) {
  return post('/ApiAppUser/phoneMsgCodeLogin', params, { loading })
}

export function emailMsgCodeLogin(params: Params = {}, loading = false) {
  return post('/ApiAppUser/emailMsgCodeLogin', params, { loading })
}

export function uniLogin(params: Params = {}, loading = false) {
  return post('/ApiAppUser/uniLogin', params, { loading })
}

export function wxLogin(params: Params = {}, loading = false) {
  return post('/ApiAppUser/wxAppAuthorizeLogin', params, { loading })
}

export function wxBindPhone(params: Params = {}, loading = false) {
  return post('/ApiAppUser/wxbindPhone', params, { loading })
}

export function wxBindEmail(params: Params = {}, loading = false) {
  return post('/ApiAppUser/wxbindEmail', params, { loading })
}

export function iosLogin(params: Params = {}, loading = false) {
  return post('/ApiAppUser/appleAuthorizeLogin', params, { loading })
}

export function offAccount(params: Params = {}, loading = false) {
  return post('/ApiAppUser/offAccount', params, { loading })
}

export function touristRegister(params: Params = {}, loading = false) {
  return post('/ApiAppUser/touristRegister', params, { loading })
}

/** The visitor is named by the Authorization header: the visitor token when given, else the stored token. */
export function touristLogin(params: Params = {}, loading = false, token?: string) {
  return post('/ApiAppUser/touristLogin', params, { loading, token })
}

export function touristoffAccount(params: Params = {}, loading = false) {
  return post('/ApiAppUser/touristoffAccount', params, { loading })
}

export function setTimeZone(params: Params = {}, loading = false) {
  return post('/ApiAppUser/setTimeZone', params, { loading })
}

/** `data`: the token of the signalling socket's address. */
export function getAuthToken(loading = false) {
  return get<string>('/ApiAppUser/getAuthToken', {}, { loading })
}

// == push client id ==

export function setUserCID(params: Params = {}, loading = false) {
  return get('/UniPush/setCID', params, { loading })
}

export function getUserCID(params: Params = {}, loading = false) {
  return get('/UniPush/getCID', params, { loading })
}

// == help and feedback ==

export function getMenuList(params: Params = {}, loading = false) {
  return get('/ApiProblemMenu/getMenuByLanguageName', params, { loading })
}

export function getProblemDetail(params: Params = {}, loading = false) {
  return get('/ApiProblemCourse/getById', params, { loading })
}

export function sendFeedback(params: Params = {}, loading = false) {
  return post('/ApiAppFeedback/sendFeedback', params, { loading, json: true })
}

/**
 * One feedback picture, multipart in the part "file" with only the Authorization header.
 * It bypasses the answer rules: `data` of the answer is the stored picture's id.
 */
export function uploadFile(file: Blob, name?: string) {
  return upload<string>('/DFSFdfsFile/uploadFile', file, name)
}

// == alert records ==

/** The body is the caller's list as it stands; an empty one marks every record read. */
export function readRecords(list: unknown[] = [], loading = false) {
  return post('/ApiAlertRecord/readRecords', list, { loading, json: true })
}

export function deleteMessage(params: Params = {}, loading = false) {
  return post('/ApiAlertRecord/removeAlert', params, { loading })
}

export function getDevUnRead(params: Params = {}, loading = false) {
  return get('/ApiAlertRecord/getDevUnRead', params, { loading })
}

export function getViewDate(params: Params = {}, loading = false) {
  return get('/ApiAlertRecord/getViewDate', params, { loading })
}

export function getDevMsgList(params: Params = {}, loading = false) {
  return post('/ApiAlertRecord/searchDevMsg', params, { loading })
}

export function setDeviceAllMsgRead(params: Params = {}, loading = false) {
  return get('/ApiAlertRecord/read1', params, { loading })
}

export function getSysUnRead(params: Params = {}, loading = false) {
  return get('/ApiAlertRecord/getSysUnRead', params, { loading })
}

/** System notices only: the caller's `pageNum` and `pageSize` go beside the fixed `condition`. */
export function getSysMsgList(params: Params = {}, loading = false) {
  return post(
    '/ApiAlertRecord/searchUnRead',
    { condition: { recordType: '系统通知' }, ...params },
    { loading, json: true },
  )
}

export function setSystemAllMegRead(params: Params = {}, loading = false) {
  return get('/ApiAlertRecord/read2', params, { loading })
}

// == push settings ==

export function getglobalAppPushSwitch(params: Params = {}, loading = false) {
  return get('/ApiSysDevicesAlertSetting/getglobalAppPushSwitch', params, { loading })
}

export function setAppPushSwitch(params: Params = {}, loading = false) {
  return post('/ApiSysDevicesAlertSetting/globalAppPushSwitch', params, { loading })
}

export function setNoDisturbTime(params: Params = {}, loading = false) {
  return post('/ApiSysDevicesAlertSetting/setNoDisturbTime', params, { loading })
}

// == app version ==

/** The newest app version; the device API's `getNewVersion` is the firmware's. */
export function getNewVersion(params: Params = {}, loading = false) {
  return get('/ApiAppVersion/getNewVersion', params, { loading })
}
