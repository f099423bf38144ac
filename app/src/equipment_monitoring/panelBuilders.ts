// What the panels draw, built from the records: pure, so the texts and wiring are testable without rendering.
import { _formatValue, type DialGaugeModel } from './MonitoringFormat'
import { _buildHorizontalGauge, type HorizontalGaugeModel } from './GaugeGeometry'
import type { SeparatedLog, SmartAirModel } from './EquipmentMonitoringModel'

/** Props of `PressureGaugeView`. */
export interface PressureGaugeModel {
  title: string
  value: number
  lower: number | null
  upper: number | null
  unit: string
}

/** Props of `SensorInfoView`; an absent optional reading is left out of the block. */
export interface SensorInfoModel {
  title: string
  /** Null means "浓度". */
  label?: string | null
  concentration: number
  temperature?: number | null
  humidity?: number | null
  flow?: number | null
  running?: boolean | null
}

export function _buildFlowRateGauge(value: number): DialGaugeModel {
  return { title: '出口瞬时流量', value, max: 150, unit: 'L/min' }
}

export function _buildPressureGauge(value: number): DialGaugeModel {
  return { title: '设备压力', value, max: 350, unit: 'KPa' }
}

export interface UnitCardModel {
  title: string
  uploadTime: string
  temperatureText: string
  humidityText: string
  cumulativeText: string
  concentrationGauge: PressureGaugeModel
  dials: [DialGaugeModel, DialGaugeModel]
  dryer: { running: boolean; gauges: HorizontalGaugeModel[] }
  compressor: { running: boolean; systemPressureText: string; gauges: HorizontalGaugeModel[] }
}

/** One unit of a separated system: its readings, its dryer and its compressor. */
export function _buildUnitCard(log: SeparatedLog): UnitCardModel {
  return {
    title: log.unitKey + ' 实时运行状态',
    uploadTime: log.uploadTime,
    temperatureText: _formatValue(log.deviceTemperature, '°C'),
    humidityText: _formatValue(log.deviceHumidity, '%'),
    cumulativeText: _formatValue(log.cumulativeOxygenProduction, ' m³'),
    concentrationGauge: { title: '氧气浓度', value: log.oxygenConcentration, lower: null, upper: null, unit: '%' },
    dials: [_buildFlowRateGauge(log.outletInstantFlow), _buildPressureGauge(log.devicePressure)],
    dryer: {
      running: log.airDryerStartStopStatus,
      gauges: [
        _buildHorizontalGauge('冷凝温度', '°C', log.airDryerCondensingTemperature),
        _buildHorizontalGauge('露点温度', '°C', log.airDryerDewPointTemperature),
      ],
    },
    // The compressor reports no running state of its own; the unit's state stands for it.
    compressor: {
      running: log.startStopStatus,
      systemPressureText: _formatValue(log.airCompressorSystemPressure, ' KPa'),
      gauges: [
        _buildHorizontalGauge('排气温度', '°C', log.airCompressorExhaustTemperature),
        _buildHorizontalGauge('供气压力', 'KPa', log.airCompressorAirSupplyPressure),
      ],
    },
  }
}

export interface GasItemModel {
  sensor: SensorInfoModel
  gauge: PressureGaugeModel
}

/** One gas of a smart panel: its reading block and its pressure between the limits. */
export function _buildGasItem(name: string, concentration: number, flow: number, pressure: number, upperLimit: number, lowerLimit: number): GasItemModel {
  return {
    sensor: { title: name, label: '浓度', concentration, flow },
    gauge: { title: name + '压力', value: pressure, lower: lowerLimit, upper: upperLimit, unit: 'KPa' },
  }
}

/** The seven gases of a smart panel, in display order; optional gases read as 0 when absent. */
export function smartAirGasItems(model: SmartAirModel): GasItemModel[] {
  const l = model.deviceSmartAirLog
  const p = model.deviceSmartAirPointLog
  return [
    _buildGasItem('氧气', l.oxygenConcentration, l.oxygenFlow, l.oxygenPressure, p.oxygenPressureUpperLimit, p.oxygenPressureLowerLimit),
    _buildGasItem('氮气', l.nitrogenConcentration, l.nitrogenFlow, l.nitrogenPressure, p.nitrogenPressureUpperLimit, p.nitrogenPressureLowerLimit),
    _buildGasItem('氢气', l.hydrogenConcentration, l.hydrogenFlow, l.hydrogenPressure, p.hydrogenPressureUpperLimit, p.hydrogenPressureLowerLimit),
    _buildGasItem('二氧化碳', l.carbonConcentration, l.carbonFlow, l.carbonPressure, p.carbonDioxidePressureUpperLimit, p.carbonDioxidePressureLowerLimit),
    _buildGasItem('氦气', l.heliumConcentration ?? 0, l.heliumFlow ?? 0, l.heliumPressure ?? 0, p.heliumPressureUpperLimit, p.heliumPressureLowerLimit),
    _buildGasItem('氩气', l.argonConcentration ?? 0, l.argonFlow ?? 0, l.argonPressure ?? 0, p.argonPressureUpperLimit, p.argonPressureLowerLimit),
    _buildGasItem(
      '氧化亚氮',
      l.nitrousOxideConcentration ?? 0,
      l.nitrousOxideFlow ?? 0,
      l.nitrousOxidePressure ?? 0,
      p.nitrousOxidePressureUpperLimit,
      p.nitrousOxidePressureLowerLimit,
    ),
  ]
}
