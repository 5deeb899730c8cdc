/**
 * The province–city–district table of the address picker, GB/T 2260 codes. It is the
 * weightiest data of the app, so only the picker loads it, when a member opens it.
 */
import { areaList as vantAreaList } from '@vant/area-data'

// GB/T 2260 names the city level of the four municipalities "市辖区" (and Chongqing's counties "县");
// the picker shows those names, as the saved address does.
export const areaList = {
  ...vantAreaList,
  city_list: { ...vantAreaList.city_list, 110100: '市辖区', 120100: '市辖区', 310100: '市辖区', 500100: '市辖区', 500200: '县' },
}

export type AreaList = typeof areaList
