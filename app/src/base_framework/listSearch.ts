import type { BaseListController } from './BaseListController'

/** A paged list class, abstract or not, as the base of the helpers below. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ListClass<T> = abstract new (...args: any[]) => BaseListController<T>

/** What a search box needs of its list. */
export interface SearchableList {
  searchController: { text: string }
  searchKeyword: string
  onSearchSubmitted(text: string): void
  clearSearchKeyword(): void
}

/**
 * A paged list with a search box: the box's text, and the keyword that the list's query sends, set
 * only when a search is submitted.
 */
export function withSearch<T, B extends ListClass<T>>(Base: B & ListClass<T>) {
  abstract class SearchableListBase extends Base implements SearchableList {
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
  return SearchableListBase
}

/** A searchable list that a state menu filters: none chosen means every state. */
export function withSearchAndState<S>() {
  return <T, B extends ListClass<T>>(Base: B & ListClass<T>) => {
    abstract class StateFilteredList extends withSearch<T, B>(Base) {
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
