/*
 * Checks on a small hand-made bundle which chunks get the compile hint and that the hint is
 * written once. The import graph has one dependency shared with the entry and another shared with
 * a second page, the two reasons a chunk is left out. Each test builds its own bundle, because the
 * plugin rewrites the chunks' code in place.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { EAGER_HINT, eagerChunks, eagerCompile } from './eagerCompile'

/**
 * Fills just the fields that eagerChunks and the plugin read; the cast covers the rest of the
 * type.
 */
function chunk(fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false): OutputChunk {
  return { type: 'chunk', fileName, moduleIds, imports, isEntry, code: `/* ${fileName} */` } as unknown as OutputChunk
}

// entry → shared; login → loginDep → shared, vantField; home → vantField
function bundle(): OutputBundle {
  const list = [
    chunk('index.js', ['/app/src/main.ts'], ['shared.js'], true),
    chunk('shared.js', ['/app/src/navigation/Nav.ts']),
    chunk('LoginView.js', ['/app/src/login/LoginView.vue?vue&type=script&setup=true&lang.ts', '/app/src/login/LoginView.vue'], ['loginDep.js']),
    chunk('loginDep.js', ['/app/src/common/account/AccountField.vue'], ['shared.js', 'field.js']),
    chunk('field.js', ['/node_modules/vant/es/field/Field.mjs']),
    chunk('HomeView.js', ['/app/src/home/HomeView.vue'], ['field.js']),
  ]
  return Object.fromEntries(list.map((c) => [c.fileName, c]))
}

describe('eager compile hints', () => {
  it('marks the page’s chunks and their imports, not the entry’s nor those another start needs', () => {
    const b = bundle()
    expect(eagerChunks(b, ['src/login/LoginView.vue']).map((c) => c.fileName)).toEqual(['LoginView.js', 'loginDep.js', 'field.js'])
    // With HomeView.js excepted, field.js drops out too, since HomeView.js imports it; shared.js
    // is already out through index.js.
    expect(eagerChunks(b, ['src/login/LoginView.vue'], ['src/home/HomeView.vue']).map((c) => c.fileName)).toEqual(['LoginView.js', 'loginDep.js'])
  })

  it('puts the hint first in each marked chunk, once', () => {
    const b = bundle()
    const plugin = eagerCompile({ modules: ['src/login/LoginView.vue'], except: ['src/home/HomeView.vue'] })
    const hook = plugin.generateBundle as { handler: (o: unknown, b: OutputBundle) => void }
    hook.handler({}, b)
    // The second run finds the hint at the start of the code and must not add another.
    hook.handler({}, b)
    const code = (f: string) => (b[f] as OutputChunk).code
    expect(code('LoginView.js')).toBe(`${EAGER_HINT}/* LoginView.js */`)
    expect(code('loginDep.js')).toBe(`${EAGER_HINT}/* loginDep.js */`)
    for (const f of ['index.js', 'shared.js', 'field.js', 'HomeView.js']) expect(code(f)).toBe(`/* ${f} */`)
  })
})
