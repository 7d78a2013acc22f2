import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { navigateTo } from '@/navigation/stack'
import { onFrameMessage } from '@/platform/frames'
import { openPageRequest } from './webviewBridge'

/** Opens the app page that the framed platform page asks for; messages from anywhere else are dropped. */
export function useOpenPageRequests(frame: Ref<HTMLIFrameElement | undefined>): void {
  let remove: (() => void) | undefined
  onMounted(() => {
    remove = onFrameMessage((msg) => {
      // Only our own frame, not another window that happens to share the origin.
      if (!frame.value || msg.source !== frame.value.contentWindow) return
      const url = openPageRequest(msg)
      if (url) navigateTo(url)
    })
  })
  onBeforeUnmount(() => remove?.())
}
