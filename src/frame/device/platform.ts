// Whether the page runs inside the app shell on a phone. The shell's bridge defines
// `window.Capacitor` before any script of ours runs, and `Capacitor.isNativePlatform()` of
// @capacitor/core reads that object: asking it here keeps the core library off the web's start road.

interface Bridge {
  isNativePlatform?: () => boolean
}

export function isNativePlatform(win: { Capacitor?: Bridge } = window as { Capacitor?: Bridge }): boolean {
  return win.Capacitor?.isNativePlatform?.() === true
}
