/** A signal without payload that pages raise and lists listen to, so neither imports the other. */
export class Signal {
  private listeners = new Set<() => void>()

  /** Answers the function that stops listening. */
  on(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  emit(): void {
    ;[...this.listeners].forEach((l) => l())
  }
}

/** The work-order lists reload from page 1 when a page has created an order of their kind. */
export const WorkOrderEvents = {
  faultCreated: new Signal(),
  maintenanceCreated: new Signal(),
}
