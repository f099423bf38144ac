/** Where the app runs, as far as the offline worker is concerned. */
export interface WorkerEnv {
  /** The Android build: its files are on the phone already. */
  native: boolean
  /** The browser has service workers (a secure origin). */
  supported: boolean
  /** A built app; the development server has no worker to register. */
  built: boolean
}

export function shouldRegisterWorker(env: WorkerEnv): boolean {
  return !env.native && env.supported && env.built
}
