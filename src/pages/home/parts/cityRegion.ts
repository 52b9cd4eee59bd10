/** A city's code ("池州" → 341700): its region takes in the districts under it. */
export async function regionOfCity(city: string): Promise<string | undefined> {
  const { areaList } = await import('@vant/area-data')
  const names = [city, `${city}市`]
  const found = Object.entries(areaList.city_list).find(([, name]) => names.includes(name))
  return found?.[0]
}
