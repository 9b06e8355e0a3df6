// Plugin interfaces of our own for the app shell, each with a web implementation, so that every
// call builds and runs in a browser; a native implementation of the same name takes its place on a
// phone (payment: a real channel; live update: unpacking and switching the web bundle).
import { registerPlugin, WebPlugin } from '@capacitor/core'
import type { PaymentChannel, PaymentResult } from './device'

export interface PaymentPlugin {
  channels(): Promise<{ channels: PaymentChannel[] }>
  /** Hands the service's order text to a channel; `ok` false with the channel's message otherwise. */
  pay(options: { channel: string; order: string }): Promise<PaymentResult>
}

export interface LiveUpdatePlugin {
  /** Unpacks a downloaded package (a zip of the web build) as the bundle of the next start. */
  install(options: { path: string }): Promise<void>
  /** Starts the web view again, on the installed bundle when there is one. */
  restart(): Promise<void>
}

export type SandboxPay = (channel: string, order: string) => Promise<PaymentResult>

/** In a browser the sandbox pay sheet is the one channel. */
export class PaymentWeb extends WebPlugin implements PaymentPlugin {
  constructor(private readonly sandbox: () => SandboxPay | undefined) {
    super()
  }
  channels(): Promise<{ channels: PaymentChannel[] }> {
    return Promise.resolve({ channels: [{ id: 'alipay', description: '支付宝' }] })
  }
  pay({ channel, order }: { channel: string; order: string }): Promise<PaymentResult> {
    const sandbox = this.sandbox()
    if (!sandbox) throw this.unavailable('支付通道未就绪')
    return sandbox(channel, order)
  }
}

/** A browser keeps its pages in the service worker's care: a package cannot be unpacked here. */
export class LiveUpdateWeb extends WebPlugin implements LiveUpdatePlugin {
  install(): Promise<void> {
    throw this.unavailable('浏览器中无法安装更新包')
  }
  restart(): Promise<void> {
    window.location.reload()
    return Promise.resolve()
  }
}

let sandbox: SandboxPay | undefined

/** The sheet that the web implementation of the payment plugin shows (set once, at start). */
export function useSandboxPay(pay: SandboxPay): void {
  sandbox = pay
}

export const Payment = registerPlugin<PaymentPlugin>('QuellinPayment', {
  web: () => new PaymentWeb(() => sandbox),
})

export const LiveUpdate = registerPlugin<LiveUpdatePlugin>('QuellinLiveUpdate', {
  web: () => new LiveUpdateWeb(),
})
