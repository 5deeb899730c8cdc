/**
 * The goods detail pages that sell (member, fair-price and exchange goods):
 * one screen and one logic. Each route file names only what differs — the
 * detail request, whether coupons and reviews load, which stock the buy sheet
 * shows and which order page receives the chosen item.
 */
import { computed } from 'vue'
import { $go } from '@/app'
import { onLoad, usePageState } from '@/shell/page'
import type { Query } from '@/shell/types'
import type { GoodsCoupon, GoodsDetailBase, ReviewSummary, ScoreGoodsDetail, SkuPrice, VipGoodsDetail } from '@/types/catalog'
import { useToolkit } from '@/utils'
import { buildBuyItem, handOverTarget } from './useBuyItems'
import { useReviews } from './useReviews'
import { failed, succeeded } from '@/utils/reply'
import { fetchGoodsCoupons, fetchGoodsDetail, type GoodsDetailPath } from '@/api/catalog'

/** Every field any of the three kinds may carry. */
export type GoodsRecord = GoodsDetailBase & VipGoodsDetail & ScoreGoodsDetail

export interface GoodsKind {
  /** one of `GOODS_DETAIL_PATH` */
  detailPath: GoodsDetailPath
  /** the order page that receives the item, e.g. `/pages/shopping/saveOrder` */
  orderRoute: string
  coupons: boolean
  reviews: boolean
  /** the stock the buy sheet shows */
  stockOf(goods: Partial<GoodsRecord>, sku: Partial<SkuPrice>): unknown
}

/** `buyMode` once "立即购买" opened the sheet: "完成" then hands the item over. */
export const BUY_NOW = 2
/** `buyMode` of the "选择" row: "完成" only closes, the choice stays for later. */
export const CHOOSE = 1

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

export function useGoodsDetail(kind: GoodsKind) {
  const $use = useToolkit()
  const loadReviews = useReviews()

  const state = usePageState({
    pageQuery: {} as Query,
    goodsInfo: {} as Partial<GoodsRecord>,
    selectedSku: {} as Partial<SkuPrice>,
    buyNum: 1,
    buyShow: false,
    buyMode: 0,
    serviceShow: false,
    commentInfo: {} as Partial<ReviewSummary>,
    couponList: [] as GoodsCoupon[],
    /** the page was opened without a goods id */
    missing: false,
    /** the goods record could not be had; the page offers a retry */
    loadFailed: false,
  })

  const loaded = computed(() => state.goodsInfo.id !== undefined)
  const images = computed(() => (Array.isArray(state.goodsInfo.images) ? state.goodsInfo.images : []))
  const skus = computed(() => (Array.isArray(state.goodsInfo.sku_prices) ? state.goodsInfo.sku_prices : []))
  /** element 0 of `price`; empty while there is none */
  const headlinePrice = computed(() => text(Array.isArray(state.goodsInfo.price) ? state.goodsInfo.price[0] : undefined))
  const sales = computed(() => (Number(state.goodsInfo.sales) || 0) + (Number(state.goodsInfo.show_sales) || 0))
  const stock = computed(() => text(kind.stockOf(state.goodsInfo, state.selectedSku)))
  const canReduce = computed(() => state.buyNum > 1)
  // The goods' stock bounds the quantity; an absent stock allows no more than 1.
  const canAdd = computed(() => state.buyNum < (Number(state.goodsInfo.stock) || 0))

  async function loadGoods(id: string) {
    state.loadFailed = false
    const res = await fetchGoodsDetail<GoodsRecord>(kind.detailPath, id)
    // Refused or lost: the page says so and offers to try again instead of staying an empty shell.
    if (!succeeded(res)) {
      state.loadFailed = true
      return
    }
    const goods = res.data && typeof res.data === 'object' ? res.data : ({} as GoodsRecord)
    state.goodsInfo = goods
    state.selectedSku = Array.isArray(goods.sku_prices) && goods.sku_prices[0] ? goods.sku_prices[0] : {}
  }

  async function loadCoupons(id: string) {
    const res = await fetchGoodsCoupons(id)
    if (failed(res)) return
    state.couponList = Array.isArray(res.data) ? res.data : []
  }

  async function loadComments(id: string) {
    const summary = await loadReviews(id)
    if (summary) state.commentInfo = summary
  }

  onLoad((query) => {
    state.pageQuery = query
    if (!query.id) {
      state.missing = true
      return
    }
    loadGoods(query.id)
    if (kind.coupons) loadCoupons(query.id)
    if (kind.reviews) loadComments(query.id)
  })

  /** Nothing opens before the goods record has arrived. */
  function openBuy(mode: number) {
    if (!loaded.value) return
    state.buyShow = true
    state.buyMode = mode
  }

  function closeBuy() {
    state.buyShow = false
  }

  function showService(show: boolean) {
    state.serviceShow = show
  }

  function selectSku(sku: SkuPrice) {
    state.selectedSku = sku
  }

  function reduce() {
    if (canReduce.value) state.buyNum -= 1
  }

  function add() {
    if (canAdd.value) state.buyNum += 1
  }

  /** "完成": closes the sheet; after "立即购买" hands exactly one item to the order page. */
  function submitBuy() {
    state.buyShow = false
    if (state.buyMode !== BUY_NOW || state.selectedSku.id === undefined) return
    const goods = state.goodsInfo as GoodsRecord
    const item = buildBuyItem(goods, state.selectedSku as SkuPrice, state.buyNum)
    $go(handOverTarget(kind.orderRoute, item))
  }

  /** "重新加载" after a failed goods request. */
  function reload() {
    if (state.pageQuery.id) void loadGoods(state.pageQuery.id)
  }

  function preview(index: number) {
    $use.getImg(images.value, index)
  }

  function goComments() {
    $go('/pages/store/detail/CommentList?id=' + encodeURIComponent(state.pageQuery.id ?? ''))
  }

  return {
    state,
    loaded,
    images,
    skus,
    headlinePrice,
    sales,
    stock,
    canReduce,
    canAdd,
    openBuy,
    closeBuy,
    showService,
    selectSku,
    reduce,
    add,
    submitBuy,
    reload,
    preview,
    goComments,
  }
}

export type GoodsDetailPage = ReturnType<typeof useGoodsDetail>
