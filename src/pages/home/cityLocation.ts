import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { LoadedQuery } from '@/app/routes'
import { locatingText } from '@/components/selectCity/chosenCity'
import { hotCitiesNear, regionOfCity } from './parts/cityRegion'

export const hotCitys = ['杭州', '天津', '北京', '上海', '深圳', '广州', '成都', '重庆', '厦门'] as const

export function createCityLocationPage(ctx: PageContext<'pages/home/cityLocation'>) {
  const state = reactive({
    locationValue: locatingText,
    hotCitys: [...hotCitys] as string[],
  })

  // Straight into storage: the store's own city stays as it is.
  function keepCityAndGoHome(): void {
    void ctx.platform.storage.setItem('mycity', state.locationValue)
    ctx.nav.switchTab('/pages/home/home')
  }

  function goBack(): void {
    keepCityAndGoHome()
  }

  function selectValue(name: string): void {
    state.locationValue = name
    void narrowHomeTo(name)
    keepCityAndGoHome()
  }

  /** The home list narrows to the chosen city's region, as a region of the recommendation settings does. */
  async function narrowHomeTo(city: string): Promise<void> {
    const code = await regionOfCity(city).catch(() => undefined)
    if (!code) return
    ctx.platform.events.emit('filtrate2home', {
      transfer: { transfer: { text: city, value: code }, transferType: 'areaCode' },
    })
  }

  async function showHotCitiesNear(city: string): Promise<void> {
    const near = await hotCitiesNear(city, hotCitys).catch(() => undefined)
    if (near && !ctx.scope.closed) state.hotCitys = near
  }

  return {
    state,
    onLoad(query: LoadedQuery<'pages/home/cityLocation'>) {
      // An address without the city keeps the placeholder rather than storing nothing.
      if (query.mycity !== undefined) state.locationValue = query.mycity
      void showHotCitiesNear(state.locationValue)
    },
    goBack,
    selectValue,
  }
}

export type CityLocationPage = ReturnType<typeof createCityLocationPage>
