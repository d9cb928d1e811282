// Builds the app once for the whole browser run; each test file then only starts servers.
import { buildApp } from './harness.ts'

export default function setup(): void {
  buildApp()
  process.env.QV_E2E_PREBUILT = '1'
}
