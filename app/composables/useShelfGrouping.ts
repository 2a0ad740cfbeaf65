import type { Book } from '~/db/schema'
import { usePicksStore } from '~/stores/picks'
import { useSeriesStore } from '~/stores/series'
import { useShelvesStore } from '~/stores/shelves'
import type { ShelfGroup } from '~/utils/bookcase'
import type { ShelfGroupKey } from '~/utils/library'
import { groupShelves } from '~/utils/shelfGrouping'

/** The bookcase groups of the library's books; the caller has loaded the series, picks and shelves stores. */
export function useShelfGrouping() {
  const series = useSeriesStore()
  const picks = usePicksStore()
  const shelves = useShelvesStore()

  function group(books: readonly Book[], key: ShelfGroupKey): ShelfGroup[] {
    return groupShelves(books, key, {
      seriesBooks: (id) => (series.byId(id) ? series.booksOf(id) : undefined),
      topBookIds: picks.top.map((p) => p.bookId),
      shelves: shelves.list,
      onShelf: shelves.has,
    })
  }

  return { group }
}
