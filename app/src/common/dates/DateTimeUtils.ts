import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(customParseFormat)

export class DateTimeUtils {
  /** Reads "yyyy-MM-dd"; anything else (including text after the date) yields undefined. */
  static parse(text: string): Date | undefined {
    if (typeof text !== 'string') return undefined
    const d = dayjs(text, 'YYYY-MM-DD', true)
    return d.isValid() ? d.toDate() : undefined
  }

  static format(date: Date): string {
    return dayjs(date).format('YYYY-MM-DD')
  }

  /** "yyyy-MM-dd HH:mm:ss", the form the server expects. */
  static formatDateTime(date: Date): string {
    return dayjs(date).format('YYYY-MM-DD HH:mm:ss')
  }

  /** "yyyy-MM-dd HH:mm", the form shown on detail pages. */
  static formatMinutes(date: Date): string {
    return dayjs(date).format('YYYY-MM-DD HH:mm')
  }

  /** Reads "yyyy-MM-dd HH:mm:ss" (or a shorter prefix of it) strictly. */
  static parseDateTime(text: string): Date | undefined {
    if (typeof text !== 'string') return undefined
    for (const f of ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD']) {
      const d = dayjs(text, f, true)
      if (d.isValid()) return d.toDate()
    }
    return undefined
  }

  static readonly timePattern = /^([01]?[0-9]|2[0-3]):[0-5][0-9]$/
}
