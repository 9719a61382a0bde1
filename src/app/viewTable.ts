// Where each screen's view is loaded from: the file at its registry path. Kept out of the first
// download; the shell loads this table when the first screen above the home tab opens (or at idle).
import type { Component } from 'vue'

export const loaders = import.meta.glob<{ default: Component }>([
  // tab screens are the files directly in tabBar/; its folders hold their parts
  '../tabBar/*.vue',
  '!../tabBar/index.vue',
  '../pages/**/*.vue',
  '../packageA/**/*.vue',
  '../pagesA/**/*.vue',
  '../pagesC/**/*.vue',
])

export { default as Placeholder } from '../components/Placeholder.vue'
