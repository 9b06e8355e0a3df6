/*
 * These tests drive the profile editor through the harness, without a rendered view. Each screen
 * starts from a scripted store; the tests then set device answers, call the returned methods and
 * compare the state, toasts, requests and store. The pure ratio helpers are also checked directly.
 * Together they fix one rule for the avatar: it changes in the state after a crop, but reaches the
 * store only through a successful save.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ok, refused } from '../../test/scriptedService'
import type { StoreKey } from '../frame/store'
import { CROP_FAILED, CROP_UNSUPPORTED, cropRatio, cropSizes, SAVED, usermsg } from './usermsg'

/**
 * `mysex` is text here because the store holds strings, while the screen state works with the
 * numbers 1 and 2.
 */
const PROFILE = {
  accesstoken: 'tok',
  myface: 'http://service.test/res/img/face/u1.svg',
  myusername: '张三',
  mynickname: '小张',
  mysex: '1',
}
const CROPPED = 'data:image/jpeg;base64,/9j/AAAA'

/**
 * The user centre lies below the editor as it does in real navigation, and the scripted clock lets
 * the delayed return after a save be stepped by hand.
 */
function open(store: Partial<Record<StoreKey, string>> = PROFILE, params: { ratio?: string } = {}) {
  return openScreen('usermsg', usermsg, { clock: true, store, params, below: ['usercenter'] })
}

describe('usermsg: the start', () => {
  it('without a cached profile: empty fields, no avatar (the placeholder shows), "女" selected', () => {
    const h = open({ accesstoken: 'tok' })
    expect(h.s.state).toMatchObject({ oimgsrc: '', username: '', nickname: '', mysex: 2, isshow: false })
  })

  // Only the exact text "1" selects 1. Everything else falls to 2, including "0" and the word for
  // male.
  it.each([
    ['1', 1],
    ['2', 2],
    ['0', 2],
    ['男', 2],
  ])('a stored sex of "%s" selects %i', (stored, sex) => {
    expect(open({ ...PROFILE, mysex: stored }).s.state.mysex).toBe(sex)
  })
})

describe('usermsg: the crop sizes follow ratio', () => {
  // Zero, negative, unparsable and empty values all fall back to 1, since a frame needs a positive
  // height. The empty text needs its own check because `Number('')` is 0 rather than NaN.
  it.each([
    [undefined, 1],
    ['0.5', 0.5],
    ['2', 2],
    ['0', 1],
    ['-1', 1],
    ['abc', 1],
    ['', 1],
  ])('ratio %s -> %d', (param, ratio) => {
    expect(cropRatio(param)).toBe(ratio)
  })

  it('with ratio 0.5 the frame and the output are half as high as wide', () => {
    const h = open(PROFILE, { ratio: '0.5' })
    // The widths stay fixed and only the heights scale: 15 × 0.5 = 7.5 and 18.75 × 0.5 = 9.375.
    expect(h.s.sizes).toEqual({ frame: { width: 15, height: 7.5 }, output: { width: 18.75, height: 9.375 } })
    expect(cropSizes(1)).toEqual({
      frame: { width: 15, height: 15 },
      output: { width: 18.75, height: 18.75 },
    })
  })
})

describe('usermsg: choosing and cropping a picture', () => {
  it.each([
    [0, 'camera'],
    [1, 'album'],
  ])('entry %i takes the picture from the %s into the overlay', async (entry, source) => {
    const h = open()
    let asked: string | undefined
    // Replacing the device method records which source was requested, something the resulting
    // state alone would not reveal.
    h.device.pickImage = (s) => {
      asked = s
      return Promise.resolve('data:image/png;base64,AAAA')
    }
    h.device.actionSheetAnswers = [entry]
    await h.s.chooseAvatar()
    expect(h.device.dialogs[0]).toEqual({
      kind: 'actionSheet',
      options: { label: '选择头像来源', items: ['拍照', '从相册获取'], cancel: '取消' },
    })
    expect(asked).toBe(source)
    expect(h.s.state).toMatchObject({ isshow: true, cropSrc: 'data:image/png;base64,AAAA' })
  })

  it('a cancelled sheet, or no picture delivered, leaves the screen unchanged', async () => {
    const h = open()
    // The null cancels the first sheet, so no picture is requested. The 1 picks the album on the
    // second call, which then consumes the single null picture.
    h.device.actionSheetAnswers = [null, 1]
    h.device.imageAnswers = [null]
    await h.s.chooseAvatar()
    await h.s.chooseAvatar()
    expect(h.s.state).toMatchObject({ isshow: false, cropSrc: '', oimgsrc: PROFILE.myface })
  })

  it('a crop becomes the avatar and closes the overlay; the back arrow closes it without a change', async () => {
    const h = open()
    h.device.actionSheetAnswers = [1, 1]
    h.device.imageAnswers = ['data:image/png;base64,AAAA', 'data:image/png;base64,BBBB']
    await h.s.chooseAvatar()
    h.s.cropped(CROPPED)
    expect(h.s.state).toMatchObject({ isshow: false, oimgsrc: CROPPED })
    await h.s.chooseAvatar()
    // With the overlay open, the back key is spent on closing it, so the screen itself stays. The
    // second picture is dropped and the first crop survives.
    h.nav.backKey()
    expect(h.s.state).toMatchObject({ isshow: false, oimgsrc: CROPPED })
    expect(h.current).toBe('usermsg')
  })

  it.each([
    ['unsupported', CROP_UNSUPPORTED],
    ['failed', CROP_FAILED],
  ] as const)(
    'a cropper failure (%s) shows its message, closes the overlay and keeps the avatar',
    async (failure, message) => {
      const h = open()
      h.device.actionSheetAnswers = [1]
      // The picker does not check the type, so even a PDF opens the overlay. The failure is
      // reported afterwards through `cropFailed`.
      h.device.imageAnswers = ['data:application/pdf;base64,AAAA']
      await h.s.chooseAvatar()
      h.s.cropFailed(failure)
      expect(h.device.toasts).toEqual([message])
      expect(h.s.state).toMatchObject({ isshow: false, oimgsrc: PROFILE.myface })
    },
  )
})

describe('usermsg: saving', () => {
  // Nothing is edited before this save. The number 1 in the state arrives as the text "1", and the
  // token is added on top of the four values the screen passes.
  it('sends the four values as they stand, unchanged avatar and untouched sex included', async () => {
    const h = open()
    h.service.on('Usersset/saveUsers', ok())
    await h.s.save()
    expect(h.service.last('Usersset/saveUsers')?.fields).toEqual({
      access_token: 'tok',
      face: PROFILE.myface,
      nickname: '小张',
      username: '张三',
      sex: '1',
    })
  })

  it('on code 0 caches the values sent and replaces itself by usercenter 1000 ms later', async () => {
    const h = open()
    h.service.on('Usersset/saveUsers', ok())
    h.s.cropped(CROPPED)
    h.s.setSex(2)
    h.s.state.nickname = '新昵称'
    await h.s.save()
    expect(h.device.toasts).toEqual([SAVED])
    expect(h.store.get('myface')).toBe(CROPPED)
    expect(h.store.get('mynickname')).toBe('新昵称')
    expect(h.store.get('mysex')).toBe('2')
    expect(h.store.get('myusername')).toBe('张三')
    // This second save falls in the 1000 ms before the screen changes. The gate was shut by the
    // first success, so the request count at the end stays at one.
    await h.s.save()
    await h.advance(999)
    expect(h.current).toBe('usermsg')
    await h.advance(1)
    expect(h.current).toBe('usercenter')
    expect(h.service.requests('Usersset/saveUsers')).toHaveLength(1)
  })

  it('a refused save keeps every entry, the cropped avatar included, and writes nothing', async () => {
    const h = open()
    h.service.on('Usersset/saveUsers', refused(1, '昵称不能超过20个字'))
    h.s.cropped(CROPPED)
    await h.s.save()
    expect(h.device.toasts).toEqual(['昵称不能超过20个字'])
    expect(h.s.state.oimgsrc).toBe(CROPPED)
    expect(h.store.get('myface')).toBe(PROFILE.myface)
    // Waiting well past the 1000 ms shows that a refusal schedules no return to the user centre.
    await h.advance(2000)
    expect(h.current).toBe('usermsg')
  })
})
