// Service HTML reaches the page only through here. The sanitiser is loaded with the first screen that
// shows rich text, never on the start road.

type Purify = typeof import('dompurify').default

let purifier: Promise<Purify> | undefined

function loadPurifier(): Promise<Purify> {
  purifier ??= import('dompurify').then((module) => {
    const purify = module.default
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('rel', 'noopener noreferrer')
        node.setAttribute('target', '_blank')
      }
    })
    return purify
  })
  return purifier
}

/** Keeps formatting and pictures; drops scripts, event handlers, forms, frames and script URLs. */
export async function sanitizeHtml(html: string): Promise<string> {
  const purify = await loadPurifier()
  return purify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  })
}
