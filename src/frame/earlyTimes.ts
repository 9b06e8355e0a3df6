// Where the start plan is kept and how long an opening is watched; apart from earlyStart.ts so
// that the bench can read them without the app's endpoint tables.
export const EARLY_KEY = 'quellin.early'
/** How long after a screen opens its first pictures are looked for. */
export const PICTURES_AFTER_MS = 3000
/** The opening ends at the latest this long after the screen came to the top. */
export const RECORD_MS = 3000
