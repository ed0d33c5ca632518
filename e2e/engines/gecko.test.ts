/*
 * Passes the opener itself, not an open phone, to `walkRoads`.
 */
import { it } from 'vitest'
import { openGecko } from './gecko'
import { walkRoads } from './roads'

it('a member walks the core roads in Gecko with no console error', () => walkRoads(openGecko))
