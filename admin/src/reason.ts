import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'

/** Asks for the reason of a change that someone else reads (a merchant, a member); undefined when cancelled. */
export async function askReason(title: string): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt('请填写原因', title, { inputValidator: (v) => (v?.trim() ? true : '请填写原因'), confirmButtonText: '确定', cancelButtonText: '取消' })
    return value.trim()
  } catch {
    return undefined
  }
}
