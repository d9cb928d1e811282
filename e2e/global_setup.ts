// Builds the app and the console once for the whole browser run; each test file then only starts servers.
import { buildApp, buildConsole } from './harness.ts'

export default function setup(): void {
  buildApp()
  buildConsole()
  process.env.QV_E2E_PREBUILT = '1'
}
