// Messages to the operator: Element Plus's message, imported with its own styles only.
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'

export function notifyError(message: string): void {
  ElMessage({ type: 'error', message, grouping: true, showClose: true })
}

export function notifyDone(message: string): void {
  ElMessage({ type: 'success', message, grouping: true })
}
