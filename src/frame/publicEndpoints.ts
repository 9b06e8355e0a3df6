// The endpoints that never carry `access_token`: the frame's own here, each feature's from the
// `WITHOUT_TOKEN` list beside its endpoints (src/<feature>/endpoints.ts).

import type { EndpointList } from './endpoints'

const FRAME_WITHOUT_TOKEN: EndpointList = ['System/startup', 'Index/checkversion']

const features = import.meta.glob<EndpointList>(['../*/endpoints.ts', '!./endpoints.ts'], {
  eager: true,
  import: 'WITHOUT_TOKEN',
})

export const PUBLIC_ENDPOINTS: ReadonlySet<string> = new Set([
  ...FRAME_WITHOUT_TOKEN,
  ...Object.values(features).flatMap((list) => list ?? []),
])

export function carriesToken(path: string): boolean {
  return !PUBLIC_ENDPOINTS.has(path)
}
