// The page table: each route opens its own page file, or the empty page where none is written yet, and no page
// file lies outside the table under a name the table misspells.
import { existsSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, it, expect } from 'vitest'
import type { Component } from 'vue'
import { pages, tabBar, entryPage } from '@/pages'
import EmptyPage from '@/components/EmptyPage/EmptyPage.vue'

const SRC = join(process.cwd(), 'src')

/** Every .vue file under src/pages/, as a route path without its extension. */
function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = join(dir, e.name)
    if (e.isDirectory()) return vueFiles(file)
    return e.name.endsWith('.vue')
      ? [
          relative(SRC, file)
            .replace(/\\/g, '/')
            .replace(/\.vue$/, ''),
        ]
      : []
  })
}

async function opened(path: string): Promise<Component> {
  const route = pages.find((p) => p.path === path)!
  const got = await route.load()
  return 'default' in got ? (got.default as Component) : got
}

describe('page table', () => {
  it('names each route once, with the entry page first and both tabs among them', () => {
    const paths = pages.map((p) => p.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths[0]).toBe(entryPage)
    for (const tab of tabBar) expect(pages.find((p) => p.path === tab)?.tab).toBe(true)
  })

  it.each(pages.map((p) => [p.path]))('%s opens its own file, or the empty page when it has none', async (path) => {
    const component = await opened(path)
    if (existsSync(join(SRC, `${path}.vue`))) expect(component).not.toBe(EmptyPage)
    else expect(component).toBe(EmptyPage)
  })

  it('has a route for every page file; the others are parts under a component/ folder', () => {
    const routes = new Set(pages.map((p) => p.path))
    const strays = vueFiles(join(SRC, 'pages')).filter((f) => !routes.has(f) && !f.split('/').includes('component'))
    expect(strays).toEqual([])
  })
})
