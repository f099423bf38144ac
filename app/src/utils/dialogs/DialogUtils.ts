import { Nav, type DialogOptions } from '@/navigation/Nav'
import CommonSelectDialog from './CommonSelectDialog.vue'

export class DialogUtils {
  /**
   * A single-choice dialog. Tapping a row calls `onSelected` and closes with the item; tapping outside
   * closes without a result. Show it with `Nav.showDialog`.
   */
  static buildCommonSelectDialog<T>(
    itemLabel: (item: T) => string,
    items: T[],
    onSelected: (item: T) => void,
    selected: T | null | undefined,
    title: string,
  ): DialogOptions<T> {
    return {
      component: CommonSelectDialog,
      props: { itemLabel, items, onSelected, selected: selected ?? null, title },
      dismissible: true,
    }
  }

  static showCommonSelectDialog<T>(
    itemLabel: (item: T) => string,
    items: T[],
    onSelected: (item: T) => void,
    selected: T | null | undefined,
    title: string,
  ): Promise<T | undefined> {
    return Nav.showDialog(DialogUtils.buildCommonSelectDialog(itemLabel, items, onSelected, selected, title))
  }
}
