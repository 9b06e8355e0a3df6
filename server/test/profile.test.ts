/*
 * Saves profiles through the service and reads them back by logging in again, since the login
 * reply carries the stored record. Avatars go in as data URLs and come out as addresses under the
 * service's own origin, and the files land in a temporary folder that lives as long as the run.
 * The refusal cases send one bad field among good ones; the avatar cases also check that the old
 * record survived.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FACE_MAX_BYTES } from '../src/account/faces'
import type { Service, TestUser } from './harness'
import { registerUser, startService } from './harness'
import { JPEG, pngOfSize, WEBP } from './pictureFixture'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const dataAddress = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`

let service: Service
let uploads: string
beforeAll(async () => {
  // A fresh folder for the run lets the test count the files in it and keeps them apart from other
  // uploads.
  uploads = mkdtempSync(join(tmpdir(), 'quellin-faces-'))
  service = await startService({ env: { UPLOAD_DIR: uploads } })
})
// The service is closed before its folder is removed, so that it is no longer using the files.
afterAll(async () => {
  await service.close()
  rmSync(uploads, { recursive: true, force: true })
})

/**
 * Sends a complete valid form with the user's current avatar; fields comes last, so a case
 * overrides just what it is about.
 */
const save = (user: TestUser, fields: Record<string, string | number>) =>
  service.call('Usersset/saveUsers', {
    access_token: user.token,
    face: String(user.record.face),
    username: '王五',
    nickname: '小五',
    sex: 2,
    ...fields,
  })

async function relogin(user: TestUser) {
  return service.call('Users/login', { mobile: user.mobile, password: user.password })
}

describe('saving the profile', () => {
  it('stores a picture sent as a data address, serves it, and answers with it at the next login', async () => {
    const user = await registerUser(service)
    expect(await save(user, { face: dataAddress(PNG) })).toMatchObject({
      error_code: 0,
      error_msg: '修改成功',
    })
    const record = await relogin(user)
    expect(record).toMatchObject({ username: '王五', nickname: '小五', sex: 2 })
    const face = String(record.face)
    // The file name is 64 hex digits and the extension; the same picture sent again gives the same
    // address, as checked at the end of this test.
    expect(face).toMatch(new RegExp(`^${service.origin}/res/upload/face/[0-9a-f]{64}\\.png$`))
    const served = await fetch(face)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
    // The address it gave is taken back unchanged, and so is the same picture sent again (one file).
    expect((await save({ ...user, record }, { face, nickname: '新名' })).error_code).toBe(0)
    expect((await save(user, { face: dataAddress(PNG) })).error_code).toBe(0)
    // One file remains after two uploads of the same picture. The folder is shared by the whole
    // run, so this count relies on no other .png having been stored before this test.
    expect(readdirSync(join(uploads, 'face')).filter((f) => f.endsWith('.png'))).toHaveLength(1)
    expect(String((await relogin(user)).face)).toBe(face)
  })

  // The declared type is image/jpeg in all three rows, so the extension can only come from the
  // bytes.
  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['WebP', WEBP, 'webp'],
    ['a PNG declared as JPEG', PNG, 'png'],
  ])('judges %s by its bytes', async (_name, bytes, ext) => {
    const user = await registerUser(service)
    expect((await save(user, { face: dataAddress(bytes, 'image/jpeg') })).error_code).toBe(0)
    expect(String((await relogin(user)).face).endsWith(`.${ext}`)).toBe(true)
  })

  // An empty face means no change, not removal of the avatar.
  it('keeps the current avatar for an unchanged address and for an empty one', async () => {
    const user = await registerUser(service)
    expect((await save(user, {})).error_code).toBe(0)
    expect((await save(user, { face: '' })).error_code).toBe(0)
    expect((await relogin(user)).face).toBe(user.record.face)
  })

  it.each([
    [
      'a foreign address',
      'https://elsewhere.example/res/img/face/default.svg',
      '头像地址无效，请重新选择图片',
    ],
    ['another user’s stored picture', '', '头像地址无效，请重新选择图片'],
    ['a path out of the resources', '/res/../../etc/passwd', '头像地址无效，请重新选择图片'],
    ['plain text', 'hello', '头像地址无效，请重新选择图片'],
    [
      'a picture that is no picture',
      dataAddress(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'),
      '头像只能是PNG、JPEG或WebP图片',
    ],
    ['broken base64', 'data:image/png;base64,@@@@', '头像图片格式错误，请重新选择图片'],
    [
      'a picture over 2 MB',
      dataAddress(Buffer.concat([PNG, Buffer.alloc(FACE_MAX_BYTES)])),
      '头像图片不能超过2MB',
    ],
  ])('refuses %s and changes nothing', async (name, face, message) => {
    const user = await registerUser(service)
    let sent = face
    // This row's address exists only once another user has stored a picture, so the empty string
    // in the table is replaced here. The fill of 7 makes the picture differ from the plain PNG,
    // giving it a file of its own.
    if (name === 'another user’s stored picture') {
      const other = await registerUser(service)
      await save(other, { face: dataAddress(pngOfSize(200, 7)) })
      sent = String((await relogin(other)).face)
    }
    // Turns the path row into an address at the service's own origin, so that the origin is right
    // and only the path is bad.
    if (sent.startsWith('/')) sent = service.origin + sent
    expect(await save(user, { face: sent, nickname: '不该保存' })).toMatchObject({
      error_code: 1,
      error_msg: message,
    })
    // The nickname sent was valid, so finding the old one shows that a bad avatar stops the whole
    // save and not just the picture.
    expect(await relogin(user)).toMatchObject({ face: user.record.face, nickname: user.record.nickname })
  })

  // The lengths are one over the limit: 31 characters for the name and 21 for the nickname. The
  // values for sex cover a number out of range, an empty string and a word.
  it.each([
    [{ username: '' }, '请输入姓名'],
    [{ username: '名'.repeat(31) }, '姓名不能超过30个字'],
    [{ nickname: '' }, '请输入昵称'],
    [{ nickname: '昵'.repeat(21) }, '昵称不能超过20个字'],
    [{ sex: 3 }, '性别只能是男或女'],
    [{ sex: '' }, '性别只能是男或女'],
    [{ sex: 'x' }, '性别只能是男或女'],
  ])('refuses %o', async (fields, message) => {
    const user = await registerUser(service)
    expect(await save(user, fields)).toMatchObject({ error_code: 1, error_msg: message })
  })
})
