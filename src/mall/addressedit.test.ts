/*
 * Checks the address form: which save check speaks first, what a region pick changes, how an
 * address is loaded for editing, and where a save leads. The check and the picker's reader are
 * called directly; the other cases open the screen on a service that answers with address 8. The
 * clock is the test's own, so the pause between a save and leaving is stepped through with
 * advance().
 */
import { describe, expect, it } from 'vitest'
import type { ParamsInput } from '../frame/screen'
import { openScreen } from '../../test/harness'
import { ScriptedService } from '../../test/scriptedService'
import { addressedit, addressProblem } from './addressedit'
import { regionOfPick } from './parts/region'

/**
 * Just enough to pass the save checks; city and district are left out because the checks don't ask
 * for them.
 */
const filled = { addname: '张三', addtel: '13512345678', province: '北京市', addmore: '建国路1号' }

function open(params: ParamsInput) {
  const service = new ScriptedService()
  service.on('Address/getAddressInfo', {
    error_code: 0,
    data: {
      address_id: 8,
      consignee: '李四',
      mobile: '13600000000',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      address: '科技园',
      is_default: 1,
    },
  })
  return openScreen('addressedit', addressedit, {
    params,
    store: { accesstoken: 'T' },
    below: ['address'],
    service,
    clock: true,
  })
}

describe('addressedit', () => {
  // Only the first failing check speaks: with phone and province both empty, the phone message
  // wins. Blanks count as empty, while "abc" passes as a phone number because only emptiness is
  // checked.
  it.each([
    [{ addname: '', addtel: '', province: '', addmore: '' }, '请填写用户名'],
    [{ ...filled, addname: '  ' }, '请填写用户名'],
    [{ ...filled, addtel: '' }, '请填写手机号'],
    [{ ...filled, addtel: '', province: '' }, '请填写手机号'],
    [{ ...filled, province: '' }, '请选择省市区'],
    [{ ...filled, addmore: '' }, '请填写详细地址'],
    [{ ...filled, addtel: 'abc' }, undefined],
  ])('save check of %o: %s', (form, message) => {
    expect(addressProblem(form)).toBe(message)
  })

  it('saving with every field empty shows only the first message and sends nothing', async () => {
    const h = open({ addstatus: 1 })
    await h.mount()
    await h.s.saveadd()
    expect(h.device.toasts).toEqual(['请填写用户名'])
    // Adding loads no address, so not even the start of the screen sends a request.
    expect(h.service.sent).toHaveLength(0)
  })

  it.each([
    {
      name: 'a full pick',
      pick: { province: '北京市', city: '北京市', district: '朝阳区' },
      kept: ['北京市', '北京市', '朝阳区', '北京市北京市朝阳区'],
    },
    {
      name: 'a pick without city or district',
      pick: { province: '台湾省', city: '', district: '' },
      kept: ['台湾省', '', '', '台湾省'],
    },
    {
      name: 'a pick with an empty province',
      pick: { province: '', city: '广州市', district: '' },
      kept: ['广东省', '深圳市', '南山区', '广东省深圳市南山区'],
    },
  ])('region: $name', async ({ pick, kept }) => {
    const h = open({ addstatus: 2, addid: 8 })
    await h.mount()
    h.s.openArea()
    h.s.choiceAddress(pick)
    const { province, city, county, addressText, showArea } = h.s.state
    // A pick replaces all three levels, so 台湾省 clears the loaded city and district. Without a
    // province the whole pick is dropped, 广州市 included, and address 8's region stays. The picker
    // closes either way.
    expect([province, city, county, addressText]).toEqual(kept)
    expect(showArea).toBe(false)
  })

  it('reads the picker: "请选择" entries and missing levels are empty texts', () => {
    const option = (text: string, value: string) => ({ text, value })
    expect(regionOfPick([option('广东省', '440000'), option('东莞市', '441900'), undefined])).toEqual({
      province: '广东省',
      city: '东莞市',
      district: '',
    })
    // Three unchosen levels give an empty province, which the form ignores as a pick; a chosen
    // province alone is enough to be taken.
    expect(
      regionOfPick([option('请选择', '000000'), option('请选择', '000000'), option('请选择', '000000')]),
    ).toEqual({ province: '', city: '', district: '' })
    expect(
      regionOfPick([option('北京市', '110000'), option('请选择', '000000'), option('请选择', '000000')]),
    ).toEqual({ province: '北京市', city: '', district: '' })
  })

  it('edits: loads the address into every field under the edit title', async () => {
    const h = open({ addstatus: 2, addid: 8, order_id: 0 })
    // Title and loading flag are set when the screen is created, before the address arrives.
    expect(h.s.state).toMatchObject({ title: '编辑收货地址', loading: true })
    await h.mount()
    expect(h.service.last('Address/getAddressInfo')?.fields).toEqual({ access_token: 'T', address_id: '8' })
    expect(h.s.state).toMatchObject({
      loading: false,
      addname: '李四',
      addtel: '13600000000',
      addressText: '广东省深圳市南山区',
      addmore: '科技园',
      num: 1,
    })
    h.s.mr_btn()
    expect(h.s.state.num).toBe(0)
  })

  it.each([
    { params: { addstatus: 1, order_id: 31 }, back: 'address?order_id=31', id: '0' },
    { params: { addstatus: 1, order_id: 0 }, back: 'address', id: '0' },
    { params: { addstatus: 2, addid: 8 }, back: 'address', id: '8' },
  ])('saves with $params and returns to $back 500 ms later', async ({ params, back, id }) => {
    const h = open(params)
    await h.mount()
    // Filled in after mounting, since the loaded address 8 would otherwise overwrite these values
    // in the edit case.
    Object.assign(h.s.state, filled, { city: '北京市', county: '' })
    // One toggle from different starts: a new address goes from 0 to 1, address 8 from its loaded
    // 1 to 0. Hence the two expected is_default values.
    h.s.mr_btn()
    h.service.on('Address/saveAddress', { error_code: 0, error_msg: '保存成功' })
    // Two saves at once must give one request, or a new address would be added twice.
    await Promise.all([h.s.saveadd(), h.s.saveadd()])
    expect(h.service.requests('Address/saveAddress').map((r) => r.fields)).toEqual([
      {
        access_token: 'T',
        address_id: id,
        consignee: '张三',
        mobile: '13512345678',
        province: '北京市',
        city: '北京市',
        district: '',
        address: '建国路1号',
        is_default: params.addstatus === 2 ? '0' : '1',
      },
    ])
    // The toast is the form's own text, also after an edit; the service's 保存成功 is not shown.
    expect(h.device.toasts).toEqual(['添加成功'])
    await h.advance(499)
    expect(h.current).toContain('addressedit')
    await h.advance(1)
    expect(h.history).toEqual([back])
  })

  it('a refused save keeps the input', async () => {
    const h = open({ addstatus: 1 })
    await h.mount()
    Object.assign(h.s.state, filled)
    h.service.on('Address/saveAddress', { error_code: 1, error_msg: '输入内容过长' })
    await h.s.saveadd()
    // saving is false again, so the same input can be sent once more.
    expect(h.s.state).toMatchObject({ ...filled, saving: false })
    expect(h.device.toasts).toEqual(['输入内容过长'])
  })
})
