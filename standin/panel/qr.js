// The codes a phone can scan to add a camera, as QR pictures: each 4G camera's printed code, and a share code
// made on demand. A phone's browser on the web platform can scan them off the screen; the simulated scanner
// is pointed at one by its button. Uses `$` and `post` of panel.js.
/* global $, post */

function qrFigure(picture, caption) {
  const fig = document.createElement('figure')
  fig.style.display = 'inline-block'
  fig.style.margin = '4px'
  const img = document.createElement('img')
  img.src = picture
  img.alt = caption
  img.width = 116
  img.height = 116
  const text = document.createElement('figcaption')
  text.textContent = caption
  const point = document.createElement('button')
  point.textContent = 'point the scanner here'
  point.onclick = () => post('phone/scan', { picture })
  fig.append(img, text, point)
  return fig
}

let lastCellular = ''
async function refreshQr() {
  try {
    const [{ cameras }, w] = await Promise.all([
      fetch('/__standin/qr/cellular').then((r) => r.json()),
      fetch('/__standin/world').then((r) => r.json()),
    ])
    const shown = JSON.stringify(cameras.map((c) => [c.code, c.heldBy]))
    if (shown !== lastCellular) {
      lastCellular = shown
      $('cellularCodes').replaceChildren(
        ...cameras.map((c) =>
          qrFigure(c.picture, `4G camera ${c.code} · ${c.heldBy ? 'held by ' + c.heldBy : 'nobody holds it'}`),
        ),
      )
    }
    const sel = $('shareOf')
    const keep = sel.value
    const options = w.devices.map((d) => [`${d.devicesName} (${d.devicesCode}) of ${d.devicesManageId}`, d.devicesCode])
    if (JSON.stringify(options) !== JSON.stringify([...sel.options].map((o) => [o.text, o.value]))) {
      sel.replaceChildren(...options.map(([text, value]) => new Option(text, value)))
      if (keep) sel.value = keep
    }
  } catch {
    /* the stand-in is restarting */
  }
}
refreshQr()
setInterval(refreshQr, 2000)

$('shareMake').onclick = async () => {
  const r = await post('qr/share', { devicesCode: $('shareOf').value, isMdf: $('shareMdf').checked ? '1' : '0' })
  if (r.error) return void ($('shareCode').textContent = r.error)
  const until = new Date(r.expiresAt).toLocaleString()
  $('shareCode').replaceChildren(qrFigure(r.picture, `share code of ${r.devicesCode}, until ${until}: ${r.code}`))
}
