import { BaseController } from '@/base_framework/BaseController'

/** The history page keeps nothing of its own; its tab opens on "维修历史工单" every time. */
export class WorkOrderHistoricalController extends BaseController {}
