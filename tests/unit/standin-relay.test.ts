// @vitest-environment node
// The relay with the real simulated camera: an app-side werift peer gets the camera's offer over
// the signalling socket, answers it and opens the camera's data channel.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { RTCPeerConnection, type RTCDataChannel } from 'werift'
import { startStandin, type Standin } from '../../standin/server.ts'
import { DEMO } from '../../standin/world.ts'
import { loopbackIce, keepLoopbackCandidates } from '../../standin/camera/index.ts'
import { signIn, signalling } from './standin-helpers.ts'

let s: Standin
beforeAll(async () => {
  s = await startStandin({ quiet: true })
})
afterAll(() => s.close())

describe('relay to a simulated camera', () => {
  it('carries the offer and the answer, and the camera answers on its data channel', async () => {
    const ws = await signalling(s, await signIn(s, DEMO.phone))
    expect(await ws.next()).toEqual({ code: 3010, status: 200 })
    ws.send({ code: 3001, target: DEMO.cameras[0] })
    const offer = await ws.next()
    expect(offer).toMatchObject({ code: 3100, status: 200, target: DEMO.cameras[0] })
    expect(offer.sdp).toMatch(/m=video[\s\S]*m=audio[\s\S]*m=application/)

    const pc = new RTCPeerConnection(loopbackIce)
    const channel = new Promise<RTCDataChannel>((r) => pc.onDataChannel.subscribe(r))
    try {
      await pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp })
      const gathered = new Promise<void>((r) => (pc.iceGatheringState === 'complete' ? r() : pc.iceGatheringStateChange.subscribe((st) => st === 'complete' && r())))
      await pc.setLocalDescription(await pc.createAnswer())
      await gathered
      ws.send({ code: 3101, target: DEMO.cameras[0], sdp: keepLoopbackCandidates(pc.localDescription!.sdp) })

      const dc = await channel
      if (dc.readyState !== 'open') await new Promise<void>((r) => dc.stateChanged.subscribe((st) => st === 'open' && r()))
      const reply = new Promise<any>((r) => dc.onMessage.subscribe((m) => r(JSON.parse(m.toString()))))
      dc.send(JSON.stringify({ type: 201, sys_pwd_isSetting: {} }))
      expect(await reply).toHaveProperty('sys_pwd_isSetting')
      const sent = s.control.records({ socket: 'camera' }).filter((e: any) => e.code === DEMO.cameras[0])
      expect(sent.some((e: any) => e.dir === 'in' && e.frame?.sys_pwd_isSetting !== undefined)).toBe(true)
    } finally {
      ws.close()
      await pc.close()
    }
  })
})
