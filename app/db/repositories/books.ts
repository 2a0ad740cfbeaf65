/*
 * Binds the common record repository to the books table; each write touches the book's row alone,
 * so soft-deleting a book leaves its entries, sessions and shelf links stored.
 */
import { books, type Book } from '../schema'
import { recordRepository, type NewRecord, type RecordPatch } from './records'

export type NewBook = NewRecord<typeof books.$inferInsert>
export type BookPatch = RecordPatch<typeof books.$inferInsert>

const repository = recordRepository(books)

export const getBook = repository.get
export const insertBook = repository.insert
export const updateBook = repository.update
export const softDeleteBook = repository.softDelete
export const undeleteBook = repository.undelete

export type { Book }
