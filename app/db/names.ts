// The database's name and the values its text columns take: plain data,
// for code that must not load the query builder with the schema.

export const DB_NAME = 'quillory'

export const BOOK_STATUSES = ['want', 'reading', 'read', 'dropped', 'paused'] as const
export const BOOK_FORMATS = ['paper', 'ebook', 'audio'] as const
export const BOOK_KINDS = ['book', 'magazine', 'comic'] as const
export const BOOK_SOURCES = ['manual', 'fantlab', 'openlibrary', 'picks'] as const
export const ENTRY_TYPES = ['thought', 'quote', 'photo', 'review', 'bookmark'] as const
export const ENTRY_COLORS = ['yellow', 'green', 'blue', 'pink', 'red', 'purple'] as const
export const EVENT_KINDS = ['release', 'return', 'borrowed', 'custom', 'club'] as const
export const PICK_KINDS = ['month', 'year', 'top'] as const

export type BookStatus = (typeof BOOK_STATUSES)[number]
export type BookFormat = (typeof BOOK_FORMATS)[number]
export type BookKind = (typeof BOOK_KINDS)[number]
export type BookSource = (typeof BOOK_SOURCES)[number]
export type EntryType = (typeof ENTRY_TYPES)[number]
export type EntryColor = (typeof ENTRY_COLORS)[number]
export type EventKind = (typeof EVENT_KINDS)[number]
export type PickKind = (typeof PICK_KINDS)[number]
