// The record of a demo account in the seeded world.
import type { NewUser } from '../users'

export interface SeedAccount {
  mobile: string
  password: string
  /** what the account shows off */
  about: string
  /** an application that was refused, with the reason given (login answers -3) */
  refusal?: string
  profile: Omit<NewUser, 'mobile' | 'password'>
}
