import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'

const clockTicks = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100

/** A process and its living children, from Linux's /proc. */
function processTree(pid: number): string[] {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)
  return [String(pid), ...children]
}

/** Seconds of CPU that a process and its living children have spent, from Linux's /proc; null elsewhere. */
export function processTreeCpu(pid: number): number | null {
  try {
    let ticks = 0
    for (const id of processTree(pid)) {
      // The command name may hold spaces; the fields after its closing parenthesis do not.
      const fields = readFileSync(`/proc/${id}/stat`, 'utf8').split(')').pop()?.trim().split(' ') ?? []
      ticks += Number(fields[11]) + Number(fields[12])
    }
    return ticks / clockTicks
  } catch {
    return null
  }
}

/** Resident bytes of a process and its living children, and how many they are; null where /proc cannot be read. */
export function processTreeRss(pid: number): { bytes: number; processes: number } | null {
  try {
    const ids = processTree(pid)
    let kib = 0
    for (const id of ids) kib += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0)
    return { bytes: kib * 1024, processes: ids.length }
  } catch {
    return null
  }
}
