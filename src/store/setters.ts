// Whole-value mutations: `set` + the field's name with a capital, replacing the field and nothing else.
import type { MutationTree } from 'vuex'

export function setterName(field: string) {
  return `set${field[0].toUpperCase()}${field.slice(1)}`
}

export function setters<S>(fields: (keyof S & string)[]): MutationTree<S> {
  const tree: MutationTree<S> = {}
  for (const f of fields) {
    // the payload is whatever the caller commits; the field's type is the module's promise
    tree[setterName(f)] = (state: S, value: S[typeof f]) => {
      state[f] = value
    }
  }
  return tree
}
