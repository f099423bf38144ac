import type { BaseController } from '@/base_framework/BaseController'
import type { ControllerKey } from '@/navigation/registry'
import type { PageEntry } from '@/navigation/Nav'
import { HomePage } from '@/home'
import { EquipmentModelListPage } from '@/equipment_model_list'
import { EquipmentListPage } from '@/equipment_list'
import { MePage } from '@/me'

/** The pages the shell embeds as tabs. Only the first tab comes with the shell; the others load later. */
export const TabPages = { home: HomePage, models: EquipmentModelListPage, equipment: EquipmentListPage, me: MePage } as const

export type TabKey = keyof typeof TabPages

/** The first tab for the given login state: the dashboard, or the public catalogue when signed out. */
export function firstTab(loggedIn: boolean): TabKey {
  return loggedIn ? 'home' : 'models'
}

/** Registers a tab's controller in the current scope (its binding). */
export function bindTab(entry: PageEntry<object, unknown>): void {
  tabModule(entry).binding?.()
}

/** The key of a tab's controller. */
export function tabControllerKey(entry: PageEntry<object, unknown>): ControllerKey<BaseController> {
  const key = tabModule(entry).controller
  if (!key) throw new Error(`${entry.name} names no controller`)
  return key as ControllerKey<BaseController>
}

function tabModule(entry: PageEntry<object, unknown>) {
  if (!entry.loaded) throw new Error(`${entry.name} is not loaded yet`)
  return entry.loaded
}
