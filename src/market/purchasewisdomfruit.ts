/*
 * Runs a three-step purchase of one offer, chosen by the `wis_is` parameter. Opening the screen
 * requests a quote, whose `mobile` becomes `mytel`; that number then receives the code and is sent
 * again with the order. Steps 1 and 2 just change the shared state, and step 3 creates the order.
 */
import { computed, reactive } from 'vue'
import { codeControl } from '../frame/controls/codeControl'
import { defineScreen } from '../frame/screen'
import type { BuyQuote } from './endpoints'
import './endpoints'
import './screens'

export const MASK = '****提交后可查看'
export const BUY_SMS_TYPE = 3

export const purchasewisdomfruit = defineScreen('purchasewisdomfruit', (ctx) => {
  const wisIs = ctx.param('wis_is') ?? ''
  const state = reactive({
    isActive1: true,
    isActive2: false,
    isActive3: false,
    /** The step shown: 1, 2 or 3. */
    step: 1,
    mytel: '',
    mymsg: {} as BuyQuote,
    mycode: '',
  })
  const code = codeControl(ctx)
  const submitting = ctx.once()

  function goBack(): void {
    ctx.goTo('index')
  }
  ctx.setSwipeBack(false)
  ctx.onBack(goBack)

  async function quote(): Promise<void> {
    const reply = await ctx.request('Wisdomorders/confirmWisdomBuy', { id: wisIs })
    if (!reply) return
    state.mymsg = reply
    state.mytel = String(reply.mobile ?? '')
  }
  void quote()

  return {
    state,
    code,
    busy: computed(() => submitting.busy),
    goBack,
    /** Step 1's "提交订单": sends nothing. */
    toStep2(): void {
      state.step = 2
      // The flags are switched on and not off again, so a return from step 3 to step 2 leaves
      // `isActive3` set.
      state.isActive2 = true
    },
    sendCode(): Promise<void> {
      // The callback's result tells the control whether the code went out: a failed request gives
      // undefined, hence false, and no countdown starts.
      return code.tap(
        async () =>
          (await ctx.request('Users/sendCode', { mobile: state.mytel, type: BUY_SMS_TYPE })) !== undefined,
      )
    },
    /** Step 2's "确认". */
    toStep3(): void {
      if (!state.mycode) return ctx.toast('请输入验证码')
      state.step = 3
      state.isActive3 = true
    },
    /** Step 3's "确认" creates the order. */
    async submit(): Promise<void> {
      const answer = await submitting.attempt('Wisdomorders/submitOrders', {
        id: wisIs,
        code: state.mycode,
        mobile: state.mytel,
      })
      // Any outcome other than these two leaves step 3 as it is, so the order can be confirmed
      // again.
      if (answer.outcome === 'ok') ctx.replace('transactiondetails', { order_id: answer.reply.id ?? '' })
      // A refused code can be typed again.
      else if (answer.outcome === 'refused') state.step = 2
    },
  }
})
