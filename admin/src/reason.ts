// Asking the operator for the reason of a change, which the audit trail keeps.
import { ElMessageBox } from 'element-plus';

/** The reason typed, or null when the operator cancelled. */
export async function askReason(title: string): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt('请填写原因（将记入操作记录）', title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (text) => (text && text.trim() ? true : '请填写原因'),
    });
    return value.trim();
  } catch {
    return null;
  }
}
