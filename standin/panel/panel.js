// The phone panel's controls: each change goes to the stand-in's control API, which tells the app.
const $ = (id) => document.getElementById(id)
const JSON_BODY = { 'Content-Type': 'application/json' }
const post = (path, body) =>
  fetch('/__standin/' + path, { method: 'POST', headers: JSON_BODY, body: JSON.stringify(body ?? {}) }).then((r) =>
    r.json(),
  )
const setPhone = (patch) => post('phone', patch)

// The keys and states the app's simulated permission plugin reads: record is the microphone,
// storage the photo library, scan and connect Android's nearby-device pair, bluetooth the adapter.
const STATES = ['undetermined', 'granted', 'denied', 'deniedAlways', 'restricted', 'whileInUse', 'limited']
const PERMISSIONS = {
  push: STATES,
  location: STATES,
  camera: STATES,
  record: STATES,
  storage: STATES,
  scan: STATES,
  connect: STATES,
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
$('os').onchange = () => setPhone({ os: $('os').value, apiLevel: $('os').value === 'android' ? 33 : 0 })
$('language').onchange = () => setPhone({ language: $('language').value })
// the phone's own switches, as the system settings report them
for (const id of ['bluetoothEnabled', 'locationEnabled']) $(id).onchange = () => setPhone({ [id]: $(id).checked })
// the installed app and its running resources, each on its own; empty: the build's version
$('appVersion').onchange = () => setPhone({ appVersion: $('appVersion').value.trim() })
$('appWgtVersion').onchange = () => setPhone({ appWgtVersion: $('appWgtVersion').value.trim() })
$('tap').onclick = () => post('phone/pushTap', { payload: { devicesCode: $('tapCode').value } })
// the phone's code scanner: the text read, or a cancel
$('scanSend').onclick = () => post('phone/scan', { text: $('scanText').value })
$('scanCancel').onclick = () => post('phone/scan', { cancel: true })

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
      label.append(box, ` ${d.devicesName} (${d.devicesCode}) online`)
      return label
    }),
  )
  const sel = $('tapCode')
  const keep = sel.value
  sel.replaceChildren(...devices.map((d) => new Option(`${d.devicesName} (${d.devicesCode})`, d.devicesCode)))
  if (keep) sel.value = keep
}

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
    const names = w.hotspots.cameras.map((h) => h.name)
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
$('settingsBack').onclick = () => {
  $('settingsSheet').hidden = true
  $('foreground').checked = true
  setPhone({ foreground: true })
}
