/**
 * Order actions taken from more than one page. Paths are written here once; each page keeps the
 * method it sends them with.
 */
export const ORDER_ACTION_PATH = {
  cancel: '/addons/shopro/order.order/cancel',
  delete: '/addons/shopro/order.order/delete',
  confirm: '/addons/shopro/order.order/confirm',
} as const
