// A device that records what screens asked of it and answers from a script.

import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  Device,
  DownloadResult,
  ImageSource,
  InstallResult,
  PaymentChannel,
  PaymentResult,
  PromptOptions,
  ShareMessage,
  ToastOptions,
  UpdateOffer,
  Waiting,
} from '../src/frame/device/device'

export type DialogRecord =
  | { kind: 'alert'; message: string; options?: AlertOptions }
  | { kind: 'confirm'; message: string; options?: ConfirmOptions }
  | { kind: 'prompt'; options: PromptOptions }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'waiting'; message: string; closed: boolean }

export class FakeDevice implements Device {
  inApp = false
  updates = false
  ready: Promise<void> = Promise.resolve()
  toasts: string[] = []
  toastOptions: Array<ToastOptions | undefined> = []
  dialogs: DialogRecord[] = []
  copied: string[] = []
  sounds: string[] = []
  dialled: string[] = []
  openedApps: string[] = []
  payments: Array<{ channel: string; order: string }> = []
  shares: Array<{ service: string; message: ShareMessage }> = []
  downloads: UpdateOffer[] = []
  quits = 0
  restarts = 0
  backKey: (() => void) | undefined
  statusBar = 0

  /** Scripted answers, taken in order; when none is left the defaults apply. */
  confirmAnswers: boolean[] = []
  promptAnswers: Array<string[] | null> = []
  actionSheetAnswers: Array<number | null> = []
  imageAnswers: Array<string | null> = []
  paymentAnswers: PaymentResult[] = []
  channels: PaymentChannel[] = [{ id: 'alipay', description: '支付宝' }]
  downloadAnswer: DownloadResult = { status: 200, file: '_doc/update/package.wgt' }
  installAnswer: InstallResult = { ok: true }
  copyAnswer = true
  openAppAnswer = true

  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  toast(message: string, options?: ToastOptions): void {
    this.toasts.push(message)
    this.toastOptions.push(options)
  }
  alert(message: string, options?: AlertOptions): Promise<void> {
    this.dialogs.push({ kind: 'alert', message, options })
    return Promise.resolve()
  }
  confirm(message: string, options?: ConfirmOptions): Promise<boolean> {
    this.dialogs.push({ kind: 'confirm', message, options })
    return Promise.resolve(this.confirmAnswers.shift() ?? true)
  }
  async prompt(options: PromptOptions): Promise<string[] | null> {
    this.dialogs.push({ kind: 'prompt', options })
    // Answers that fail the check are tried in turn, as a user retyping would.
    while (this.promptAnswers.length) {
      const answer = this.promptAnswers.shift() ?? null
      if (answer === null) return null
      const problem = options.check?.(answer)
      if (problem) this.toasts.push(problem)
      else return answer
    }
    return null
  }
  actionSheet(options: ActionSheetOptions): Promise<number | null> {
    this.dialogs.push({ kind: 'actionSheet', options })
    return Promise.resolve(this.actionSheetAnswers.shift() ?? null)
  }
  waiting(message: string): Waiting {
    const record: DialogRecord = { kind: 'waiting', message, closed: false }
    this.dialogs.push(record)
    return {
      close: () => {
        record.closed = true
      },
    }
  }
  paymentChannels(): Promise<PaymentChannel[]> {
    return Promise.resolve(this.channels)
  }
  pay(channel: string, order: string): Promise<PaymentResult> {
    this.payments.push({ channel, order })
    return Promise.resolve(this.paymentAnswers.shift() ?? { ok: true })
  }
  share(service: string, message: ShareMessage): Promise<PaymentResult> {
    this.shares.push({ service, message })
    return Promise.resolve({ ok: true })
  }
  copy(text: string): Promise<boolean> {
    this.copied.push(text)
    return Promise.resolve(this.copyAnswer)
  }
  pickImage(_source: ImageSource): Promise<string | null> {
    return Promise.resolve(this.imageAnswers.shift() ?? null)
  }
  dial(number: string): void {
    this.dialled.push(number)
  }
  openApp(url: string): Promise<boolean> {
    this.openedApps.push(url)
    return Promise.resolve(this.openAppAnswer)
  }
  playSound(url: string): void {
    this.sounds.push(url)
  }
  download(offer: UpdateOffer): Promise<DownloadResult> {
    this.downloads.push(offer)
    return Promise.resolve(this.downloadAnswer)
  }
  install(_file: string): Promise<InstallResult> {
    return Promise.resolve(this.installAnswer)
  }
  quit(): void {
    this.quits++
  }
  restart(): void {
    this.restarts++
  }
  statusBarOffset(): number {
    return this.statusBar
  }
  onBackKey(handler: () => void): void {
    this.backKey = handler
  }
  private readonly onlineHandlers = new Set<() => void>()
  onOnline(handler: () => void): () => void {
    this.onlineHandlers.add(handler)
    return () => this.onlineHandlers.delete(handler)
  }
  /** The connection comes back. */
  goOnline(): void {
    for (const handler of [...this.onlineHandlers]) handler()
  }
}
