// The end-to-end tests drive a build that carries the shell's test harness
// ("e2e" mode, in dist-e2e); the release build in dist has none.
import { execSync } from 'node:child_process'

export default function globalSetup(): void {
  execSync('npm run -s build:test', { stdio: 'inherit' })
}
