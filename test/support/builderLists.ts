import { asc, desc, isNull } from 'drizzle-orm'
import { getDb } from '~/db/query'
import {
  books, bookShelves, clubBooks, clubs, entries, events, photos, picks, readingSessions, series, shelves,
} from '~/db/schema'

/**
 * The live rows of each listed table read through the query builder and its
 * own row mapping, in the order the stores keep: the reference the app's
 * plain-SQL lists are held to, and a store test's look at what is stored.
 */
export const builderLists = {
  books: () => getDb().select().from(books).where(isNull(books.deletedAt)).orderBy(desc(books.updatedAt)),
  series: () => getDb().select().from(series).where(isNull(series.deletedAt)).orderBy(asc(series.name)),
  shelves: () => getDb().select().from(shelves).where(isNull(shelves.deletedAt)).orderBy(asc(shelves.sortOrder), asc(shelves.createdAt)),
  entries: () => getDb().select().from(entries).where(isNull(entries.deletedAt)).orderBy(desc(entries.createdAt)),
  photos: () => getDb().select().from(photos).where(isNull(photos.deletedAt)).orderBy(asc(photos.sortOrder)),
  readingSessions: () =>
    getDb().select().from(readingSessions).where(isNull(readingSessions.deletedAt)).orderBy(desc(readingSessions.startedAt)),
  events: () => getDb().select().from(events).where(isNull(events.deletedAt)).orderBy(asc(events.day)),
  picks: () => getDb().select().from(picks).where(isNull(picks.deletedAt)).orderBy(asc(picks.position)),
  clubs: () => getDb().select().from(clubs).where(isNull(clubs.deletedAt)).orderBy(asc(clubs.createdAt)),
  clubBooks: () => getDb().select().from(clubBooks).where(isNull(clubBooks.deletedAt)).orderBy(asc(clubBooks.createdAt)),
}

/** Every link of a book and a shelf. */
export const builderBookShelves = () => getDb().select().from(bookShelves)
