// What other folders and screens use from here. Components, styles and the modules that reach them
// or run code on load are imported by path: this entry is evaluated whole.
export { ContactModel, ContactModelEntity, DictionaryValueModel, EquipmentSpecModel, EquipmentSpecModelEntity } from './records'
export { _formatDateTime, safeIntConvert } from './workOrderParams'
