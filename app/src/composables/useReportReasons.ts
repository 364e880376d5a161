import { ref } from 'vue'
import { getReportList } from '@/api/api'
import { isOk } from '@/api/result'

/**
 * The report dialog's state on a detail screen: the reasons as the service lists them, the chosen one (the first
 * until another is tapped) and whether the dialog is open. Without the reasons the dialog opens with none.
 */
export function useReportReasons(source: string) {
  const reasons = ref<string[]>([])
  const chosen = ref(0)
  const isOpen = ref(false)

  async function load(): Promise<void> {
    try {
      const reply = await getReportList<string[]>()
      if (isOk(reply) && Array.isArray(reply.data)) reasons.value = reply.data.map(String)
    } catch (error) {
      console.error(`${source}: report reasons failed`, error)
    }
  }

  return { reasons, chosen, isOpen, load }
}
