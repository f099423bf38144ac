// Dashboard figures: today's rates, the confirmed maintenance orders waiting, seven-day trends.
import { Type } from '@sinclair/typebox'
import { operation } from './operation'
import { ServerPaths } from './paths'
import { NoParams } from './schemas'

/**
 * Declares the read-only GET operations behind the home page: today's rates, one count of waiting
 * orders and three trends. None takes input or is marked public, so each is answered for a
 * signed-in user. Rates travel in two forms, built by the two helpers below: a plain number, or a
 * text that already carries its percent sign.
 */
const tag = '首页'
/**
 * The number is on the percent scale, so one eighth is 12.5 and not 0.125. The scale and the
 * single decimal stand only in the description; the schema itself accepts any number.
 */
const percent = (description: string) => Type.Number({ description: `${description}，百分数，一位小数` })
/**
 * Text for direct display: a client that wants to calculate must first strip the "%" from "12.5%".
 */
const ratioText = (description: string) => Type.String({ description: `${description}，如"12.5%"` })
const day = Type.String({ description: '日期 YYYY-MM-DD' })

/**
 * Each trend answers an array with one row per `intervalTime`. The seven days are stated in the
 * summaries, not as an array length, so a reader should go by the rows it receives.
 */
export const index = {
  rate: operation({
    method: 'GET',
    path: ServerPaths.indexRate,
    summary: '今日设备在线率、故障解决率、保养完成率',
    tag,
    params: NoParams(),
    data: Type.Object({
      deviceRate: Type.Object({ onlineRate: percent('在线率'), onlineCount: Type.Integer(), totalCount: Type.Integer() }),
      exceptionRate: Type.Object({
        totalExceptionCount: Type.Integer(),
        resolvedExceptionCount: Type.Integer(),
        resolutionRate: percent('解决率'),
      }),
      preserveRate: Type.Object({ preservationRate: percent('完成率'), totalCount: Type.Integer(), completedCount: Type.Integer() }),
      exceptionRateByToday: ratioText('今日报故障的设备占比'),
    }),
  }),
  todoPreserveCount: operation({
    method: 'GET',
    path: ServerPaths.indexTodoPreserveCount,
    summary: '待我保养的工单数',
    tag,
    params: NoParams(),
    data: Type.Object({ count: Type.Integer() }),
  }),
  deviceOnlineRateTrend: operation({
    method: 'GET',
    path: ServerPaths.indexDeviceOnlineRateTrend,
    summary: '近七日设备在线率',
    tag,
    params: NoParams(),
    data: Type.Array(Type.Object({ intervalTime: day, onlineRate: percent('在线率'), onlineCount: Type.Integer(), totalCount: Type.Integer() })),
  }),
  exceptionRateTrend: operation({
    method: 'GET',
    path: ServerPaths.indexExceptionRateTrend,
    summary: '近七日故障上报来源',
    tag,
    params: NoParams(),
    data: Type.Array(
      Type.Object({
        intervalTime: day,
        totalCount: Type.Integer(),
        autoUploadCount: Type.Integer(),
        manualUploadCount: Type.Integer(),
        autoUploadRatio: ratioText('自动上报占比'),
        manualUploadRatio: ratioText('人工上报占比'),
      }),
    ),
  }),
  preserveTrend: operation({
    method: 'GET',
    path: ServerPaths.indexPreserveTrend,
    summary: '近七日保养完成率',
    tag,
    params: NoParams(),
    data: Type.Array(Type.Object({ intervalTime: day, preservationRate: percent('完成率'), totalCount: Type.Integer(), completedCount: Type.Integer() })),
  }),
}
