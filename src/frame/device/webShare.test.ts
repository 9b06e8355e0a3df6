/*
 * Checks the service list built from a navigator-like object: empty without `share`, otherwise one
 * system service whose send() turns the sheet's outcome into true or false.
 */
import { describe, expect, it } from 'vitest'
import { webShareServices } from './webShare'

const message = { title: '邀请', content: '一起来', href: 'http://service.test/i/QX7K2M', thumbs: [] }

describe('the browser share services', () => {
  it('are none without the Web Share API', () => {
    expect(webShareServices({})).toEqual([])
  })

  it.each([
    ['shared', () => Promise.resolve(), true],
    ['cancelled', () => Promise.reject(new DOMException('cancel', 'AbortError')), false],
  ])('are the system share sheet, which gets the link (%s)', async (_, answer, sent) => {
    const given: ShareData[] = []
    const [service, ...others] = webShareServices({
      // Records the data, then gives the case's answer. One entry at the end also proves that
      // authorize() opens no sheet.
      share: (data: ShareData) => (given.push(data), answer()),
    })
    expect(others).toEqual([])
    expect(service).toMatchObject({ id: 'system', description: '系统分享', authenticated: true })
    await expect(service?.authorize()).resolves.toBe(true)
    await expect(service?.send(message)).resolves.toBe(sent)
    expect(given).toEqual([{ title: '邀请', text: '一起来', url: 'http://service.test/i/QX7K2M' }])
  })
})
