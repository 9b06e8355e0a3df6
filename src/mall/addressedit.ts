// The address form: adds a new address or edits one, with the region chosen in a three-level picker.

import { computed, reactive } from 'vue'
import './endpoints'
import { toNumber } from '../frame/coerce'
import { defineScreen } from '../frame/screen'
import type { RegionPick } from './parts/region'

export const ADD = 1
export const EDIT = 2

export interface AddressForm {
  addname: string
  addtel: string
  province: string
  addmore: string
}

/** The first failing save check's message, or undefined when the form may be sent. */
export function addressProblem(form: AddressForm): string | undefined {
  if (!form.addname.trim()) return '请填写用户名'
  if (!form.addtel.trim()) return '请填写手机号'
  if (!form.province.trim()) return '请选择省市区'
  if (!form.addmore.trim()) return '请填写详细地址'
  return undefined
}

export const addressedit = defineScreen('addressedit', (ctx) => {
  const save = ctx.once()
  const addstatus = toNumber(ctx.param('addstatus'), ADD) === EDIT ? EDIT : ADD
  const oid = toNumber(ctx.param('order_id'))
  const state = reactive({
    addstatus,
    title: addstatus === EDIT ? '编辑收货地址' : '添加新地址',
    addid: addstatus === EDIT ? (ctx.param('addid') ?? '0') : '0',
    addname: '',
    addtel: '',
    province: '',
    city: '',
    county: '',
    addressText: '',
    addmore: '',
    num: 0,
    showArea: false,
    loading: addstatus === EDIT,
    saving: computed(() => save.busy),
  })

  async function loadAddress(): Promise<void> {
    const reply = await ctx.request('Address/getAddressInfo', { address_id: state.addid })
    state.loading = false
    const a = reply?.data
    if (!a) return
    state.addid = String(a.address_id)
    state.addname = a.consignee ?? ''
    state.addtel = a.mobile ?? ''
    state.province = a.province ?? ''
    state.city = a.city ?? ''
    state.county = a.district ?? ''
    showRegion()
    state.addmore = a.address ?? ''
    state.num = toNumber(a.is_default) === 1 ? 1 : 0
  }

  function showRegion(): void {
    state.addressText = `${state.province}${state.city}${state.county}`
  }

  function openArea(): void {
    state.showArea = true
  }

  /** Takes a pick of the region picker; a pick without a province is ignored. */
  function takeRegion(pick: RegionPick | null): void {
    state.showArea = false
    if (!pick?.province) return
    state.province = pick.province
    state.city = pick.city
    state.county = pick.district
    showRegion()
  }

  function toggleDefault(): void {
    state.num = state.num ? 0 : 1
  }

  async function saveAddress(): Promise<void> {
    const problem = addressProblem(state)
    if (problem) {
      ctx.toast(problem)
      return
    }
    const reply = await save.request('Address/saveAddress', {
      address_id: state.addid,
      consignee: state.addname,
      mobile: state.addtel,
      province: state.province,
      city: state.city,
      district: state.county,
      address: state.addmore,
      is_default: state.num,
    })
    if (!reply) return
    // Stays busy: the screen leaves in a moment and a second tap would add the address twice.
    save.shut()
    ctx.toast('添加成功')
    ctx.after(500, () => ctx.replace('address', oid ? { order_id: oid } : undefined))
  }

  if (addstatus === EDIT) void loadAddress()

  return {
    state,
    getoddadd: loadAddress,
    openArea,
    choiceAddress: takeRegion,
    mr_btn: toggleDefault,
    saveadd: saveAddress,
  }
})
