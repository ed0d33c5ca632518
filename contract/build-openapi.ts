// Writes the contract's OpenAPI document to docs/openapi.json.
import { writeFileSync } from 'node:fs'
import { openApiText } from './openapi'

export const OPENAPI_FILE = new URL('../docs/openapi.json', import.meta.url)

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(OPENAPI_FILE, openApiText())
  console.log('docs/openapi.json written')
}
