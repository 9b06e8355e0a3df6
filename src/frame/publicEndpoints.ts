// The endpoints that never carry `access_token`: the frame's own here, each feature's from the
// `WITHOUT_TOKEN` list beside its endpoints (src/<feature>/endpoints.ts); of them, the ones that
// change something are also in the feature's `CHANGES_WITHOUT_TOKEN`.

import type { EndpointList } from './endpoints'

const FRAME_WITHOUT_TOKEN: EndpointList = ['System/startup', 'Index/checkversion']

interface FeatureEndpoints {
  WITHOUT_TOKEN?: EndpointList
  CHANGES_WITHOUT_TOKEN?: EndpointList
  READS_WITH_TOKEN?: EndpointList
}

const features = Object.values(
  import.meta.glob<FeatureEndpoints>(['../*/endpoints.ts', '!./endpoints.ts'], { eager: true }),
)

export const PUBLIC_ENDPOINTS: ReadonlySet<string> = new Set([
  ...FRAME_WITHOUT_TOKEN,
  ...features.flatMap((f) => f.WITHOUT_TOKEN ?? []),
])

const PUBLIC_CHANGES: ReadonlySet<string> = new Set(features.flatMap((f) => f.CHANGES_WITHOUT_TOKEN ?? []))

/** Whether an endpoint is sent without the token and only reads (may be sent again by itself). */
export function readsWithoutToken(path: string): boolean {
  return PUBLIC_ENDPOINTS.has(path) && !PUBLIC_CHANGES.has(path)
}

const READS_WITH_TOKEN: ReadonlySet<string> = new Set(features.flatMap((f) => f.READS_WITH_TOKEN ?? []))

/** Whether an endpoint only reads, with the token or without (may be sent again by itself). */
export function readsOnly(path: string): boolean {
  return readsWithoutToken(path) || READS_WITH_TOKEN.has(path)
}

export function carriesToken(path: string): boolean {
  return !PUBLIC_ENDPOINTS.has(path)
}
