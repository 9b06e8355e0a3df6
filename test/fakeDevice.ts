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
  ShareService,
  ToastOptions,
  UpdateOffer,
  Waiting,
} from '../src/frame/device/device'

/**
 * One list holds every kind of dialog, so a test can check their order as well as their content.
 */
export type DialogRecord =
  | { kind: 'alert'; message: string; options?: AlertOptions }
  | { kind: 'confirm'; message: string; options?: ConfirmOptions }
  | { kind: 'prompt'; options: PromptOptions }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'waiting'; message: string; closed: boolean }

/** A share service that records what it was asked and answers as told. */
export class FakeShareService implements ShareService {
  authenticated: boolean
  authorizeAnswer: boolean
  sendAnswer: boolean
  authorizations = 0
  sent: ShareMessage[] = []

  /**
   * Without options the service is already authorized and agrees to everything; a test names only
   * what should differ.
   */
  constructor(
    readonly id: string,
    readonly description: string,
    options: { authenticated?: boolean; authorizeAnswer?: boolean; sendAnswer?: boolean } = {},
  ) {
    this.authenticated = options.authenticated ?? true
    this.authorizeAnswer = options.authorizeAnswer ?? true
    this.sendAnswer = options.sendAnswer ?? true
  }

  authorize(): Promise<boolean> {
    this.authorizations++
    // Only a granted request changes the state; a refused one leaves `authenticated` as it was.
    if (this.authorizeAnswer) this.authenticated = true
    return Promise.resolve(this.authorizeAnswer)
  }
  send(message: ShareMessage): Promise<boolean> {
    this.sent.push(message)
    return Promise.resolve(this.sendAnswer)
  }
}

/**
 * Stands in for the device in screen tests: calls are written to public fields, and answers come
 * from queues or fixed values that a test sets before the action. No dialog waits for a user, so a
 * flow runs on as soon as its promises settle.
 */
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
  downloads: UpdateOffer[] = []
  quits = 0
  restarts = 0
  backKey: (() => void) | undefined
  statusBar = 0

  /** Scripted answers, taken in order; when none is left the defaults apply. */
  confirmAnswers: boolean[] = []
  /**
   * Each entry is one attempt at the prompt, with one text per field; null is the user cancelling.
   */
  promptAnswers: Array<string[] | null> = []
  actionSheetAnswers: Array<number | null> = []
  /**
   * A null entry, like an empty queue, means no image was picked.
   */
  imageAnswers: Array<string | null> = []
  paymentAnswers: PaymentResult[] = []
  channels: PaymentChannel[] = [{ id: 'alipay', description: '支付宝' }]
  downloadAnswer: DownloadResult = { status: 200, file: '_doc/update/update.pkg' }
  installAnswer: InstallResult = { ok: true }
  /** What `shareServices()` lists; an Error makes it reject with that error. */
  shareServiceList: FakeShareService[] | Error = []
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
    // Resolves at once, as if the button were pressed immediately; timers set after the dialog
    // start without delay.
    return Promise.resolve()
  }
  confirm(message: string, options?: ConfirmOptions): Promise<boolean> {
    this.dialogs.push({ kind: 'confirm', message, options })
    // `??` replaces only a missing answer, so a scripted false still counts as a refusal, while an
    // empty queue agrees.
    return Promise.resolve(this.confirmAnswers.shift() ?? true)
  }
  async prompt(options: PromptOptions): Promise<string[] | null> {
    this.dialogs.push({ kind: 'prompt', options })
    // Answers that fail the check are tried in turn, as a user retyping would.
    while (this.promptAnswers.length) {
      const answer = this.promptAnswers.shift() ?? null
      // Cancelling ends this prompt only; answers behind the null stay queued for the next one.
      if (answer === null) return null
      const problem = options.check?.(answer)
      // The problem is recorded as a toast and the next answer is tried. With ["", "5"] scripted
      // as two attempts and a check refusing blanks, one toast is recorded and the second attempt
      // is returned.
      if (problem) this.toasts.push(problem)
      else return answer
    }
    // Running out of answers counts as cancelling, so a prompt cannot hang a test.
    return null
  }
  actionSheet(options: ActionSheetOptions): Promise<number | null> {
    this.dialogs.push({ kind: 'actionSheet', options })
    // A scripted index 0 is kept, because `??` passes over only null and undefined.
    return Promise.resolve(this.actionSheetAnswers.shift() ?? null)
  }
  waiting(message: string): Waiting {
    // The same object goes into `dialogs` and is changed by `close`, so a test sees there whether
    // the waiting box was closed.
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
    // Payment succeeds unless a result was queued; queue a failed one to test the other path.
    return Promise.resolve(this.paymentAnswers.shift() ?? { ok: true })
  }
  shareServices(): Promise<ShareService[]> {
    const list = this.shareServiceList
    // The array is copied but the services are not: a caller may reorder its list, while `sent`
    // and `authorizations` stay readable on the test's own objects.
    return list instanceof Error ? Promise.reject(list) : Promise.resolve([...list])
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
  dialogsWarmed = 0
  warmDialogs(): void {
    this.dialogsWarmed++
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
    // Holds one handler, the last one set; a test presses the key by calling `backKey`.
    this.backKey = handler
  }
  /**
   * A set, so the same function registered twice runs once and a single removal ends it.
   */
  private readonly onlineHandlers = new Set<() => void>()
  onOnline(handler: () => void): () => void {
    this.onlineHandlers.add(handler)
    return () => this.onlineHandlers.delete(handler)
  }
  /** The connection comes back. */
  goOnline(): void {
    // Runs over a copy: a handler added during the round waits for the next one, where walking the
    // set itself would reach it now.
    for (const handler of [...this.onlineHandlers]) handler()
  }
}
