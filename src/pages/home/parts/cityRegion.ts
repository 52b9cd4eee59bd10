const loadAreas = () => import('@vant/area-data').then(({ areaList }) => areaList.city_list)

/** A city's code ("池州" → 341700): its region takes in the districts under it. */
export async function regionOfCity(city: string): Promise<string | undefined> {
  const names = [city, `${city}市`]
  const found = Object.entries(await loadAreas()).find(([, name]) => names.includes(name))
  return found?.[0]
}

/** Of the hot cities, up to two rows of three are the chosen city's own province's. */
const ownProvinceShown = 6

/**
 * The hot cities, led by the chosen city and the others of its province (a 池州 bidder sees the
 * cities of 安徽 first), in code order, then the country's own hot cities; as many as `hot` has.
 */
export async function hotCitiesNear(city: string, hot: readonly string[]): Promise<string[]> {
  const cities = Object.entries(await loadAreas())
  const code = cities.find(([, name]) => name === city || name === `${city}市`)?.[0]
  if (!code) return [...hot]
  // the city table names a city as people say it: without its "市"
  const neighbours = cities
    .filter(([other, name]) => other !== code && other.startsWith(code.slice(0, 2)) && name.endsWith('市'))
    .map(([, name]) => name.slice(0, -1))
  const own = [city, ...neighbours].slice(0, ownProvinceShown)
  return [...own, ...hot.filter((name) => !own.includes(name))].slice(0, hot.length)
}
