// better-sqlite3 ships no type declarations. These cover the part of its API this server uses,
// with the same names and generic order as @types/better-sqlite3, so that package can replace
// this file without changes to the callers.
declare module 'better-sqlite3' {
  namespace BetterSqlite3 {
    interface RunResult {
      /**
       * Callers compare this with 1 to learn whether a guarded UPDATE matched its row.
       */
      changes: number
      /**
       * May be a bigint, so callers convert it with Number() before using it as an id.
       */
      lastInsertRowid: number | bigint
    }

    // Result is the caller's claim about the row's shape; nothing checks it against the SQL.
    interface Statement<BindParameters extends unknown[] = unknown[], Result = unknown> {
      readonly source: string
      readonly reader: boolean
      run(...params: BindParameters): RunResult
      /**
       * Gives undefined when no row matches, which isOwnUpload uses as its answer.
       */
      get(...params: BindParameters): Result | undefined
      all(...params: BindParameters): Result[]
      iterate(...params: BindParameters): IterableIterator<Result>
    }

    // Called like the wrapped function; a throw inside it rolls the transaction back and reaches
    // the caller.
    type Transaction<F extends (...args: never[]) => unknown> = F & {
      deferred: F
      immediate: F
      exclusive: F
    }

    interface PragmaOptions {
      simple?: boolean
    }

    interface Database {
      readonly name: string
      readonly open: boolean
      readonly inTransaction: boolean
      readonly memory: boolean
      /**
       * A tuple type lists positional parameters; an object type such as { root: number } becomes
       * one argument holding named ones.
       */
      prepare<BindParameters extends unknown[] | object = unknown[], Result = unknown>(
        source: string,
      ): BindParameters extends unknown[] ? Statement<BindParameters, Result> : Statement<[BindParameters], Result>
      transaction<F extends (...args: never[]) => unknown>(fn: F): Transaction<F>
      exec(source: string): this
      pragma(source: string, options?: PragmaOptions): unknown
      close(): this
    }

    interface Options {
      readonly?: boolean
      fileMustExist?: boolean
      timeout?: number
    }

    interface DatabaseConstructor {
      new (filename?: string, options?: Options): Database
      (filename?: string, options?: Options): Database
    }
  }

  const Database: BetterSqlite3.DatabaseConstructor & { prototype: BetterSqlite3.Database }
  // Holds types alone, so it can share its name with the constant, and one import gives both
  // Database.Database and the constructor.
  namespace Database {
    type Database = BetterSqlite3.Database
    type Statement<B extends unknown[] = unknown[], R = unknown> = BetterSqlite3.Statement<B, R>
    type RunResult = BetterSqlite3.RunResult
    type Transaction<F extends (...args: never[]) => unknown> = BetterSqlite3.Transaction<F>
  }
  export = Database
}
