// A screen part that asks the server again whenever what it shows changes (the page, the
// period): only the reply to the newest request is taken, so a slow older one never overwrites
// it, and the loading state ends with the newest request alone.
import { ref } from 'vue'

export function latestReply() {
  const loading = ref(false)
  let asked = 0
  async function take<T>(ask: () => Promise<T>, shown: (reply: T) => void, failed: (error: unknown) => void = () => undefined) {
    const ticket = ++asked
    loading.value = true
    try {
      const reply = await ask()
      if (ticket === asked) shown(reply)
    } catch (error) {
      if (ticket === asked) failed(error)
    } finally {
      if (ticket === asked) loading.value = false
    }
  }
  return { loading, take }
}
