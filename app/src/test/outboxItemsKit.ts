// The app's outbox as the pages and forms meet it: kept in a fake IndexedDB, owned by a signed-in
// user, empty at the start of each test. Items are put in through its public interface only.
import 'fake-indexeddb/auto'
import { afterEach, beforeEach } from 'vitest'
import { outbox, type NewOutboxItem, type OutboxItem, type OutboxState, type OutboxSubject } from '@/common/outbox'
import { emptyOutboxForTests } from '@/common/outbox/Outbox.testing'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'

export interface Kept {
  subject?: Partial<OutboxSubject>
  op?: NewOutboxItem['op']
  params?: Record<string, unknown>
  state?: OutboxState
  message?: string
  createdAt?: number
  /** Fields a store may add beside the interface's own (the server said the order is closed…). */
  extra?: Record<string, unknown>
}

/** Adds an item and brings it to the given state; answers the outbox's own (observed) copy. */
export async function keep(k: Kept = {}): Promise<OutboxItem> {
  const made = await outbox.add({
    op: k.op ?? 'deviceException.update',
    params: k.params ?? { id: 42, remark: '已到现场' },
    subject: { kind: 'fault', orderId: 42, deviceCode: 'YT-007', deviceName: '一号制氧机', action: '确认工单', ...k.subject },
  })
  const item = outbox.items.find((i) => i.id === made.id)!
  Object.assign(item, { state: k.state ?? 'waiting', message: k.message, ...(k.createdAt ? { createdAt: k.createdAt } : {}), ...k.extra })
  return item
}

/** The user the kit signs in: the outbox keeps items for them only. */
export const OUTBOX_USER = { id: 5, userName: 'ligong', nickName: '李工', token: 'tok' }

/** Signs the kit's user in as a login stores them. */
export async function signInOutboxUser(u: Partial<typeof OUTBOX_USER> = {}): Promise<void> {
  const user = { ...OUTBOX_USER, ...u }
  await Promise.all([
    UserDefaultsUtils.setString(PrefKeys.kUserToken, user.token),
    UserDefaultsUtils.setInt(PrefKeys.kUserId, user.id),
    UserDefaultsUtils.setString(PrefKeys.kUserName, user.userName),
    UserDefaultsUtils.setString(PrefKeys.kNickName, user.nickName),
  ])
}

/** Each test of the file starts signed in with an empty, loaded outbox; whatever it kept goes after it. */
export function useEmptyOutbox(): void {
  beforeEach(async () => {
    await signInOutboxUser()
    await outbox.ready()
  })
  afterEach(() => emptyOutboxForTests(outbox))
}
