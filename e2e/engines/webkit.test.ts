/*
 * Runs the shared walk through the member's screens in WebKitGTK's MiniBrowser.
 */
import { it } from 'vitest'
import { walkRoads } from './roads'
import { openWebKit } from './webkit'

it('a member walks the core roads in WebKit with no console error', () => walkRoads(openWebKit))
