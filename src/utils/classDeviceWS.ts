// The signalling socket: presence probes, state reports and the SDP exchange with the cameras.
export default class classDeviceWS {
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
