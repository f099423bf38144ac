import dayjs from 'dayjs'

/** "离线数据，更新于 HH:mm", with the day in front when it was saved before today. */
export function offlineNoticeText(savedAt: number, now: number = Date.now()): string {
  const t = dayjs(savedAt)
  return `离线数据，更新于 ${t.isSame(dayjs(now), 'day') ? t.format('HH:mm') : t.format('YYYY-MM-DD HH:mm')}`
}
