// The market's endpoints.

import type { EndpointList } from '../frame/endpoints'

/** The market's public data: these never carry `access_token`. */
export const WITHOUT_TOKEN: EndpointList = ['System/ads', 'System/wisdomPrice', 'System/sharePool']
