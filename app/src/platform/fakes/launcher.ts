import type { AppLauncher } from '../types'

type LaunchTarget = Parameters<AppLauncher['launch']>[0]

/** Records launches and map addresses; `failWith` makes them reject as when the other app is missing. */
export class FakeLauncher implements AppLauncher {
  readonly launches: LaunchTarget[] = []
  readonly maps: string[] = []
  failWith: Error | null = null

  async launch(target: LaunchTarget): Promise<void> {
    this.launches.push({ ...target })
    if (this.failWith) throw this.failWith
  }

  async openMap(address: string): Promise<void> {
    this.maps.push(address)
    if (this.failWith) throw this.failWith
  }
}
