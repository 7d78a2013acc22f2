/**
 * The loader of every page's chunk but the login's (part of the shell). A table of its own, asked for
 * after the first screen: the first screen needs none of it.
 */
import type { Component } from 'vue'

export type Loader = () => Promise<{ default: Component }>

// Pages only: the components beside them (capitalised names) come with the pages that use them.
export const pageLoaders: Record<string, Loader> = import.meta.glob<{ default: Component }>(['../pages/**/[a-z]*.vue', '!../pages/login/index.vue'])
