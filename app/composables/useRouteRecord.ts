import { computed, type ComputedRef } from 'vue'
import { createError, useRoute } from '#imports'

/** A store that lists records by id once loaded. */
export interface RecordSource<T> {
  load(): Promise<unknown>
  byId(id: string): T | undefined
}

export interface RouteRecord<T> {
  /** The route's `id`. */
  id: string
  /** The live record; nothing once it is removed while the screen is open. */
  record: ComputedRef<T | undefined>
}

export interface RouteRecordOptions {
  /** Ids that name no record but a screen of their own (`none`). */
  standIns?: readonly string[]
}

/**
 * The record named by the route's `id`, for a screen of one record: loads
 * the store and raises the not-found error with `missing` when there is no
 * such live record. Fatal, so the error screen replaces the page on in-app
 * navigations too, not only on the first load.
 */
export async function useRouteRecord<T>(
  source: RecordSource<T>,
  missing: string,
  options: RouteRecordOptions = {},
): Promise<RouteRecord<T>> {
  // Read before the first await, while the screen's context is current.
  const id = String(useRoute().params.id)
  const record = computed(() => source.byId(id))
  await source.load()
  if (!options.standIns?.includes(id) && !source.byId(id)) {
    throw createError({ statusCode: 404, message: missing, fatal: true })
  }
  return { id, record }
}
