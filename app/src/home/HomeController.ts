import { BaseController } from '@/base_framework/BaseController'

// Placeholder until the dashboard lands.
export class HomeController extends BaseController {}
