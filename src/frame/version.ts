// The client's version, written once: package.json's. The service's settings.json and texts use it too.
import { version } from '../../package.json'

export const CLIENT_VERSION: string = version
