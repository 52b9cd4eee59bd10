/*
 * Compares two sorted lists of paths, so order is free but a route listed twice fails; the view
 * for unknown routes is left out because it has no route entry.
 */
import { expect, test } from 'vitest'
import { unknownRouteView } from '@/app/navigator'
import { routes } from '@/app/routes'
import { views } from '@/views'

test('every route of the table has its screen, and every screen its route', () => {
  const screens = Object.keys(views).filter((route) => route !== unknownRouteView)
  expect(screens.toSorted()).toEqual(routes.map((entry) => entry.path).toSorted())
})
