import { Accounts } from './accounts'
import type { Clock } from './clock'
import { PcLogins } from './pcLogin'
import { createSeed, type Seed } from './seed'
import type { SeedScenario } from './seed/scenarios'

/** Everything the reference service holds; `reset` brings back the seed as of now, changed by a scenario. */
export class ServiceState {
  seed!: Seed
  accounts!: Accounts
  pcLogins!: PcLogins
  private stopScenario: (() => void) | undefined

  constructor(readonly clock: Clock) {
    this.reset()
  }

  reset(scenario?: SeedScenario): void {
    const start = this.clock()
    this.stopScenario?.()
    this.seed = createSeed(start)
    this.stopScenario = scenario?.(this.seed, start, this.clock) ?? undefined
    this.accounts = new Accounts(this.clock, this.seed.accounts)
    this.pcLogins = new PcLogins(this.clock)
  }
}
