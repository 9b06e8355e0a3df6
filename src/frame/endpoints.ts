// Typed endpoints. Each feature declares its own in src/<feature>/endpoints.ts by augmenting `Endpoints`:
//
//   declare module '../frame/endpoints' {
//     interface Endpoints {
//       'Users/login': { fields: { mobile: string; password: string }; reply: LoginRecord }
//     }
//   }

import type { FormFields, ServiceReply } from './transport'

export interface EndpointShape {
  fields: FormFields
  reply: object
}

export interface StartupAd {
  img: string
}

/** The frame's own calls; features add theirs. */
export interface Endpoints {
  'System/startup': {
    fields: Record<string, never>
    reply: { data?: StartupAd[]; steupTime?: number | string }
  }
  'Usersset/checkLogin': { fields: Record<string, never>; reply: object }
}

export type EndpointPath = keyof Endpoints & string

type Shape<P extends EndpointPath> = Endpoints[P] extends EndpointShape ? Endpoints[P] : never

export type FieldsOf<P extends EndpointPath> = Shape<P>['fields']
export type ReplyOf<P extends EndpointPath> = ServiceReply & Shape<P>['reply']

/**
 * Endpoints that never carry `access_token`: each feature's endpoints.ts exports its own as
 * `WITHOUT_TOKEN` (publicEndpoints.ts gathers them), and the reads that carry it as
 * `READS_WITH_TOKEN`; a name not declared yet is allowed.
 */
export type EndpointList = ReadonlyArray<EndpointPath | (string & {})>
