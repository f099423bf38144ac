import { vi, type MockInstance } from 'vitest'
import { AppConfig } from '@/config'
import { httpClientCountForTests, resetHttpClientsForTests } from '@/http_core/HttpClientHolder.testing'
import { navState } from '@/navigation/Nav'
import { panelLoadsInFlight } from '@/navigation/PanelEntry'
import { registry } from '@/navigation/registry'
import { resetRegistryForTests } from '@/navigation/registry.testing'

/** Closes every page (their controllers go with them, their openers get no result) and every overlay. */
export function resetNav(): void {
  for (const p of navState.pages.splice(0).reverse()) {
    registry.disposeScope(p.id)
    p.resolve(undefined)
  }
  navState.leaving.splice(0)
  navState.snackbars.splice(0)
  navState.dialogs.splice(0)
}

/** Forgets every controller, permanent ones too, without running their hooks. */
export const resetRegistry = resetRegistryForTests

/** Waits until no embedded panel is loading any more (loads started meanwhile included). */
export async function settlePanelLoads(): Promise<void> {
  while (panelLoadsInFlight.size) await Promise.allSettled([...panelLoadsInFlight])
}

let baseUrl: MockInstance<() => string> | null = null

/** Points the app's requests at `url`; null gives back the configured server. */
export function setServerBaseUrl(url: string | null): void {
  baseUrl?.mockRestore()
  baseUrl = url === null ? null : vi.spyOn(AppConfig, 'serverBaseUrl', 'get').mockReturnValue(url)
}

/** Drops the cached clients, so the next request builds one with the interceptors installed now. */
export const resetHttpClients = resetHttpClientsForTests

export const httpClientCount = httpClientCountForTests

/** Fresh HTTP clients on the configured server for the next test. */
export function resetHttp(): void {
  resetHttpClientsForTests()
  setServerBaseUrl(null)
}
