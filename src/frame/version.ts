// The client's version, written once: package.json's, put in by the build (vite.config.ts `define`).
declare const __CLIENT_VERSION__: string

export const CLIENT_VERSION = __CLIENT_VERSION__
