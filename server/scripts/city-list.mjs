// The prefecture-level cities of the mainland as the server serves them, built
// from the administrative-division rows of GB/T 2260 (province and
// prefecture codes). Used by generate-cities.mjs; kept apart so that tests can
// check the rules without the data package.

const MUNICIPALITIES = new Set(['11', '12', '31', '50'])
// County-level places governed by the province directly: not a prefecture.
const NOT_A_PREFECTURE = /直辖县级行政区划$/

const ETHNIC = '(?:蒙古|柯尔克孜|哈萨克|朝鲜|土家|布依|哈尼|傈僳|景颇|回|藏|羌|苗|侗|白|傣|彝|壮)族?'
const AUTONOMOUS_PREFECTURE = new RegExp(`^(.+?)(?:${ETHNIC})+自治州$`)

/** The everyday short name: 广州市 -> 广州, 大理白族自治州 -> 大理, 阿里地区 -> 阿里. */
export function shortCityName(fullName) {
  const autonomous = AUTONOMOUS_PREFECTURE.exec(fullName)
  if (autonomous?.[1]) return autonomous[1]
  const stripped = fullName.replace(/(?:市|地区)$/, '')
  return stripped === '' ? fullName : stripped
}

/**
 * Municipalities are one city each, under the code of their first
 * prefecture-level entry (1101 北京); the rows list them as 市辖区 (and 重庆
 * also as 县), which would otherwise show up as cities of their own.
 */
export function buildCities(provinces, rows) {
  const provinceName = new Map(provinces.map((p) => [p.code, p.name]))
  const cities = []
  const seenMunicipality = new Set()
  for (const row of rows) {
    if (NOT_A_PREFECTURE.test(row.name)) continue
    if (MUNICIPALITIES.has(row.provinceCode)) {
      if (seenMunicipality.has(row.provinceCode)) continue
      seenMunicipality.add(row.provinceCode)
      const extName = provinceName.get(row.provinceCode) ?? row.name
      cities.push({ id: `${row.provinceCode}01`, name: shortCityName(extName), extName })
      continue
    }
    cities.push({ id: row.code, name: shortCityName(row.name), extName: row.name })
  }
  return cities
}

/** The text of cities.json: one city a line, so that a change of the list reads as a small diff. */
export function cityListText(cities) {
  const line = (city) => JSON.stringify({ id: city.id, name: city.name, extName: city.extName })
  return `[\n${cities.map(line).join(',\n')}\n]\n`
}
