/*
 * Exercises picture upload and the serving of stored files by injecting requests into one
 * temporary simulator. That simulator, its upload folder and one token are shared by all the
 * tests, so pictures stored by one test are still there for the next. Uploads go through one
 * helper that builds the multipart body and sends the token, which a test can replace.
 */
import { readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from './auth'
import { multipartFile, PNG_1PX, tempSimulator, type TempSimulator } from './testing'

let sim: TempSimulator
let token: string
const UPLOAD = '/api/common/upLoadImageFile'

beforeAll(async () => {
  sim = await tempSimulator()
  // Issued directly for user id 1, so no login request is needed.
  token = issueToken(sim.app.sim.db, 1)
  // A file next to the upload folder that no request may reach.
  writeFileSync(join(sim.dir, 'secret.txt'), 'top secret')
})
afterAll(() => sim.close())

async function upload(data: Uint8Array, filename: string, type: string, field = 'img', tokenValue = token) {
  const body = await multipartFile(field, data, filename, type)
  return sim.app.inject({
    method: 'POST',
    url: UPLOAD,
    payload: body.payload,
    headers: { ...body.headers, user_token: tokenValue },
  })
}

describe('common/upLoadImageFile', () => {
  it('stores a picture under a random name and serves it byte-identical', async () => {
    const res = await upload(PNG_1PX, 'IMG_0001.PNG', 'image/png')
    const body = res.json()
    expect(body).toMatchObject({ code: 1 })
    // The client's name survives only as a lower-case extension: IMG_0001.PNG comes back as 32 hex
    // digits plus .png.
    expect(body.data).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    const served = await sim.app.inject({ method: 'GET', url: `/${body.data}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG_1PX)).toBe(true)
  })

  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
  it.each([
    ['a document', Buffer.from('%PDF-1.7 …'), 'a.pdf', 'application/pdf'],
    ['text dressed as a picture', Buffer.from('<script>alert(1)</script>'), 'x.png', 'image/png'],
    ['a picture with a foreign extension', PNG_1PX, 'x.html', 'image/png'],
    ['a picture with a foreign MIME type', PNG_1PX, 'x.png', 'text/html'],
    ['content that differs from its name', jpeg, 'x.png', 'image/png'],
  ])('refuses %s', async (_label, data, name, type) => {
    // Compared with a count taken beforehand, because the folder may already hold the picture
    // stored by the earlier test.
    const before = readdirSync(sim.app.sim.uploadDir).length
    const res = await upload(data, name, type)
    expect(res.json()).toEqual({ code: 0, msg: '只能上传jpg、png、gif、webp格式的图片', data: null })
    expect(readdirSync(sim.app.sim.uploadDir)).toHaveLength(before)
  })

  it('refuses a file over 10 MB', async () => {
    const big = Buffer.alloc(10 * 1024 * 1024 + 1)
    // A real PNG start keeps the format check from being the reason for refusal; the file is
    // 10,485,761 bytes, one over the limit.
    PNG_1PX.copy(big)
    const res = await upload(big, 'big.png', 'image/png')
    expect(res.json()).toEqual({ code: 0, msg: '文件大小不能超过10M', data: null })
  })

  it.each([
    ['without a login', 'img', ''],
    ['with the file in another field', 'file', null],
  ])('refuses an upload %s', async (_label, field, tokenValue) => {
    // Null stands for the valid token. With || instead of ?? the empty string would be replaced
    // too, and the case without a login would send one.
    const res = await upload(PNG_1PX, 'a.png', 'image/png', field, tokenValue ?? token)
    expect(res.json().code).toBe(tokenValue === '' ? -201 : 0)
  })
})

describe('serving stored files', () => {
  // %2e, %2F and %5c encode dot, slash and backslash, so paths leaving the folder are tried both
  // plain and encoded.
  it.each([
    '/uploads/../secret.txt',
    '/uploads/%2e%2e/secret.txt',
    '/uploads/%2E%2E%2Fsecret.txt',
    '/uploads/..%5csecret.txt',
    '/uploads/%5c..%5csecret.txt',
    '/uploads//etc/passwd',
    '/uploads/%2Fetc%2Fpasswd',
    '/uploads/.hidden',
    '/uploads/no-such-file.png',
    '/uploads/',
  ])('answers 404 to %s', async (url) => {
    const res = await sim.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('top secret')
  })
})
