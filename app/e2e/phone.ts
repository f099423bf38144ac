// The phone every journey runs on: the config's browser settings, and those of a second phone.
export const PHONE = {
  viewport: { width: 375, height: 750 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}
