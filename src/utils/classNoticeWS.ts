// The notice socket: alarm and state pushes from the service.
export default class classNoticeWS {
  // == state ==
  socketTask: WebSocket | null = null
  heartbeat: ReturnType<typeof setInterval> | null = null
  normalCloseFlag = false
  reTime: ReturnType<typeof setTimeout> | null = null

  // == methods ==
  init() {}
  reconnect() {}
  closeAll() {}
  socketClose() {}
}
