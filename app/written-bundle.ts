// A build step that reads the bundle as written: it runs once every file is out, because a chunk that only held a
// style sheet is named by its importers but deleted by then, so only files still present may be listed.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { OutputBundle } from 'rolldown'
import type { Plugin } from 'vite'

export interface WrittenBundle {
  /** the folder the bundle was written to */
  dir: string
  bundle: OutputBundle
  /** whether a file named from that folder is there */
  present(file: string): boolean
}

/** a build-only plugin calling `step` with the written bundle once the build has closed */
export function afterBundleWritten(name: string, step: (written: WrittenBundle) => void): Plugin {
  let written: { dir: string; bundle: OutputBundle } | null = null
  return {
    name,
    apply: 'build',
    writeBundle(options, bundle) {
      written = { dir: options.dir ?? '.', bundle }
    },
    closeBundle() {
      if (!written) return
      const { dir, bundle } = written
      written = null
      step({ dir, bundle, present: (file) => existsSync(join(dir, file)) })
    },
  }
}
