import type { BaseListController } from './BaseListController'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ListClass = abstract new (...args: any[]) => BaseListController<unknown>

/**
 * A paged list with a search box: the box's text, and the keyword that the list's query sends, set
 * only when a search is submitted.
 */
export function withSearch<B extends ListClass>(Base: B) {
  abstract class SearchableList extends Base {
    searchController = { text: '' }
    searchKeyword = ''

    onSearchSubmitted(text: string): void {
      this.searchKeyword = text
      void this.refreshData()
    }

    clearSearchKeyword(): void {
      this.searchController.text = ''
      this.searchKeyword = ''
      void this.refreshData()
    }
  }
  return SearchableList
}

/** A searchable list that a state menu filters: none chosen means every state. */
export function withSearchAndState<S>() {
  return <B extends ListClass>(Base: B) => {
    abstract class StateFilteredList extends withSearch(Base) {
      selectedStatus: S | null = null

      /** The state menu closed: its entry, or null for "全部" and for closing without a pick. */
      onStatusMenuClosed(status: S | null): void {
        this.selectedStatus = status
        void this.refreshData()
      }
    }
    return StateFilteredList
  }
}
