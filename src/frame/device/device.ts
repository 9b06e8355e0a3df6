// The device layer: everything a screen needs from the phone runtime (or the browser standing in for it).

export interface ToastOptions {
  /** Milliseconds the toast stays; the platform default otherwise. */
  duration?: number
  /** A runtime toast rather than one drawn in the page; the browser draws both the same way. */
  native?: boolean
}

export interface AlertOptions {
  title?: string
  button?: string
}

export interface ConfirmOptions {
  title?: string
  ok?: string
  /** Null leaves the dialog with its one button. */
  cancel?: string | null
}

export interface PromptField {
  placeholder?: string
  value?: string
  numeric?: boolean
  password?: boolean
}

export interface PromptOptions {
  title: string
  message?: string
  fields: PromptField[]
  ok?: string
  cancel?: string
  /** A message keeps the dialog open and is shown; nothing lets it close with the values. */
  check?: (values: string[]) => string | null | undefined
}

export interface ActionSheetOptions {
  title?: string
  /** The sheet's name for assistive technology when it shows no title. */
  label?: string
  items: string[]
  cancel?: string
}

export interface Waiting {
  close(): void
}

export interface PaymentChannel {
  id: string
  description: string
}

export type PaymentResult = { ok: true } | { ok: false; message: string }

export interface ShareMessage {
  title: string
  content: string
  href: string
  thumbs: string[]
}

export type ImageSource = 'camera' | 'album' | 'file'

export type DownloadResult = { status: number; file?: string }
export type InstallResult = { ok: true } | { ok: false; code: number | string; message: string }

export interface Device {
  /** True inside the hybrid app runtime, false in a plain browser. */
  readonly inApp: boolean
  /** Resolves once the runtime is ready. */
  readonly ready: Promise<void>

  toast(message: string, options?: ToastOptions): void
  alert(message: string, options?: AlertOptions): Promise<void>
  confirm(message: string, options?: ConfirmOptions): Promise<boolean>
  prompt(options: PromptOptions): Promise<string[] | null>
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  waiting(message: string): Waiting

  paymentChannels(): Promise<PaymentChannel[]>
  pay(channel: string, order: string): Promise<PaymentResult>
  share(service: string, message: ShareMessage): Promise<PaymentResult>
  copy(text: string): Promise<boolean>
  /** A picture as a data URL, or null when the user gave none. */
  pickImage(source: ImageSource): Promise<string | null>
  dial(number: string): void
  /** Opens another installed app by its URL; false when it cannot be opened. */
  openApp(url: string): Promise<boolean>
  playSound(url: string): void
  download(url: string): Promise<DownloadResult>
  install(file: string): Promise<InstallResult>
  quit(): void
  restart(): void
  /** The status bar height in CSS pixels times the page scale factor (0 when screens are not drawn under it). */
  statusBarOffset(): number
  /** The device back key; the handler replaces the runtime's own behaviour. */
  onBackKey(handler: () => void): void
  /** Calls `handler` each time the connection comes back; the returned function stops that. */
  onOnline(handler: () => void): () => void
}

/** What a screen sees of the device: its dialogs go through the screen context instead. */
export type ScreenDevice = Omit<Device, 'toast' | 'alert' | 'confirm' | 'prompt' | 'actionSheet' | 'waiting'>
