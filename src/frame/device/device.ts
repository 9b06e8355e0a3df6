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
  /** A numeric keyboard; the field still takes any text, so the dialog's check can refuse it. */
  numeric?: boolean
  password?: boolean
}

export interface PromptOptions {
  title: string
  /** Shown above the fields. */
  message?: string
  /** A picture's address, drawn after the message. */
  picture?: string
  fields: PromptField[]
  ok?: string
  cancel?: string
  /** A message keeps the dialog open and is shown; nothing lets it close with the values. */
  check?: (values: string[]) => string | null | undefined
}

/** An entry of an action sheet: its text, or its text with a picture beside it. */
export type SheetItem = string | { text: string; picture?: string }

export interface ActionSheetOptions {
  title?: string
  /** The sheet's name for assistive technology when it shows no title. */
  label?: string
  items: SheetItem[]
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

/** A web link to share. */
export interface ShareMessage {
  title: string
  content: string
  href: string
  thumbs: string[]
  pictures?: string[]
  /** Service-specific extras (a chat service's scene). */
  extra?: Record<string, string>
}

/** A share service of the device, as the runtime lists them. */
export interface ShareService {
  readonly id: string
  readonly description: string
  /** Whether the service is authorised already; `authorize` sets it on success. */
  readonly authenticated: boolean
  /** Asks the user to authorise the service; true when they did. */
  authorize(): Promise<boolean>
  /** True when the message was sent. */
  send(message: ShareMessage): Promise<boolean>
}

export type ImageSource = 'camera' | 'album' | 'file'

export type DownloadResult = { status: number; file?: string }
export type InstallResult = { ok: true } | { ok: false; code: number | string; message: string }

/** An update offered by the service: the package's address and, for a package file, its SHA-256. */
export interface UpdateOffer {
  url: string
  checksum?: string
}

export interface Device {
  /** True inside the hybrid app runtime, false in a plain browser (the installed web app included). */
  readonly inApp: boolean
  /**
   * The client can download and install a new version of itself and restart onto it: the app
   * runtime, and the installed web app (display mode standalone) through its service worker.
   */
  readonly updates: boolean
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
  /** The device's share services; rejects when the runtime cannot list them. */
  shareServices(): Promise<ShareService[]>
  copy(text: string): Promise<boolean>
  /** A picture as a data URL, or null when the user gave none. */
  pickImage(source: ImageSource): Promise<string | null>
  dial(number: string): void
  /** Opens another installed app by its URL; false when it cannot be opened. */
  openApp(url: string): Promise<boolean>
  /** Makes the dialogs' parts ahead, hidden, where a first dialog would cost a long frame. */
  warmDialogs(): void
  playSound(url: string): void
  /** Status 200 and the file once a new version is ready to install; another status otherwise. */
  download(offer: UpdateOffer): Promise<DownloadResult>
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
