/*
 * Holds the time-outs and interceptors of the HTTP core in a read-only object, with one static
 * slot for the configuration in force. `current` gives null until `install` has run, and a second
 * `install` replaces the first.
 */
import type { BaseInterceptor } from './interceptors'

export interface HttpCoreConfigInit {
  connectTimeout: number
  sendTimeout: number
  receiveTimeout: number
  interceptors: BaseInterceptor[]
}

/** Process-wide configuration of the HTTP core, installed once at start-up. Durations in ms. */
export class HttpCoreConfig {
  readonly connectTimeout: number
  readonly sendTimeout: number
  readonly receiveTimeout: number
  readonly interceptors: readonly BaseInterceptor[]

  constructor(init: HttpCoreConfigInit) {
    this.connectTimeout = init.connectTimeout
    this.sendTimeout = init.sendTimeout
    this.receiveTimeout = init.receiveTimeout
    // Copied, so a later change to the caller's array alters neither the configured list nor its
    // order.
    this.interceptors = [...init.interceptors]
  }

  private static installed: HttpCoreConfig | null = null

  static install(config: HttpCoreConfig): void {
    HttpCoreConfig.installed = config
  }

  static get current(): HttpCoreConfig | null {
    return HttpCoreConfig.installed
  }

  /** Test helper. */
  static uninstall(): void {
    HttpCoreConfig.installed = null
  }
}
