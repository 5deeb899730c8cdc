/** The points and earnings records, and transfers of either to another member. */
import type { FastifyInstance } from 'fastify'
import { currentMember } from '../../http/auth.js'
import { ok, ShopError } from '../../http/envelope.js'
import { TOO_MANY_LOOKUPS } from '../../memberLimits.js'
import { PAGE, PAGE_SIZE, paging, pageReply, route, type PagingParams } from '../../http/route.js'
import { parseAmount, recipientFor, refuseBeyondBalance, transfer, walletLog, type LogTab, type Party, type Purse } from '../repository.js'

/**
 * Lists a member's points or earnings movements and moves either to another member. Each purse
 * gets two routes from the loop: one that only vets the transfer and names the recipient, and one
 * that carries it out. Both call the same vet, so they refuse for the same reasons in the same
 * order; the second then checks the payment password and runs the transfer in a transaction.
 */
const AMOUNT = { type: 'string', maxLength: 20, title: '转赠金额' } as const
const MOBILE = { type: 'string', maxLength: 20, title: '对方手机号' } as const
const PAY_PWD = { type: 'string', maxLength: 32, title: '交易密码' } as const

interface TransferParams {
  mobile?: string
  amount?: string | number
  pay_pwd?: string
}

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  route<PagingParams & { type: Purse; tab?: LogTab }>(
    app,
    '/addons/shopro/user.wallet_log/index',
    {
      type: 'object',
      required: ['type'],
      properties: {
        type: { type: 'string', enum: ['score', 'commission'], title: '记录类型' },
        tab: { type: 'string', enum: ['', 'income', 'expense'], title: '收支类型' },
        page: PAGE,
        list_rows: PAGE_SIZE,
      },
    },
    (params, request) => {
      const p = paging(params)
      const { rows, total } = walletLog(app, currentMember(request).id, params.type, params.tab ?? '', p)
      return ok({ list: pageReply(rows, total, p) })
    },
    { member: true },
  )

  // the balance is read again inside: another transfer may have spent it while the password was hashed
  const send = db.transaction((from: Party, to: Party, purse: Purse, amount: number) => transfer(app, from, to, purse, amount))

  for (const [purse, base] of [
    ['score', '/addons/shopro/commission.agent/transfer_score_other'],
    ['commission', '/addons/shopro/commission.agent/transfer_other'],
  ] as const) {
    /** Everything a transfer is refused for that needs no password, in the order the member reads it. */
    const vet = (request: Parameters<typeof currentMember>[0], params: TransferParams) => {
      const member = currentMember(request)
      const to = recipientFor(app, member.id, (params.mobile ?? '').trim())
      const amount = parseAmount(purse, params.amount)
      refuseBeyondBalance(app, member.id, purse, amount)
      return { member, to, amount }
    }

    route<TransferParams>(
      app,
      `${base}_check`,
      { type: 'object', properties: { mobile: MOBILE, amount: AMOUNT } },
      (params, request) => {
        // code and msg only: the recipient's name is not handed to whoever asks about a number;
        // and each check names a number, so it counts against the member's look-ups like the chat's
        if (!app.lookups.take(currentMember(request).mobile)) throw new ShopError(TOO_MANY_LOOKUPS)
        vet(request, params)
        return ok(null, '校验通过')
      },
      { member: true, methods: ['POST'] },
    )

    route<TransferParams>(
      app,
      base,
      { type: 'object', properties: { mobile: MOBILE, amount: AMOUNT, pay_pwd: PAY_PWD } },
      async (params, request) => {
        const { member, to, amount } = vet(request, params)
        await app.payPassword.check(member, params.pay_pwd)
        return app.idempotency.commitWithReply(() => {
          send(member, to, purse, amount)
          return ok(null, '转赠成功')
        })
      },
      { member: true, methods: ['POST'] },
    )
  }
}
