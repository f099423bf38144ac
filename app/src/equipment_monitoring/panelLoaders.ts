import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

/** Each kind's panel chunk. */
export const panelLoaders: Record<'device_integrated' | 'device_modular' | 'device_separated' | 'device_smart_air', Loader> = {
  device_integrated: () => import('./IntegratedPanel.vue'),
  device_modular: () => import('./ModularPanel.vue'),
  device_separated: () => import('./SeparatedPanel.vue'),
  device_smart_air: () => import('./SmartAirPanel.vue'),
}

function quietly(p: Promise<unknown>): void {
  // A failed early fetch is asked for again when the panel is drawn, which reports it.
  p.catch(() => {})
}

/** Starts the download of the panel of this kind (its dials come with it), or of every kind when it is not known yet. */
export function preloadPanel(typeCode?: string): void {
  const known = typeCode !== undefined && Object.prototype.hasOwnProperty.call(panelLoaders, typeCode)
  for (const [kind, load] of Object.entries(panelLoaders)) if (!known || kind === typeCode) quietly(load())
}
