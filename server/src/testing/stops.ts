import type * as fsPromises from 'node:fs/promises'
import type { KyselyPlugin } from 'kysely'

/**
 * Stands for the process dying after `stopAfter` lasting steps (a query, a file written,
 * renamed or removed): those happen, and every one after fails before it starts, so that
 * code which would catch the failure and go on can change nothing any more.
 *
 * Files are stopped through `vi.mock('node:fs/promises', ...)` with `stoppableFiles`, queries
 * through a database with the `stoppable` plugin.
 */
export const power = {
  steps: 0,
  stopAfter: Infinity,
  /** Counts from now and stops after `steps` more. */
  stopIn(steps: number): void {
    this.steps = 0
    this.stopAfter = steps
  },
  restore(): void {
    this.stopAfter = Infinity
  },
  before(): void {
    if (this.steps >= this.stopAfter) throw new Error('the process was stopped')
  },
  after(): void {
    this.steps += 1
  },
}

export const stoppable: KyselyPlugin = {
  transformQuery(args) {
    power.before()
    return args.node
  },
  async transformResult(args) {
    power.after()
    return args.result
  },
}

type FileCalls = Pick<typeof fsPromises, 'writeFile' | 'rename' | 'unlink'>

/** The file calls that last, made stoppable. */
export function stoppableFiles<T extends FileCalls>(fs: T): T {
  const lasting = <A extends unknown[], R>(operation: (...args: A) => Promise<R>) => async (...args: A): Promise<R> => {
    power.before()
    const result = await operation(...args)
    power.after()
    return result
  }
  return { ...fs, writeFile: lasting(fs.writeFile), rename: lasting(fs.rename), unlink: lasting(fs.unlink) }
}
