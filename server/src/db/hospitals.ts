// The hospitals of the demo data, with the address and position the nearest-place lookup answers.
export const HOSPITALS: { id: number; city: string; street: string; lng: number; lat: number }[] = [
  { id: 11, city: '浦江市', street: '江滨路128号', lng: 121.4737, lat: 31.2304 },
  { id: 12, city: '滨海市', street: '海港大道66号', lng: 120.3826, lat: 36.0671 },
  { id: 13, city: '江城市', street: '解放南路9号', lng: 114.3054, lat: 30.5931 },
  { id: 21, city: '南湖区', street: '湖滨东路201号', lng: 113.2644, lat: 23.1291 },
  { id: 22, city: '鹭岛市', street: '嘉禾路310号', lng: 118.0894, lat: 24.4798 },
  { id: 31, city: '锦城县', street: '人民中路45号', lng: 104.0665, lat: 30.5723 },
]
