// The picture upload, the file server under /files/ (event pictures and uploads) and the small
// web pages the app opens: the agreement and privacy pages and the download page.
import { createHash, randomBytes } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import { promises as fs } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import type { ServerResponse } from 'node:http'
import { ok, refuse, type EndpointTable } from './api.ts'

/**
 * Keys are lower-case and without the dot, so look-ups must fold the case first. The table decides
 * both which upload extensions are kept and which content type `FileStore.serve` sends, so a new
 * entry changes both.
 */
const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
}

export const fileEndpoints: EndpointTable = {
  '/DFSFdfsFile/uploadFile': {
    method: 'POST',
    auth: true,
    handle: async (c) => {
      // The part needs a file name as well as the field name 'file'; a part without one is treated
      // by `dispatch` as a plain form field.
      const part = c.parts.find((p) => p.name === 'file' && p.filename !== undefined)
      if (!part) refuse(400, 'No file')
      // the stored name is ours; of the client's name only a known picture extension is kept
      const ext = /\.([A-Za-z0-9]{1,5})$/.exec(part!.filename ?? '')?.[1]?.toLowerCase()
      // Twelve random bytes give 24 hex digits. 'photo.JPG' is stored with '.jpg', while
      // 'page.html' or a name with no extension gets '.bin', which is later served as
      // application/octet-stream.
      const name = `${randomBytes(12).toString('hex')}.${ext && IMAGE_TYPES[ext] ? ext : 'bin'}`
      // The folder must already exist, as nothing here creates it. A failed write is no Refusal,
      // so `handleApi` answers it with code 500.
      await fs.writeFile(join(c.env.uploadDir, name), part!.data)
      // The path is relative to /files/, the form in which `FileStore.serve` expects it.
      return ok(`uploads/${name}`)
    },
  },
}

// Firmware images of the file server: made from the version, so their md5 and size are fixed.
const FIRMWARE_SIZE = 64 * 1024
/**
 * `FileStore.serve` matches this same pattern to recognise an image, and there the version must
 * start with a digit and have at most 32 characters. Change the two together.
 */
export const firmwarePath = (version: string) => `firmware/VM-${version}.bin`

/**
 * Builds the image from the version alone, a text header followed by SHA-256 digests of
 * 'version/0', 'version/1' and so on, so equal versions give equal bytes on each call and after a
 * restart.
 */
export function firmwareImage(version: string): Buffer {
  const blocks = [Buffer.from(`VMFW ${version}\n`)]
  // `n` counts the bytes so far. For '1.0.0' the header has 11 bytes, so 2048 digests of 32 bytes
  // are added, 65547 bytes in all.
  for (let i = 0, n = blocks[0].length; n < FIRMWARE_SIZE; i++, n += 32)
    blocks.push(createHash('sha256').update(`${version}/${i}`).digest())
  // The last digest usually runs over the limit; the cut brings the image to exactly 65536 bytes.
  return Buffer.concat(blocks).subarray(0, FIRMWARE_SIZE)
}

/** The update details of a firmware version on this file server: where, its md5 and its size. */
export function firmwareDetails(origin: string, version: string) {
  // The image is built again here and once more on download. The md5 and size hold only because
  // both come from `firmwareImage` with the same version.
  const img = firmwareImage(version)
  return {
    url: `${origin}/files/${firmwarePath(version)}`,
    otaMd5: createHash('md5').update(img).digest('hex'),
    otaSize: img.length,
  }
}

// A tiny PNG of one colour per camera, drawn at start: the event pictures of the demo.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Builds the table entry for one byte value of the reflected CRC-32 that PNG uses, one step per
  // bit. The final `>>> 0` turns the signed result of the bit operations into an unsigned number.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * Starts from all ones and inverts at the end, as CRC-32 requires; empty input gives 0. Without
 * the last `>>> 0` the result could be negative, and `writeUInt32BE` would throw.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Frames one PNG chunk: length, type, data, checksum, with big-endian numbers. The length counts
 * the data alone but the checksum covers type and data, so an empty IEND still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * Draws a picture of one colour. At 160 by 90 a row is 1 + 160 × 3 = 481 bytes, and 90 rows give
 * 43290 bytes before compression.
 */
export function solidPng(w: number, h: number, rgb: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // The three header bytes after these two stay 0, which PNG reads as deflate, the standard filter
  // method and no interlacing.
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  // Each PNG row begins with a filter byte; 0 means the pixels follow unchanged.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => rgb).flat())])
  const raw = Buffer.concat(Array.from({ length: h }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Hashes the name and takes three groups of 7 bits, so a name keeps its colour and each channel
 * lies between 64 and 191. For 'ab' the hash is 97 × 31 + 98 = 3105, which gives [97, 88, 64].
 */
function colourOf(name: string): [number, number, number] {
  let h = 0
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return [64 + (h & 0x7f), 64 + ((h >> 7) & 0x7f), 64 + ((h >> 14) & 0x7f)]
}

/** Pictures kept in memory by their path below /files/. */
export class FileStore {
  /**
   * A picture placed here beforehand under its path, such as 'alarm/x.png', is served instead of a
   * drawn one.
   */
  pictures = new Map<string, Buffer>()

  /**
   * This must be the folder that the upload endpoint writes to, or uploaded pictures are not
   * found.
   */
  constructor(public uploadDir: string) {}

  /** Serves /files/<path>; every segment is checked and the result must stay in its root. */
  async serve(res: ServerResponse, path: string) {
    // The path comes without a leading slash. An empty segment fails the pattern, so '', '/a' and
    // 'a//b' all end in 404.
    const segs = path.split('/')
    const safe = segs.length > 0 && segs.every((s) => /^[A-Za-z0-9._-]+$/.test(s) && s !== '.' && s !== '..')
    if (!safe) return notFound(res)
    const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
    const type = IMAGE_TYPES[ext] ?? 'application/octet-stream'
    // event pictures of a camera, and the help articles' pictures, are drawn on first use
    const alarm = /^(?:alarm|help)\/([A-Za-z0-9_-]+)\.png$/.exec(path)
    if (alarm && !this.pictures.has(path)) this.pictures.set(path, solidPng(160, 90, colourOf(alarm[1])))
    const mem = this.pictures.get(path)
    if (mem) return sendBytes(res, mem, type)
    // The image is computed on request and never read from disk, so any version of this form gets
    // an answer, whether or not it was announced.
    const fw = /^firmware\/VM-([0-9][0-9A-Za-z.-]{0,31})\.bin$/.exec(path)
    if (fw) return sendBytes(res, firmwareImage(fw[1]), type)
    if (segs.length === 2 && segs[0] === 'uploads') {
      const root = resolve(this.uploadDir)
      const file = resolve(root, segs[1])
      // The separator is part of the comparison so that a neighbouring folder whose name merely
      // begins like the root's doesn't pass.
      if (!file.startsWith(root + sep)) return notFound(res)
      try {
        // The `await` has to stay inside the `try`, so that a missing or unreadable file becomes a
        // 404 rather than a rejected promise.
        return sendBytes(res, await fs.readFile(file), type)
      } catch {
        return notFound(res)
      }
    }
    notFound(res)
  }
}

/**
 * 'nosniff' keeps a browser to the declared type, which matters for uploads stored as '.bin'.
 */
function sendBytes(res: ServerResponse, body: Buffer, type: string) {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'X-Content-Type-Options': 'nosniff' })
  res.end(body)
}

export function notFound(res: ServerResponse) {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
  res.end('Not found')
}

export function sendHtml(res: ServerResponse, html: string) {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
  res.end(html)
}

/** The agreement and privacy pages: one page, its document chosen by the hash route. */
export const AGREEMENT_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Velmora</title><style>body{font:15px/1.6 sans-serif;margin:16px;color:#222}h1{font-size:20px}</style></head>
<body><h1 id="t"></h1><p id="p"></p>
<script>
var docs = {
  userProtocol: ['用户协议', '欢迎使用 Velmora。使用本应用即表示您同意本协议。'],
  '': ['隐私政策', 'Velmora 仅为提供服务而处理您的账号与设备信息。'],
  enUserProtocol: ['User agreement', 'Welcome to Velmora. By using the app you agree to these terms.'],
  enPrivacy: ['Privacy policy', 'Velmora processes your account and device data only to provide the service.'],
  jaUserProtocol: ['利用規約', 'Velmora へようこそ。本アプリの利用により本規約に同意したものとします。'],
  jaPrivacy: ['プライバシーポリシー', 'Velmora はサービス提供のためにのみアカウントと機器の情報を扱います。'],
  ptUserProtocol: ['Acordo do utilizador', 'Bem-vindo à Velmora. Ao usar a aplicação aceita estes termos.'],
  ptPrivacy: ['Política de privacidade', 'A Velmora trata os seus dados só para prestar o serviço.'],
  frUserProtocol: ['Conditions d’utilisation', 'Bienvenue dans Velmora. Utiliser l’application vaut accord.'],
  frPrivacy: ['Politique de confidentialité', 'Velmora traite vos données uniquement pour fournir le service.'],
  esUserProtocol: ['Acuerdo de usuario', 'Bienvenido a Velmora. Al usar la aplicación acepta estas condiciones.'],
  esPrivacy: ['Política de privacidad', 'Velmora trata sus datos solo para prestar el servicio.'],
  koUserProtocol: ['이용 약관', 'Velmora에 오신 것을 환영합니다. 앱을 쓰면 약관에 동의하는 것입니다.'],
  koPrivacy: ['개인정보 처리방침', 'Velmora는 서비스 제공을 위해서만 계정 및 기기 정보를 처리합니다.'],
  deUserProtocol: ['Nutzungsvereinbarung', 'Willkommen bei Velmora. Mit der Nutzung stimmen Sie den Bedingungen zu.'],
  dePrivacy: ['Datenschutzerklärung', 'Velmora verarbeitet Ihre Daten nur, um den Dienst zu erbringen.'],
  ruUserProtocol: ['Пользовательское соглашение', 'Добро пожаловать в Velmora. Используя его, вы согласны.'],
  ruPrivacy: ['Политика конфиденциальности', 'Velmora обрабатывает данные только для оказания услуги.']
};
function show() {
  var r = location.hash.replace(/^#\\/?/, '');
  var d = docs[r] || (/UserProtocol$/.test(r) ? docs.enUserProtocol : docs.enPrivacy);
  document.getElementById('t').textContent = d[0];
  document.getElementById('p').textContent = d[1];
  document.title = d[0];
}
window.addEventListener('hashchange', show); show();
</script></body></html>`

/**
 * Has no script, so unlike the agreement page its text doesn't depend on the hash.
 */
export const DOWNLOAD_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Velmora download</title><style>body{font:15px/1.6 sans-serif;margin:16px}</style></head>
<body><h1>Velmora</h1><p>Download the newest Velmora app for Android or iOS.</p></body></html>`
