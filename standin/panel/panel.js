// The phone panel's controls: each change goes to the stand-in's control API, which tells the app.
const $ = (id) => document.getElementById(id)
const JSON_BODY = { 'Content-Type': 'application/json' }
const post = (path, body) =>
  fetch('/__standin/' + path, { method: 'POST', headers: JSON_BODY, body: JSON.stringify(body ?? {}) }).then((r) =>
    r.json(),
  )
const setPhone = (patch) => post('phone', patch)

// The keys and states the app's simulated permission plugin reads: record is the microphone,
// storage the photo library, nearby Android's nearby-device pair (scan and connect as one), bluetooth
// the iOS Bluetooth manager (authorised and the switch off reads powered off).
const STATES = ['undetermined', 'granted', 'denied', 'deniedAlways', 'restricted', 'whileInUse', 'limited']
const PERMISSIONS = {
  push: STATES,
  location: STATES,
  camera: STATES,
  record: STATES,
  storage: STATES,
  nearby: STATES,
  bluetooth: ['poweredOn', 'poweredOff', 'unauthorized', 'unsupported'],
}
for (const [p, states] of Object.entries(PERMISSIONS)) {
  const label = document.createElement('label')
  label.textContent = p + ' '
  const sel = document.createElement('select')
  sel.id = 'perm-' + p
  for (const s of states) sel.add(new Option(s, s))
  sel.value = states[0]
  sel.onchange = () => setPhone({ permissions: permissions() })
  label.append(sel)
  $('permissions').append(label)
}
const permissions = () => Object.fromEntries(Object.keys(PERMISSIONS).map((p) => [p, $('perm-' + p).value]))

// a camera's hotspot name joins its Wi-Fi, where the stand-in's cloud is out of reach
$('wifiName').onchange = () => setPhone({ wifiName: $('wifiName').value }).then(refresh)
$('cloud').onchange = () => post('cloud', { reachable: $('cloud').checked })
$('online').onchange = () => {
  const online = $('online').checked
  setPhone({ online, networkType: online ? 'wifi' : 'none' })
}
$('foreground').onchange = () => setPhone({ foreground: $('foreground').checked })
$('os').onchange = () => {
  const apiLevel = $('os').value === 'android' ? 33 : 0
  $('apiLevel').value = apiLevel
  setPhone({ os: $('os').value, apiLevel })
}
$('apiLevel').onchange = () => setPhone({ apiLevel: Math.max(0, Math.floor(Number($('apiLevel').value) || 0)) })
$('language').onchange = () => setPhone({ language: $('language').value })
// the phone's own switches, as the system settings report them
for (const id of ['bluetoothEnabled', 'locationEnabled']) $(id).onchange = () => setPhone({ [id]: $(id).checked })
// the installed app and its running resources, each on its own; empty: the build's version
$('appVersion').onchange = () => setPhone({ appVersion: $('appVersion').value.trim() })
$('appWgtVersion').onchange = () => setPhone({ appWgtVersion: $('appWgtVersion').value.trim() })
$('tap').onclick = () => post('phone/pushTap', { payload: { devicesCode: $('tapCode').value } })
// the phone's code scanner: the text read, a cancel, or the camera failing
$('scanSend').onclick = () => post('phone/scan', { text: $('scanText').value })
$('scanCancel').onclick = () => post('phone/scan', { cancel: true })
$('scanFail').onclick = () => post('phone/scan', { fail: 'the camera failed' })

// What the app's simulated phone holds until the panel or a test sets something else.
const PHONE_DEFAULTS = { wifiName: 'HomeWiFi', online: true, foreground: true, os: 'android', language: 'zh-CN' }

// The fields show the stand-in's phone: on a reload neither the page's defaults nor what the browser kept.
function showPhone(state) {
  const p = { ...PHONE_DEFAULTS, ...state }
  $('wifiName').value = p.wifiName
  $('online').checked = !!p.online
  $('foreground').checked = !!p.foreground
  $('os').value = p.os
  $('language').value = p.language
  if (typeof p.apiLevel === 'number') $('apiLevel').value = p.apiLevel
  $('bluetoothEnabled').checked = p.bluetoothEnabled !== false
  $('locationEnabled').checked = p.locationEnabled !== false
  $('appVersion').value = p.appVersion ?? ''
  $('appWgtVersion').value = p.appWgtVersion ?? ''
  for (const [name, states] of Object.entries(PERMISSIONS)) {
    $('perm-' + name).value = p.permissions?.[name] ?? states[0]
  }
}
fetch('/__standin/phone')
  .then((r) => r.json())
  .then(showPhone)
  .catch(() => {
    /* the stand-in is restarting: the fields keep the defaults */
  })

const rand = () => Math.random().toString(16).slice(2, 10)
$('wechat').onclick = async () => {
  const code = 'wx-' + rand()
  await post('wechat', { code, unionId: 'union-panel' })
  await setPhone({ wechatCode: code })
  $('authNote').textContent = 'WeChat will answer ' + code
}
$('apple').onclick = async () => {
  const identityToken = 'apple-' + rand()
  await post('apple', { identityToken, openId: 'open-panel' })
  await setPhone({ appleIdentityToken: identityToken, appleOpenId: 'open-panel' })
  $('authNote').textContent = 'Apple will answer ' + identityToken
}

function camerasView(devices) {
  const box = $('cameras')
  box.replaceChildren(
    ...devices.map((d) => {
      const label = document.createElement('label')
      const box = document.createElement('input')
      box.type = 'checkbox'
      box.checked = d.online
      box.onchange = () => post('camera', { code: d.devicesCode, online: box.checked })
      label.append(box, ` ${d.devicesName} (${d.devicesCode}) online `)
      // as the reset guide has the user do: off the network, advertising for set-up again
      const reset = document.createElement('button')
      reset.textContent = 'reset into set-up mode'
      reset.onclick = () => post('ble/setup', { code: d.devicesCode }).then(refreshBle)
      label.append(reset)
      return label
    }),
  )
  const sel = $('tapCode')
  const keep = sel.value
  sel.replaceChildren(...devices.map((d) => new Option(`${d.devicesName} (${d.devicesCode})`, d.devicesCode)))
  if (keep) sel.value = keep
}

// the Wi-Fi networks around the phone, as the stand-in last told them
let networks = []
let lastDevices = ''
async function refresh() {
  try {
    const w = await fetch('/__standin/world').then((r) => r.json())
    const list = $('codes')
    const codes = w.codes.slice(-5).reverse()
    list.replaceChildren(
      ...(codes.length ? codes : [null]).map((c) => {
        const li = document.createElement('li')
        li.textContent = c ? `${c.account} (${c.type}): ${c.code}` : 'none yet'
        return li
      }),
    )
    $('cloud').checked = w.cloudReachable
    // the Wi-Fi name picks one of the networks around the phone, or a camera's own hotspot
    const names = [...networks.map((n) => n.name), ...w.hotspots.cameras.map((h) => h.name)]
    if (names.join() !== [...$('hotspotNames').options].map((o) => o.value).join()) {
      $('hotspotNames').replaceChildren(...names.map((n) => new Option(n, n)))
    }
    const devices = JSON.stringify(w.devices)
    if (devices !== lastDevices) {
      lastDevices = devices
      camerasView(w.devices)
    }
  } catch {
    /* the stand-in is restarting */
  }
}
refresh()
setInterval(refresh, 2000)

// == cameras in set-up mode and the networks around the phone ==

// What a camera in set-up mode answers the provisioning message: itself, or a script of replies.
const OUTCOME = (c) => [
  { ms: 300, json: { c: 200 } },
  { ms: 1500, json: { c } },
]
const SCRIPTS = {
  'acts as a camera': null,
  '200, binds itself in time': { replies: [{ ms: 300, json: { c: 200 } }], bind: 'now' },
  '200, never binds': { replies: [{ ms: 300, json: { c: 200 } }], bind: 'never' },
  '101 bound elsewhere': { replies: OUTCOME(101), bind: 'never' },
  '102 no internet': { replies: OUTCOME(102), bind: 'never' },
  '110 no such network': { replies: OUTCOME(110), bind: 'never' },
  '111 wrong password': { replies: OUTCOME(111), bind: 'never' },
  '201 cannot read': { replies: [{ ms: 300, json: { c: 201 } }], bind: 'never' },
  '100 without a code': { replies: [{ ms: 300, json: { c: 100 } }], bind: 'now' },
  'a code as text': { replies: [{ ms: 300, json: { c: '100' } }], bind: 'never' },
  'an unknown code': { replies: [{ ms: 300, json: { c: 150 } }], bind: 'never' },
  'not JSON': { replies: [{ ms: 300, bytes: [...'{"c":10'].map((ch) => ch.charCodeAt(0)) }], bind: 'never' },
  silence: { replies: [], bind: 'never' },
}
const FAULTS = {
  refuseConnect: 'refuses the connection',
  lowerCaseChars: 'characteristics in lower case',
  notifyFails: 'notify fails',
  mtuFails: 'MTU request fails',
  silent: 'bound, replies 200 and falls silent',
}
const scriptName = (script) =>
  Object.keys(SCRIPTS).find((k) => JSON.stringify(SCRIPTS[k]) === JSON.stringify(script)) ?? 'acts as a camera'

function setupCameraView(cam) {
  const row = document.createElement('div')
  const title = document.createElement('div')
  const bound = cam.bound ? ' · bound' : ''
  title.textContent = `${cam.localName ?? '(no name)'} · ${cam.code} · ${cam.deviceId}${bound}`
  const seed = (patch) => post('ble/camera', { ...cam, ...patch }).then(refreshBle)
  const name = document.createElement('input')
  name.value = cam.localName ?? ''
  name.size = 14
  name.onchange = () => seed({ localName: name.value })
  const script = document.createElement('select')
  for (const k of Object.keys(SCRIPTS)) script.add(new Option(k, k))
  script.value = scriptName(cam.script)
  script.onchange = () => post('ble/script', { deviceId: cam.deviceId, script: SCRIPTS[script.value] }).then(refreshBle)
  const mtu = document.createElement('select')
  for (const m of [512, 256, 23]) mtu.add(new Option(m === 23 ? '23 (20-byte link)' : String(m), String(m)))
  mtu.value = String(cam.maxMtu)
  mtu.onchange = () => seed({ maxMtu: Number(mtu.value) })
  const ap = document.createElement('input')
  ap.type = 'checkbox'
  ap.checked = cam.ap === 1
  ap.onchange = () => seed({ ap: ap.checked ? 1 : 0 })
  const labelled = (text, el) => {
    const l = document.createElement('label')
    l.append(text + ' ', el)
    return l
  }
  row.append(title, labelled('local name', name), labelled('answers', script), labelled('largest MTU', mtu))
  row.append(labelled('has a hotspot', ap))
  if (cam.bound) {
    const reset = document.createElement('button')
    reset.textContent = 'reset into set-up mode'
    reset.onclick = () => post('ble/setup', { code: cam.code }).then(refreshBle)
    row.append(reset)
  }
  for (const [k, text] of Object.entries(FAULTS)) {
    const box = document.createElement('input')
    box.type = 'checkbox'
    box.checked = !!cam[k]
    box.onchange = () => seed({ [k]: box.checked })
    row.append(labelled(text, box))
  }
  return row
}

const saveNetworks = (list) => post('ble/networks', { networks: list }).then(refreshBle)

function networksView() {
  $('networks').replaceChildren(
    ...networks.map((n, i) => {
      const li = document.createElement('li')
      const pass = n.password === null ? 'open' : `password ${n.password}`
      li.textContent = `${n.name} · ${pass} · ${n.band} GHz${n.internet ? '' : ' · no internet'} `
      const join = document.createElement('button')
      join.textContent = 'join'
      join.onclick = () => {
        $('wifiName').value = n.name
        setPhone({ wifiName: n.name }).then(refresh)
      }
      li.append(join)
      // into the form: "add the network" then replaces it under the same name
      const edit = document.createElement('button')
      edit.textContent = 'edit'
      edit.onclick = () => {
        $('netName').value = n.name
        $('netPassword').value = n.password ?? ''
        $('netBand').value = String(n.band)
        $('netInternet').checked = n.internet
      }
      li.append(edit)
      const drop = document.createElement('button')
      drop.textContent = 'remove'
      drop.onclick = () => saveNetworks(networks.filter((_n, k) => k !== i))
      li.append(drop)
      return li
    }),
  )
}

$('netAdd').onclick = () => {
  const name = $('netName').value.trim()
  if (!name) return
  const password = $('netPassword').value === '' ? null : $('netPassword').value
  const net = { name, password, band: Number($('netBand').value), internet: $('netInternet').checked }
  saveNetworks([...networks.filter((n) => n.name !== name), net])
}
$('setupAdd').onclick = () => {
  const n = Math.floor(Math.random() * 90000) + 10000
  const hex = n.toString(16).toUpperCase().padStart(4, '0').slice(-4)
  const deviceId = `AA:BB:CC:00:${hex.slice(0, 2)}:${hex.slice(2)}`
  post('ble/camera', { deviceId, code: `VMC9${n}`, localName: `VM-${n}` }).then(refreshBle)
}
// the phone's scan waits for the stand-in: held, it is answered only when let go
$('scanHeld').onchange = () => post('ble/scan', { held: $('scanHeld').checked }).then(refreshBle)
$('bleClear').onclick = () => post('ble/record/clear').then(refreshBle)

let lastBle = ''
async function refreshBle() {
  try {
    const ble = await fetch('/__standin/ble').then((r) => r.json())
    networks = ble.networks
    $('scanHeld').checked = ble.scan.held
    $('scanNames').textContent = ble.scan.names.join(', ')
    const lines = [
      ...ble.writes.map((w) => `write to ${w.deviceId} in ${w.pieces.length} piece(s): ${w.text || '(unreadable)'}`),
      ...ble.notes.map((n) => `notify from ${n.deviceId}: ${n.text}`),
    ]
    $('bleRecord').textContent = lines.join('\n') || 'nothing yet'
    const shown = JSON.stringify({ cameras: ble.cameras, networks: ble.networks })
    if (shown === lastBle) return
    lastBle = shown
    $('setupCameras').replaceChildren(...ble.cameras.map(setupCameraView))
    networksView()
  } catch {
    /* the stand-in is restarting */
  }
}
refreshBle()
setInterval(refreshBle, 2000)

fetch('/velmora/').then((r) => {
  $('noapp').hidden = r.ok
  $('app').hidden = !r.ok
})

// The app opens a system settings screen: the phone shows it over the app until the user comes back.
window.addEventListener('message', (ev) => {
  if (ev.origin !== location.origin || ev.data?.type !== 'velmora-settings') return
  const screen = ev.data.screen
  $('settingsSheet').hidden = !screen
  $('settingsName').textContent = screen ? screen.url || screen.intent?.action || screen.kind : ''
  if (screen) $('foreground').checked = false
})
// The app opens an address in the phone's browser: the panel shows it in a tab of its own.
window.addEventListener('message', (ev) => {
  if (ev.origin !== location.origin || ev.data?.type !== 'velmora-browser') return
  const url = String(ev.data.url ?? '')
  if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener,noreferrer')
})
// The app's sound player: the last prompt played, with its volume as it changes (0 plays silently).
let lastPlayer = 0
let stopped = false
window.addEventListener('message', (ev) => {
  const r = ev.data?.report
  if (ev.origin !== location.origin || ev.data?.type !== 'velmora-audio' || !r) return
  if (r.op === 'play') [lastPlayer, stopped] = [r.player, false]
  else if (r.player !== lastPlayer) return
  if (r.op === 'stop' || r.op === 'destroy') stopped = true
  const file = String(r.src).split('/').slice(-2).join('/')
  $('audioLast').textContent = `${file} at volume ${r.volume}${stopped ? ' (stopped)' : ''}`
})
$('settingsBack').onclick = () => {
  $('settingsSheet').hidden = true
  $('foreground').checked = true
  setPhone({ foreground: true })
}
