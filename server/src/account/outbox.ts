// The SMS outbox: where sent messages go in place of a real SMS gateway.

/** 1 registration; the others are the `type`s of Users/sendCode. */
export type SmsPurpose = 1 | 2 | 3 | 4 | 5 | 7

export const SMS_PURPOSES: Record<SmsPurpose, string> = {
  1: '注册',
  2: '找回密码',
  3: '购买智慧果',
  4: '更换手机号',
  5: '设置支付密码',
  7: '绑定支付宝',
}

export interface OutboxMessage {
  mobile: string
  purpose: SmsPurpose
  code: string
  text: string
  sent_at: number
}

/** Where sent messages go in place of a real SMS gateway: the console and, in development, a readable list. */
export class Outbox {
  private readonly messages: OutboxMessage[] = []

  constructor(
    private readonly keep: boolean,
    private readonly print: boolean,
    /** Codes appear on the console only where the outbox may be (loopback, not production). */
    private readonly showCodes = keep,
  ) {}

  deliver(message: OutboxMessage): void {
    if (this.print) {
      const mobile = this.showCodes
        ? message.mobile
        : `${message.mobile.slice(0, 3)}****${message.mobile.slice(-4)}`
      const text = this.showCodes ? message.text : `${SMS_PURPOSES[message.purpose]}验证码已发送`
      console.log(`[sms] ${mobile}: ${text}`)
    }
    if (!this.keep) return
    this.messages.push(message)
    if (this.messages.length > 1000) this.messages.shift()
  }

  list(mobile: string): OutboxMessage[] {
    return this.messages.filter((m) => m.mobile === mobile)
  }
}
