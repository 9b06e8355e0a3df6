// Each run starts with an empty e2e/artifacts/, so what is there is this run's.
import { mkdirSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export default function emptyArtifacts(): void {
  const artifacts = fileURLToPath(new URL('artifacts', import.meta.url))
  rmSync(artifacts, { recursive: true, force: true })
  mkdirSync(artifacts, { recursive: true })
}
