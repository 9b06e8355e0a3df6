import { reactive } from 'vue'
import './endpoints'
import { defineScreen } from '../frame/screen'

export const SAVED = '修改成功'
export const CROP_UNSUPPORTED = '您的系统浏览器版本过于陈旧，无法支持裁图功能，请升级系统！'
export const CROP_FAILED = '截图失败！当前图片文件不是本机图片！'
export const SOURCES = ['拍照', '从相册获取'] as const

/** Crop frame and output sizes in rem; the height follows the ratio. */
export interface CropSizes {
  frame: { width: number; height: number }
  output: { width: number; height: number }
}

/** The `ratio` parameter: a positive number, else 1. */
export function cropRatio(param: string | undefined): number {
  const ratio = Number(param)
  return param !== undefined && param.trim() !== '' && Number.isFinite(ratio) && ratio > 0 ? ratio : 1
}

export function cropSizes(ratio: number): CropSizes {
  return {
    frame: { width: 15, height: 15 * ratio },
    output: { width: 18.75, height: 18.75 * ratio },
  }
}

/** A stored sex of "1" is male; anything else, or none, female (2). */
export function sexOf(stored: string | null): 1 | 2 {
  return stored === '1' ? 1 : 2
}

export type CropFailure = 'unsupported' | 'failed'

export const usermsg = defineScreen('usermsg', (ctx) => {
  const state = reactive({
    oimgsrc: ctx.store.text('myface'),
    username: ctx.store.text('myusername'),
    nickname: ctx.store.text('mynickname'),
    mysex: sexOf(ctx.store.get('mysex')),
    isshow: false,
    /** The picture in the crop overlay. */
    cropSrc: '',
  })
  const sizes = cropSizes(cropRatio(ctx.param('ratio')))
  const gate = ctx.once()

  function closeCrop(): void {
    state.isshow = false
  }

  ctx.onBack(() => (state.isshow ? closeCrop() : ctx.back()))

  async function chooseAvatar(): Promise<void> {
    const choice = await ctx.actionSheet({ label: '选择头像来源', items: [...SOURCES], cancel: '取消' })
    if (choice !== 0 && choice !== 1) return
    let picture: string | null
    try {
      picture = await ctx.device.pickImage(choice === 0 ? 'camera' : 'album')
    } catch {
      picture = null
    }
    if (!picture || ctx.closed) return
    state.cropSrc = picture
    state.isshow = true
  }

  async function save(): Promise<void> {
    const sent = { face: state.oimgsrc, nickname: state.nickname, username: state.username, sex: state.mysex }
    const reply = await gate.request('Usersset/saveUsers', sent)
    if (!reply) return
    ctx.toast(SAVED)
    ctx.store.set('myface', sent.face)
    ctx.store.set('mynickname', sent.nickname)
    ctx.store.set('mysex', String(sent.sex))
    ctx.store.set('myusername', sent.username)
    gate.shut()
    ctx.after(1000, () => ctx.replace('usercenter'))
  }

  return {
    state,
    sizes,
    chooseAvatar,
    setSex(sex: 1 | 2) {
      state.mysex = sex
    },
    /** The overlay's "确定": the cropped picture becomes the avatar. */
    cropped(picture: string) {
      state.oimgsrc = picture
      closeCrop()
    },
    /** The picture cannot be cropped: the overlay closes and the avatar stays. */
    cropFailed(failure: CropFailure) {
      ctx.toast(failure === 'unsupported' ? CROP_UNSUPPORTED : CROP_FAILED)
      closeCrop()
    },
    closeCrop,
    save,
  }
})
