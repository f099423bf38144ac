import { BaseController } from '@/base_framework/BaseController'

// Placeholder until the model catalogue lands.
export class EquipmentModelListController extends BaseController {}
