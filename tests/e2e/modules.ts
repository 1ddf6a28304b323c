// Loads real app modules into the stand-in's page: built with Vite as one script that sets `window[name]`.
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Page } from '@playwright/test'

const SRC = fileURLToPath(new URL('../../src', import.meta.url))

async function bundle(name: string, exports: string): Promise<string> {
  const entry = `virtual:${name}`
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': SRC } },
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [
      vue(), // components come in as the app's build takes them
      {
        name: `${name}-entry`,
        resolveId: (id) => (id.endsWith(entry) ? `\0${entry}` : null),
        load: (id) => (id === `\0${entry}` ? exports : null),
      },
    ],
    build: {
      write: false,
      minify: false,
      lib: { entry, name, formats: ['iife'], fileName: () => `${name}.js` },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  const first = Array.isArray(out) ? out[0] : out
  const chunk = first.output.find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('no script built')
  return chunk.code
}

/** A loader for one set of exports: the script is built once per test file and added to each page. */
export function pageModules(name: string, exports: string) {
  let script: Promise<string> | undefined
  return async (page: Page) => {
    await page.addScriptTag({ content: await (script ??= bundle(name, exports)) })
  }
}
