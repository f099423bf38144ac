import { markRaw } from 'vue'

/** Seconds a code request blocks the next one. `countdown` holds this value while idle. */
export const COUNTDOWN_IDLE = 60

export interface CountdownOwner {
  countdown: number
}

/**
 * The one-second ticker behind a "获取验证码" button. It lives outside the reactive controller
 * (`markRaw`) and writes the owner's `countdown`: 60, then 59 … 0 once a second, back to 60 a
 * second later. Only one ticker ever runs, so a second start cannot double the pace.
 */
export class SmsCountdown {
  private timer: ReturnType<typeof setInterval> | null = null

  static create(): SmsCountdown {
    return markRaw(new SmsCountdown())
  }

  start(owner: CountdownOwner): void {
    this.cancel()
    owner.countdown = COUNTDOWN_IDLE
    this.timer = setInterval(() => {
      if (owner.countdown < 1) {
        this.cancel()
        owner.countdown = COUNTDOWN_IDLE
      } else {
        owner.countdown -= 1
      }
    }, 1000)
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }

  get running(): boolean {
    return this.timer !== null
  }
}

/** While counting, the button shows the seconds left and ignores taps. */
export function isCountingDown(countdown: number): boolean {
  return countdown >= 1 && countdown <= 59
}
