const two = (n: number): string => String(n).padStart(2, '0')

/** "离线数据，更新于 HH:mm", with the day in front when it was saved before today. */
export function offlineNoticeText(savedAt: number, now: number = Date.now()): string {
  const t = new Date(savedAt)
  const n = new Date(now)
  const sameDay = t.getFullYear() === n.getFullYear() && t.getMonth() === n.getMonth() && t.getDate() === n.getDate()
  const time = `${two(t.getHours())}:${two(t.getMinutes())}`
  return `离线数据，更新于 ${sameDay ? time : `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${time}`}`
}
