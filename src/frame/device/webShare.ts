// The browser's share service: the system share sheet of the Web Share API, where the browser has one.

import type { ShareMessage, ShareService } from './device'

type Sharer = { share?: (data: ShareData) => Promise<void> }

/** One service handing the link to the system share sheet, or none without the Web Share API. */
export function webShareServices(nav: Sharer): ShareService[] {
  const share = nav.share?.bind(nav)
  if (!share) return []
  return [
    {
      id: 'system',
      description: '系统分享',
      authenticated: true,
      authorize: () => Promise.resolve(true),
      async send(message: ShareMessage) {
        try {
          await share({ title: message.title, text: message.content, url: message.href })
          return true
        } catch {
          // Cancelled by the user or refused by the browser.
          return false
        }
      },
    },
  ]
}
