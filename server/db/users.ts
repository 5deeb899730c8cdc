/**
 * Members for the benchmarks' set-up, which fills a database directly; the server's own areas
 * go through `app.members`.
 */
import type Database from 'better-sqlite3'
import { Members, type MemberRow, type NewMember } from '../core/members.js'

export type UserRow = MemberRow
export type NewUser = NewMember

export const userById = (db: Database.Database, id: number): MemberRow | undefined => new Members(db).byId(id)
export const userByMobile = (db: Database.Database, mobile: string): MemberRow | undefined => new Members(db).byMobile(mobile)
export const insertUser = (db: Database.Database, user: NewMember): MemberRow => new Members(db).insert(user)
