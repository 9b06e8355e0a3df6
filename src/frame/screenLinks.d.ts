declare module 'virtual:screen-links' {
  /** Screen name → the screens its sources name (scripts/screenLinks.ts). */
  export const links: Record<string, string[]>
}
