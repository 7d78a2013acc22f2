import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import App from '@/App.vue'
import { navigateTo } from '@/navigation/stack'
import { flush } from './helpers'

/** Waits until the top page's component (loaded lazily) has rendered. */
export async function pageRendered(timeoutMs = 15000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    const pages = document.querySelectorAll('.lq-page')
    const top = pages[pages.length - 1]
    // Its chunk has arrived once the loading stand-in is gone.
    if (top && top.querySelector(':scope > :not(.lq-system-bar)') && !top.querySelector('.lq-page-loading')) return flush(5)
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('page did not render')
}

/** Opens a page on the stack and mounts the app around it, as the phone would show it. */
export async function mountPage(address: string) {
  navigateTo(address)
  const wrapper = mount(App, { global: { plugins: [getActivePinia()!] }, attachTo: document.body })
  await pageRendered()
  return wrapper
}
