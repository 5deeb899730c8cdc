/**
 * Helpers for the account page tests: a profile record, the start-up record's agreements,
 * the agreement box and waiting for a page to open.
 */
import { expect } from 'vitest'
import type { Profile } from '@/types/account'
import { settle, until, type MountedApp } from './app'

export function profile(over: Partial<Profile> = {}): Profile {
  return {
    id: 1,
    mobile: '13800000001',
    username: '10000001',
    nickname: '岚溪会员',
    avatar: '/web/static/avatar.png',
    birthday: '',
    buy_level: 3,
    buy_text: '批发商',
    need_up: 0,
    next_level_time: 0,
    now_level_show_text: '',
    area_id: 0,
    area_text: '',
    is_shop: 0,
    commission: '1288.00',
    score: 5200,
    pay_pwd: '1',
    real_card: '',
    ...over,
  }
}

export const agreements = {
  app: { user_protocol: { id: 11, title: '用户服务协议' }, privacy_protocol: { id: 12, title: '隐私政策' }, about_us: { id: 13, title: '关于我们' } },
  chat: { chat_domain: 'https://chat.example' },
}

export async function tick(app: MountedApp): Promise<void> {
  const box = app.page().querySelector<HTMLElement>('[role="checkbox"]')
  if (!box) throw new Error('no agreement box')
  box.click()
  await settle()
}

/** Waits until the page stack shows `route` on top (a page loads its code on first use). */
export async function arrive(app: MountedApp, route: string): Promise<void> {
  await until(() => expect(app.route()).toBe(route))
  await settle()
}
