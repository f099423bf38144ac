import { BaseController } from '@/base_framework/BaseController'

// Placeholder until the equipment archive lands.
export class EquipmentListController extends BaseController {}
