/*
 * Holds the published API description to the code: the copy on disk equals the text rendered now,
 * the app serves that same text, and each path is a real route. The tests share one app, started
 * before the first and closed after the last.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../server/testing'
import { OPENAPI_FILE } from './build-openapi'
import { apiPaths, endpoints } from './endpoints'
import { openApiText } from './openapi'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('the OpenAPI document', () => {
  it('is current in docs/ (npm run openapi writes it)', () => {
    expect(readFileSync(OPENAPI_FILE, 'utf8'), 'docs/openapi.json is behind contract/: run npm run openapi').toBe(openApiText())
  })

  it('is served at /api/openapi.json to a tool that sends no token', async () => {
    const answer = await t.app.inject({ url: '/api/openapi.json' })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
    expect(answer.body).toBe(openApiText())
  })

  it('describes the 29 endpoints, each a route of the stand-in with the same method', () => {
    expect(apiPaths).toHaveLength(29)
    // The method is matched along with the path, so a route registered under another method counts
    // as missing.
    const missing = apiPaths.filter((path) => !t.app.hasRoute({ method: endpoints[path].method, url: `/api${path}` }))
    expect(missing).toEqual([])
  })
})
