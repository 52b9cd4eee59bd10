import { Accounts } from './accounts'
import type { Clock } from './clock'
import { PcLogins } from './pcLogin'
import { createSeed, type Seed } from './seed'

/** Everything the reference service holds; `reset` brings back the seed as of now. */
export class ServiceState {
  seed!: Seed
  accounts!: Accounts
  pcLogins!: PcLogins

  constructor(readonly clock: Clock) {
    this.reset()
  }

  reset(): void {
    this.seed = createSeed(this.clock())
    this.accounts = new Accounts(this.clock, this.seed.accounts)
    this.pcLogins = new PcLogins(this.clock)
  }
}
