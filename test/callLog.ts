/**
 * The recording half of the in-memory chat clients that tests drive: every call noted with
 * its arguments, and a failure armed for the next call of one operation, used once.
 */
import { ChatError } from '@/im/client/errors'

export interface CallLog<Operation extends string> {
  calls: Array<[string, ...unknown[]]>
  /** the next call of this operation fails with this message */
  failNext(operation: Operation, message: string): void
  /** Notes the call, then fails it when a failure was armed for this operation. */
  run(operation: Operation, ...args: unknown[]): Promise<void>
}

export function callLog<Operation extends string>(): CallLog<Operation> {
  const calls: Array<[string, ...unknown[]]> = []
  const failures = new Map<string, string>()
  return {
    calls,
    failNext: (operation, message) => {
      failures.set(operation, message)
    },
    run: async (operation, ...args) => {
      calls.push([operation, ...args])
      const failure = failures.get(operation)
      if (failure !== undefined) {
        failures.delete(operation)
        throw new ChatError(failure)
      }
    },
  }
}
