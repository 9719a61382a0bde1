// Stand-ins for services outside the backend: reverse geocoding in the map provider's format, and
// the agreement pages the embedded browser view shows.
import type { FastifyInstance } from 'fastify'
import { addressOf, nearest } from '../places'

/**
 * Largest number of points a batch request may carry: 20 pass, 21 are turned down before a single
 * lookup.
 */
const MAX_BATCH = 20

/**
 * Takes one point as "longitude,latitude", longitude first, and returns null for text it cannot
 * read, leaving it to the route to word the refusal. "119.65,29.08" gives lon 119.65 and lat
 * 29.08.
 */
function regeocode(location: string) {
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(location.trim())
  if (!m) return null
  const lon = Number(m[1])
  const lat = Number(m[2])
  // The pattern limits only the number of digits: "200,10" matches it and is stopped here, while
  // "180,90" still passes.
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return null
  const p = nearest(lon, lat)
  return {
    formatted_address: addressOf(p),
    addressComponent: {
      country: '中国',
      province: p.province,
      city: p.city,
      citycode: '0579',
      district: p.district,
      township: p.township,
      adcode: p.adcode,
      streetNumber: { street: p.street, number: '' },
    },
  }
}

/**
 * Replaces in a single pass, so the ampersand of an entity just inserted is not escaped a second
 * time.
 */
const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

// body text at 36 of 750 screen units, justified
function page(title: string, paragraphs: string[]): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:calc(30 * 100vw / 750);font-size:calc(36 * 100vw / 750);line-height:1.6;text-align:justify;color:#333}h1{font-size:1.2em;text-align:center}</style>
</head><body><h1>${escapeHtml(title)}</h1>${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}</body></html>`
}

/**
 * Built once, when the module loads; each request for the page gets the same string.
 */
const AGREEMENT = page('用户服务协议', [
  '欢迎使用本健康监护服务。本协议是您与服务提供方之间关于使用本服务的约定，请您仔细阅读。',
  '一、服务内容：本服务为您及您的家人提供健康数据查看、设备定位、测量提醒等功能，测量结果仅供参考，不能代替医生的诊断。',
  '二、账号安全：请妥善保管账号和密码，不要将验证码告知他人。因您保管不善造成的损失由您自行承担。',
  '三、用户行为：您应当合法使用本服务，不得利用本服务侵害他人的合法权益。',
  '四、协议变更：服务提供方可能适时修订本协议，修订后的协议将在本页面公布。',
])

const PRIVACY = page('隐私政策', [
  '我们重视您的个人信息和隐私保护。本政策说明我们如何收集、使用和保护您的信息。',
  '一、我们收集的信息：手机号码、姓名、设备绑定信息，以及设备上报的健康数据和位置数据。',
  '二、信息的使用：上述信息仅用于向您和您授权的家人、医生提供健康监护服务。',
  '三、信息的保护：我们采用加密存储等安全措施保护您的信息，未经您的同意不会向第三方提供。',
  '四、您的权利：您可以在应用内查看、更正您的信息，也可以注销账号，注销后我们将删除您的个人信息。',
])

export function standinRoutes(app: FastifyInstance): void {
  app.get('/amap/v3/geocode/regeo', async (req) => {
    const q = req.query as Record<string, unknown>
    // A location given twice arrives as an array, fails this test and ends as the
    // invalid-parameters answer.
    const location = typeof q.location === 'string' ? q.location : ''
    const invalid = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    if (q.batch === 'true') {
      const points = location.split('|')
      if (points.length > MAX_BATCH) return invalid
      const regeocodes = points.map(regeocode)
      // One unreadable point fails the whole batch, so a good answer holds one entry for each
      // point, in the order asked.
      if (regeocodes.some((r) => r === null)) return invalid
      return { status: '1', info: 'OK', infocode: '10000', regeocodes }
    }
    const regeocode1 = regeocode(location)
    return regeocode1 ? { status: '1', info: 'OK', infocode: '10000', regeocode: regeocode1 } : invalid
  })

  for (const [file, html] of [
    ['yhxy.html', AGREEMENT],
    ['yszc.html', PRIVACY],
  ] as const) {
    // The policy blocks scripts and outside resources; 'unsafe-inline' is needed for styles
    // because the page carries its own style block.
    app.get(`/view/file/${file}`, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(html),
    )
  }
}
