import type { LoginRecord } from '../frame/store'

declare module '../frame/endpoints' {
  interface Endpoints {
    'Users/login': { fields: { mobile: string; password: string }; reply: LoginRecord }
  }
}

export {}
