import { randomBytes } from 'node:crypto'

export interface DeskPassword {
  password: string
  /** true when no setting gave one: the operator learns it from the start-up banner */
  generated: boolean
}

let current: DeskPassword | undefined

/** The service desk's sign-in password: setting SHOP_SERVICE_DESK_PASSWORD, else one made for this run. */
export function deskPassword(env: NodeJS.ProcessEnv = process.env): DeskPassword {
  if (!current) {
    const set = env.SHOP_SERVICE_DESK_PASSWORD?.trim()
    current = set ? { password: set, generated: false } : { password: randomBytes(6).toString('base64url'), generated: true }
  }
  return current
}
