// The one place an unexpected exception of the client ends: logged, shown as a short toast, and the
// screen left as it was, so the user can try again.

export const FAULT_TOAST = '操作失败，请稍后重试'

/** A promise-or-value from screen code: a rejection is reported instead of escaping. */
export function guarded(run: () => unknown, report: (error: unknown) => void): void {
  try {
    const result = run()
    if (result instanceof Promise) result.catch(report)
  } catch (e) {
    report(e)
  }
}

/** Logs the fault and tells the user; reporting itself never throws. */
export function reportFault(error: unknown, toast: (message: string) => void, where = ''): void {
  try {
    console.error(`[fault]${where ? ` ${where}` : ''}`, error)
    toast(FAULT_TOAST)
  } catch {
    // Nothing is left to tell: the console and the toast are gone.
  }
}
