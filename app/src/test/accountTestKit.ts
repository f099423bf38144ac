// Shared by the account pages' tests: a page to return to, dialog answers, request records.
import { defineComponent } from 'vue'
import type { SetupServer } from 'msw/node'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import { toastState } from '@/hud/HUDUtils'

export const BelowPage = defineComponent({ name: 'BelowPage', render: () => null })

/** A page under the one a test opens, so that a pop has somewhere to go. */
export function openBelowPage(): void {
  void Nav.offAll(pageOf('below', BelowPage))
}

export function topDialog() {
  return navState.dialogs[navState.dialogs.length - 1]
}

/** Answers the top dialog as its buttons would. */
export function answerDialog(result: unknown): void {
  const d = topDialog()
  if (!d) throw new Error('no dialog is open')
  Nav.closeDialog(d.id, result)
}

export function toasts(): string[] {
  return toastState.toasts.map((t) => t.message)
}

export interface SeenRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  token: string | null
}

/** Records every request the msw server sees; call once per file and empty the list before each test. */
export function recordRequests(server: SetupServer): SeenRequest[] {
  const seen: SeenRequest[] = []
  server.events.on('request:start', ({ request }) => {
    const u = new URL(request.url)
    const entry: SeenRequest = {
      method: request.method,
      path: u.pathname.replace(/^\/api/, ''),
      query: Object.fromEntries(u.searchParams),
      body: undefined,
      token: request.headers.get('token'),
    }
    seen.push(entry)
    if (request.method !== 'GET') {
      request
        .clone()
        .json()
        .then(
          (b) => (entry.body = b),
          () => {},
        )
    }
  })
  return seen
}

/** Lets pending promises and zero-delay timers run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}
